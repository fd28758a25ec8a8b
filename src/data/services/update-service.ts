import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { registry } from "../../framework/registry";
import { whenForeground, type AppInfo, type AppLifecycle, type PackageInstaller } from "../../platform/device";
import { parentOf, type AppFiles } from "../../platform/files";
import type { StreamingHttp } from "../../platform/http-stream";
import type { SystemDownloads } from "../../platform/updates-bridge";
import { debugLog } from "../../shared/utils/debug-log";
import { AppUpdateInfo } from "../models/app-update-info";
import { isJsonMap } from "../models/json-read";
import { ApiProvider, type ApiResponse } from "../providers/api-provider";
import { dataOf, isSuccess } from "../providers/server-answer";
import {
  cleanDownloads,
  PART_SUFFIX,
  targetFile,
  updateDirectory,
  verifyFile,
} from "./update-files";
import {
  CANCELLED,
  ExpiredLink,
  GONE,
  UpdateError,
  UpdateTransfer,
  type DownloadStore,
} from "./update-transfer";

export { AppUpdateInfo };

/** The state of the offered update's file. */
export type UpdateStatus = "idle" | "downloading" | "ready" | "installing" | "failed";

export const NO_CONNECTION = "Can't reach the server. Check the connection and try again.";
export const checkFailed = (status: number): string => `Could not check for updates (${status}).`;
export const DAMAGED = "The download was damaged. Try again.";
export const DOWNLOAD_FAILED = "Download failed. Check the connection and try again.";
export const INSTALLER_FAILED = "Could not start the installer: ";
export const APK_MIME = "application/vnd.android.package-archive";

const FIRST_CHECK_MS = 3000;
const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

export interface UpdateServiceDeps {
  appInfo: AppInfo;
  files: AppFiles;
  bridge: SystemDownloads;
  http: StreamingHttp;
  installer: PackageInstaller;
  lifecycle: AppLifecycle;
  /** The REST client, found at each check; none skips the check. */
  api?: () => Pick<ApiProvider, "checkAppUpdate"> | null;
  /** The container "pos_sync"; asked for on first use. */
  store: () => DownloadStore;
  now?: () => Date;
}

/**
 * The app's self-update: the installed version, the check against the
 * server, the offered update and its file, its download, verification and
 * installation. One long-lived instance, found by type.
 */
export class UpdateService {
  currentVersion = "1.0.0";
  currentBuild = 0;
  available: AppUpdateInfo | null = null;
  status: UpdateStatus = "idle";
  checking = false;
  lastChecked: Date | null = null;
  error: string | null = null;
  received = 0;
  total = 0;
  /** The verified update file. */
  file: string | null = null;

