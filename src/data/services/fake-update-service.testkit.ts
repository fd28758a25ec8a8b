/**
 * The one stand-in for the self-update service in tests of its callers:
 * observable as the real one is, with the state a test sets, what a check
 * answers, and a record of the checks asked for.
 */
import { makeAutoObservable } from "mobx";
import type { AppUpdateInfoLike, UpdateStatusLike } from "./update-service-role";

export type UpdateStatusFields = Pick<
  UpdateStatusLike,
  "currentLabel" | "available" | "checking" | "lastChecked" | "error"
>;

export class FakeUpdateService implements UpdateStatusLike {
  currentLabel = "1.2.0 (12)";
  available: AppUpdateInfoLike | null = null;
  checking = false;
  lastChecked: Date | null = null;
  error: string | null = null;
  /** What the next checks find on the server. */
  offer: AppUpdateInfoLike | null = null;
  /** When set, a check throws it. */
  checkFailure: Error | null = null;
  /** The options of every check asked for, in order. */
  readonly checks: { userInitiated: boolean }[] = [];

  constructor(fields: Partial<UpdateStatusFields> = {}) {
    Object.assign(this, fields);
    makeAutoObservable(this, { checks: false, checkFailure: false }, { autoBind: true });
  }

  async check(options: { userInitiated: boolean }): Promise<AppUpdateInfoLike | null> {
    this.checks.push(options);
    if (this.checkFailure !== null) throw this.checkFailure;
    this.available = this.offer;
    return this.offer;
  }
}
