import { baseName, isInside, parentOf, type AppFiles } from "../../platform/files";
import type { StreamingHttp } from "../../platform/http-stream";
import { isBridgeFallback, type SystemDownload, type SystemDownloads } from "../../platform/updates-bridge";
import { debugLog } from "../../shared/utils/debug-log";
import { sleep } from "../../shared/utils/sleep";
import type { AppUpdateInfo } from "../models/app-update-info";

export const GONE = "This update is no longer available.";
export const STOPPED = "The download was stopped. Try again.";
export const NO_SPACE = "Not enough storage space for the update. Free some space and try again.";
export const CANCELLED = "Cancelled";
export const httpFailure = (code: number): string => `Download failed (HTTP ${code}).`;

/** A failure with a message for the user. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateError";
  }
}

/** The server refused the download link with 403: a fresh check renews it. */
export class ExpiredLink extends Error {
  constructor() {
    super("The download link has expired");
    this.name = "ExpiredLink";
  }
}

/** The system download service cannot serve this download: the direct download takes over. */
export class SystemUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "SystemUnavailable";
  }
}

/** The key of "pos_sync" that holds the running system download. */
export const DOWNLOAD_KEY = "update_download";
const CONNECT_TIMEOUT_MS = 30_000;
const POLL_MS = 1000;

/** What the transfer reports back to the service's observable fields. */
export interface TransferProgress {
  setTotal(bytes: number): void;
  setReceived(bytes: number): void;
}

/** The part of a `LocalStore` the transfer uses. */
export interface DownloadStore {
  readAny(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface TransferDeps {
  files: AppFiles;
  bridge: SystemDownloads;
  http: StreamingHttp;
  store: () => DownloadStore;
}

/**
 * Brings one package into its part file: through the system download service
 * when the bridge can serve, else directly over HTTP. Holds the state of the
 * running transfer, so a cancel can reach it.
 */
export class UpdateTransfer {
  cancelled = false;
  downloadId: number | null = null;
  private _client: AbortController | null = null;

  constructor(
    private readonly _deps: TransferDeps,
    private readonly _progress: TransferProgress,
  ) {}

  /** Asks the running transfer to stop; returns at once. */
  cancel(): void {
    this.cancelled = true;
    this._client?.abort();
    const id = this.downloadId;
    if (id !== null) {
      this._deps.bridge.remove(id).catch((e: unknown) => {
        // The download is noticed as gone at the next poll either way.
        debugLog("Remove System Download Error: ", e);
      });
    }
  }

  /** Closes a running direct download (the service is going away). */
  close(): void {
    this._client?.abort();
  }

  /** Fetches `url` into `part`, through the system service or directly. */
  async fetchAny(update: AppUpdateInfo, url: string, part: string): Promise<void> {
    try {
      await this._fetchWithSystem(update, url, part);
    } catch (e) {
      if (!(e instanceof SystemUnavailable) && !isBridgeFallback(e)) throw e;
      debugLog("System Download Unavailable: ", e);
      if (this.cancelled) throw new UpdateError(CANCELLED);
      await this._fetch(url, part);
    }
  }

  /** The stored system download of this build, when it still runs or has finished. */
  async resumableDownloadId(update: AppUpdateInfo): Promise<number | null> {
    const store = this._deps.store();
    const stored = store.readAny(DOWNLOAD_KEY);
    const record =
      typeof stored === "object" && stored !== null && !Array.isArray(stored)
        ? (stored as Record<string, unknown>)
        : null;
    if (record && record.build === update.buildNumber && typeof record.id === "number") {
      try {
        const found = await this._deps.bridge.query(record.id);
        if (found.isActive || found.state === "successful") return record.id;
      } catch (e) {
        // An unreadable download is dropped below, as one that is gone.
        debugLog("Query System Download Error: ", e);
      }
    }
    if (stored !== null) await store.remove(DOWNLOAD_KEY);
    return null;
  }

  private async _fetchWithSystem(update: AppUpdateInfo, url: string, part: string): Promise<void> {
    const { bridge } = this._deps;
    const store = this._deps.store();
    let id = await this.resumableDownloadId(update);
    if (id === null) {
      id = await bridge.enqueue(url, baseName(part), `NuvPOS ${update.version} update`);
      await store.write(DOWNLOAD_KEY, { id, build: update.buildNumber });
    }
    this.downloadId = id;
    let failure: unknown = null;
    try {
      const done = await this._poll(id);
      if (done.path !== null && done.path !== part) {
        // The service put the file elsewhere; only a file in the update folder is taken.
        if (!isInside(parentOf(part), done.path))
          throw new Error(`The system download wrote outside the update folder: ${done.path}`);
        await this._deps.files.rename(done.path, part);
      }
    } catch (e) {
      failure = e;
    } finally {
      this.downloadId = null;
      await store.remove(DOWNLOAD_KEY).catch((e: unknown) => {
        // A stale record is dropped at the next look-up, as it cannot resume.
        debugLog("Remove Stored Download Error: ", e);
      });
    }
    if (failure !== null) {
      await bridge.remove(id).catch((e: unknown) => {
        // Nothing more can be done about a download the bridge cannot remove.
        debugLog("Remove System Download Error: ", e);
      });
      throw failure;
    }
  }

  private async _poll(id: number): Promise<SystemDownload> {
    for (;;) {
      if (this.cancelled) throw new UpdateError(CANCELLED);
      const found = await this._deps.bridge.query(id);
      if (found.total > 0) this._progress.setTotal(found.total);
      this._progress.setReceived(found.received);
      if (found.state === "successful") return found;
      if (found.state === "failed") throw failedDownload(found.reason);
      if (found.state === "missing") throw new UpdateError(this.cancelled ? CANCELLED : STOPPED);
      await sleep(POLL_MS);
    }
  }

  /** The direct download: the whole body written to the part file from its start. */
  private async _fetch(url: string, part: string): Promise<void> {
    const client = new AbortController();
    this._client = client;
    try {
      const response = await this._deps.http.get(url, {
        signal: client.signal,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
      });
      if (response.status === 403) throw new ExpiredLink();
      if (response.status === 404) throw new UpdateError(GONE);
      if (response.status !== 200) throw new UpdateError(httpFailure(response.status));
      if (response.contentLength !== null && response.contentLength > 0)
        this._progress.setTotal(response.contentLength);
      let received = 0;
      this._progress.setReceived(0);
      const sink = await this._deps.files.openWrite(part);
      try {
        for await (const chunk of response.body) {
          await sink.write(chunk);
          received += chunk.length;
          this._progress.setReceived(received);
        }
        await sink.close();
      } catch (e) {
        await sink.abort().catch((closing: unknown) => {
          // The part file is deleted after the failure in any case.
          debugLog("Close Part File Error: ", closing);
        });
        throw e;
      }
    } finally {
      client.abort();
      if (this._client === client) this._client = null;
    }
  }
}

/** What a failed system download's reason means. */
function failedDownload(reason: number): Error {
  if (reason === 403) return new ExpiredLink();
  if (reason === 404) return new UpdateError(GONE);
  if (reason >= 400 && reason <= 599) return new UpdateError(httpFailure(reason));
  if (reason === 1006) return new UpdateError(NO_SPACE);
  return new SystemUnavailable(`system download failed with reason ${reason}`);
}
