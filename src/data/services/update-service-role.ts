import type { Token } from "../../framework/registry";
import { UpdateService } from "./update-service";

/** An update the server offers. */
export interface AppUpdateInfoLike {
  /** The version, " (", the build number and ")". */
  readonly label: string;
  readonly mandatory: boolean;
}

/** What the settings screen and the update gate read of `UpdateService`; all observable. */
export interface UpdateStatusLike {
  /** The installed version, " (", the build number and ")". */
  readonly currentLabel: string;
  readonly available: AppUpdateInfoLike | null;
  readonly checking: boolean;
  readonly lastChecked: Date | null;
  readonly error: string | null;
  check(options: { userInitiated: boolean }): Promise<AppUpdateInfoLike | null>;
}

/** The key the self-update service is registered under, seen through its role. */
export const UpdateServiceKey: Token<UpdateStatusLike> = UpdateService;
