/**
 * The one stand-in for the self-update service in tests of its callers:
 * observable as the real one is, with the state a test sets, what a check
 * answers, and a record of the checks, downloads and installs asked for.
 */
import { makeAutoObservable } from "mobx";
import { AppUpdateInfo } from "../models/app-update-info";
import type { UpdateStatus } from "./update-service";
import type { UpdateServiceLike } from "./update-service-role";

export type UpdateStatusFields = Pick<
  UpdateServiceLike,
  "currentLabel" | "available" | "checking" | "lastChecked" | "error" | "status"
>;

/** An update the server offers, as a check reads it. */
export function offeredUpdate(version: string, build: number, mandatory = false): AppUpdateInfo {
  return AppUpdateInfo.fromJson({ version, build_number: build }, mandatory);
}

export class FakeUpdateService implements UpdateServiceLike {
  currentLabel = "1.2.0 (12)";
  available: AppUpdateInfo | null = null;
  checking = false;
  lastChecked: Date | null = null;
  error: string | null = null;
  status: UpdateStatus = "idle";
  received = 0;
  total = 0;
  /** What the next checks find on the server. */
  offer: AppUpdateInfo | null = null;
  /** When set, a check throws it. */
  checkFailure: Error | null = null;
  /** The options of every check asked for, in order. */
  readonly checks: { userInitiated: boolean }[] = [];
  downloads = 0;
  installs = 0;
  cancels = 0;

  constructor(fields: Partial<UpdateStatusFields> = {}) {
    Object.assign(this, fields);
    makeAutoObservable(this, { checks: false, checkFailure: false }, { autoBind: true });
  }

  get mustUpdate(): boolean {
    return this.available?.mandatory === true;
  }

  get progress(): number | null {
    return this.total < 1 ? null : Math.min(1, this.received / this.total);
  }

  async check(options: { userInitiated: boolean }): Promise<AppUpdateInfo | null> {
    this.checks.push(options);
    if (this.checkFailure !== null) throw this.checkFailure;
    this.available = this.offer;
    return this.offer;
  }

  /** Ready at once. */
  async download(): Promise<boolean> {
    this.downloads += 1;
    this.status = "ready";
    return true;
  }

  async install(): Promise<void> {
    this.installs += 1;
  }

  cancelDownload(): void {
    this.cancels += 1;
  }
}