  readonly _versionReady: Promise<void>;
  private readonly _transfer: UpdateTransfer;
  private readonly _now: () => Date;
  private _store: DownloadStore | null = null;
  /** A download (or its link renewal) runs: a second one is refused. */
  private _inProgress = false;
  private _checkRun: Promise<AppUpdateInfo | null> | null = null;
  private _firstCheck: ReturnType<typeof setTimeout> | null = null;
  private _checks: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _deps: UpdateServiceDeps) {
    this._now = _deps.now ?? (() => new Date());
    this._transfer = new UpdateTransfer(
      {
        files: _deps.files,
        bridge: _deps.bridge,
        http: _deps.http,
        store: () => this._downloadStore(),
      },
      {
        setTotal: action((n: number) => (this.total = n)),
        setReceived: action((n: number) => (this.received = n)),
      },
    );
    makeObservable<UpdateService, "_setStatus">(this, {
      currentVersion: observable,
      currentBuild: observable,
      available: observableRef,
      status: observable,
      checking: observable,
      lastChecked: observableRef,
      error: observable,
      received: observable,
      total: observable,
      file: observable,
      _setStatus: action,
    });
    this._versionReady = this._loadVersion();
  }

  /** The registered instance. */
  static get to(): UpdateService {
    return registry.find(UpdateService);
  }

  get isBusy(): boolean {
    return this.status === "downloading" || this.status === "installing";
  }

  get mustUpdate(): boolean {
    return this.available?.mandatory === true;
  }

  get currentLabel(): string {
    return `${this.currentVersion} (${this.currentBuild})`;
  }

  /** Received over total, 0 to 1; null while no total is known. */
  get progress(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  /** After the first frame: a check 3 s later (then a left-over download resumes), and one every 6 hours. */
  onReady(): void {
    this._stopSchedule();
    this._firstCheck = setTimeout(() => {
      void this._scheduledCheck().then(() => this._resumeSystemDownload());
    }, FIRST_CHECK_MS);
    this._checks = setInterval(() => void this._scheduledCheck(), CHECK_EVERY_MS);
  }

  onClose(): void {
    this._stopSchedule();
    this._transfer.close();
  }

  private _stopSchedule(): void {
    if (this._firstCheck !== null) clearTimeout(this._firstCheck);
    if (this._checks !== null) clearInterval(this._checks);
    this._firstCheck = null;
    this._checks = null;
  }

  /**
   * Asks the server for an update. Answers the offered update, null when none
   * is offered, and the update known before when the check is skipped or fails.
   */
  check(options: { userInitiated?: boolean } = {}): Promise<AppUpdateInfo | null> {
    return this._check(options.userInitiated ?? false, false);
  }

  private async _check(userInitiated: boolean, renewal: boolean): Promise<AppUpdateInfo | null> {
    // The renewal of an expired link runs inside a download, and waits for a check already out.
    if (renewal)
      await this._checkRun?.catch((e: unknown) => {
        // That check's failure is its own; the renewal asks the server again.
        debugLog("Update Check Error: ", e);
      });
    const api = (this._deps.api ?? (() => registry.tryFind(ApiProvider)))();
    if (!renewal && (this.checking || this.isBusy || this._inProgress)) return this.available;
    if (!api) return this.available;
    const run = this._runCheck(api, userInitiated);
    this._checkRun = run;
    try {
      return await run;
    } finally {
      if (this._checkRun === run) this._checkRun = null;
    }
  }

  private async _runCheck(
    api: Pick<ApiProvider, "checkAppUpdate">,
    userInitiated: boolean,
  ): Promise<AppUpdateInfo | null> {
    runInAction(() => (this.checking = true));
    await this._versionReady;
    runInAction(() => {
      if (userInitiated) this.error = null;
    });
    let response: ApiResponse;
    try {
      response = await api.checkAppUpdate(this.currentBuild, this.currentVersion);
    } catch (e) {
      // A client that throws counts as no answer at all.
      debugLog("Update Check Error: ", e);
      response = { body: null, statusText: String(e) };
    }
    const read = readAnswer(response);
    runInAction(() => {
      this.checking = false;
      if (read === "unusable") {
        if (userInitiated)
          this.error = response.status === undefined ? NO_CONNECTION : checkFailed(response.status);
        return;
      }
      this.lastChecked = this._now();
      if (read === null || read.buildNumber !== this.available?.buildNumber) {
        this.file = null;
        this.status = "idle";
      }
      this.available = read;
    });
    if (read === "unusable") return this.available;
    void this._cleanDownloads(read);
    return read;
  }

  private async _scheduledCheck(): Promise<void> {
    try {
      await this.check();
    } catch (e) {
      // The next scheduled check tries again.
      debugLog("Update Check Error: ", e);
    }
  }

  /** Deletes the update folder's files of other builds; failures are only logged. */
  private async _cleanDownloads(offered: AppUpdateInfo | null): Promise<void> {
    try {
      const directory = await updateDirectory(this._deps.files, this._deps.bridge);
      await cleanDownloads(this._deps.files, directory, offered);
    } catch (e) {
      // Left-over files go at the next check.
      debugLog("Clean Update Files Error: ", e);
    }
  }

  /** Whether the file is there, has the size (when above 0) and the required digest. */
  static verifyFile(
    files: AppFiles,
    path: string,
    sha256: string | null,
    size: number,
  ): Promise<boolean> {
    return verifyFile(files, path, sha256, size);
  }

  /**
   * Brings the offered update onto the device and verifies it. Answers true
   * when a verified file of the offered build is ready. One download runs at a
   * time; a call meanwhile answers at once.
   */
  async download(): Promise<boolean> {
    const update = this.available;
    if (!update || this.isBusy || this._inProgress) return this.status === "ready";
    this._inProgress = true;
    try {
      return await this._download(update);
    } finally {
      this._inProgress = false;
    }
  }

  private async _download(update: AppUpdateInfo): Promise<boolean> {
    runInAction(() => (this.error = null));
    const files = this._deps.files;
    let target: string;
    try {
      target = targetFile(await updateDirectory(files, this._deps.bridge), update);
      if (await verifyFile(files, target, update.sha256, update.fileSize)) {
        runInAction(() => (this.file = target));
        this._setStatus("ready");
        return true;
      }
    } catch (e) {
      debugLog("Update Download Error: ", e);
      this._setStatus("failed", DOWNLOAD_FAILED);
      return false;
    }
    const part = target + PART_SUFFIX;
    const transfer = this._transfer;
    transfer.cancelled = false;
    runInAction(() => {
      this.received = 0;
      this.total = update.fileSize;
    });
    this._setStatus("downloading");
    try {
      await files.createDirectory(parentOf(target));
      try {
        await transfer.fetchAny(update, update.downloadUrl, part);
      } catch (e) {
        if (!(e instanceof ExpiredLink)) throw e;
        await this._renewAndFetch(update, part);
      }
      if (transfer.cancelled) throw new UpdateError(CANCELLED);
      if (!(await verifyFile(files, part, update.sha256, update.fileSize)))
        throw new UpdateError(DAMAGED);
      await files.delete(target);
      await files.rename(part, target);
      runInAction(() => (this.file = target));
      this._setStatus("ready");
      return true;
    } catch (e) {
      debugLog("Update Download Error: ", e);
      await files.delete(part).catch((d: unknown) => {
        // A part file left behind is overwritten by the next download.
        debugLog("Delete Part File Error: ", d);
      });
      if (transfer.cancelled) this._setStatus("idle");
      else this._setStatus("failed", e instanceof UpdateError ? e.message : DOWNLOAD_FAILED);
      return false;
    }
  }

  /**
   * An expired link: one fresh check for a new link, then one more fetch into
   * the same part file. The download stays "downloading" meanwhile, so no
   * second one starts and a cancel still reaches it.
   */
  private async _renewAndFetch(update: AppUpdateInfo, part: string): Promise<void> {
    if (this._transfer.cancelled) throw new UpdateError(CANCELLED);
    const fresh = await this._check(false, true);
    if (this._transfer.cancelled) throw new UpdateError(CANCELLED);
    if (!fresh || fresh.buildNumber !== update.buildNumber) throw new UpdateError(GONE);
    try {
      await this._transfer.fetchAny(fresh, fresh.downloadUrl, part);
    } catch (e) {
      // A second expired link is not renewed: an ordinary failure.
      if (e instanceof ExpiredLink) throw new Error("The renewed download link has expired too");
      throw e;
    }
  }

  /** Starts the system installer for the ready file, once the app is in the foreground. */
  async install(): Promise<void> {
    const update = this.available;
    const file = this.file;
    if (!update || !file || this.status !== "ready") return;
    runInAction(() => (this.error = null));
    this._setStatus("installing");
    try {
      await whenForeground(this._deps.lifecycle);
      // The file may have been changed since it was verified: it is checked again.
      if (!(await verifyFile(this._deps.files, file, update.sha256, update.fileSize))) {
        await this._deps.files.delete(file).catch((e: unknown) => {
          // The next download overwrites it.
          debugLog("Delete Update File Error: ", e);
        });
        runInAction(() => (this.file = null));
        this._setStatus("failed", DAMAGED);
        return;
      }
      const opened = await this._deps.installer.open(
        file,
        update.extension === "apk" ? APK_MIME : null,
      );
      if (!opened.ok) throw new UpdateError(opened.message);
      this._setStatus("ready");
    } catch (e) {
      debugLog("Update Install Error: ", e);
      this._setStatus("ready", INSTALLER_FAILED + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Asks a running download to stop; returns at once. */
  cancelDownload(): void {
    if (this.status !== "downloading") return;
    this._transfer.cancel();
  }

  /** At start: a system download of the offered build left running is taken up again. */
  private async _resumeSystemDownload(): Promise<void> {
    const update = this.available;
    if (!update || this.isBusy || this._inProgress) return;
    try {
      if ((await this._transfer.resumableDownloadId(update)) !== null) void this.download();
    } catch (e) {
      // Without a resumable download the cashier starts one from the panel.
      debugLog("Resume System Download Error: ", e);
    }
  }

  private _setStatus(status: UpdateStatus, error?: string): void {
    this.status = status;
    if (error !== undefined) this.error = error;
  }

  private _downloadStore(): DownloadStore {
    this._store ??= this._deps.store();
    return this._store;
  }

  private async _loadVersion(): Promise<void> {
    try {
      const { version, build } = await this._deps.appInfo.installedVersion();
      runInAction(() => {
        if (version) this.currentVersion = version;
        this.currentBuild = /^\d+$/.test(build.trim()) ? Number.parseInt(build, 10) : 0;
      });
    } catch (e) {
      // The start values stay: version 1.0.0, build 0.
      debugLog("App Version Error: ", e);
    }
  }
}

/**
 * The answer's offered update, null when none is offered, or "unusable": no
 * 2xx status, no "data" object, or an update object that cannot be read.
 */
function readAnswer(response: ApiResponse): AppUpdateInfo | null | "unusable" {
  const data = dataOf(response);
  if (!isSuccess(response) || !isJsonMap(data)) return "unusable";
  if (data.update_available !== true || !isJsonMap(data.latest)) return null;
  try {
    return AppUpdateInfo.fromJson(data.latest, data.mandatory);
  } catch (e) {
    debugLog("Update Answer Error: ", e);
    return "unusable";
  }
}
