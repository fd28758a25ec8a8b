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
