import type { Token } from "../../framework/registry";
import type { AppUpdateInfo } from "../models/app-update-info";
import { UpdateService, type UpdateStatus } from "./update-service";

/** What the settings screen and the update gate read of `UpdateService`; all observable. */
export interface UpdateStatusLike {
  /** The installed version, " (", the build number and ")". */
  readonly currentLabel: string;
  /** The update the server offers; null when there is none. */
  readonly available: AppUpdateInfo | null;
  /** The offered update is mandatory: nothing else may be used until it is installed. */
  readonly mustUpdate: boolean;
  readonly checking: boolean;
  readonly lastChecked: Date | null;
  readonly error: string | null;
  check(options: { userInitiated: boolean }): Promise<AppUpdateInfo | null>;
}

/** The download and install of the offered update, as the update panel drives them; all observable. */
export interface UpdateDownloading {
  readonly status: UpdateStatus;
  /** Bytes received so far, of `total` (0 while not known). */
  readonly received: number;
  readonly total: number;
  /** Received over total, 0 to 1; null while no total is known. */
  readonly progress: number | null;
  /** True once the package is downloaded and checked. */
  download(): Promise<boolean>;
  install(): Promise<void>;
  /** Asks a running download to stop; returns at once. */
  cancelDownload(): void;
}

/** Everything the modules use of `UpdateService`. */
export interface UpdateServiceLike extends UpdateStatusLike, UpdateDownloading {}

/** The key the self-update service is registered under, seen through its role. */
export const UpdateServiceKey: Token<UpdateServiceLike> = UpdateService;
