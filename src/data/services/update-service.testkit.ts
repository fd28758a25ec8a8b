/*
 * Builds a real UpdateService and a real ApiProvider over fakes, and hands back both together with
 * the parts a test scripts or inspects. A test passes in only the pieces it wants to be real or
 * prepared, and the rest are filled with fakes. The offer helper shapes the server answer that the
 * update check reads, and the memory store stands in for the container that remembers a system
 * download.
 */
import { ApiProvider } from "../providers/api-provider";
import { FakeAppInfo, FakeInstaller, FakeLifecycle } from "../../platform/device/fake";
import { MemoryFiles } from "../../platform/files/fake";
import type { AppFiles } from "../../platform/files";
import { FakeHttpTransport } from "../../platform/http/fake";
import type { HttpTransport } from "../../platform/http";
import { FakeStreamingHttp } from "../../platform/http-stream/fake";
import type { StreamingHttp } from "../../platform/http-stream";
import { FakeUpdatesChannel } from "../../platform/updates-bridge/fake";
import { SystemDownloads } from "../../platform/updates-bridge";
import { UpdateService, type UpdateServiceDeps } from "./update-service";
import type { DownloadStore } from "./update-transfer";

/** A "pos_sync" container in memory. */
export class MemoryStore implements DownloadStore {
  readonly values = new Map<string, unknown>();
  readAny(key: string): unknown {
    // Values are cloned on the way in and out, so changing an object after writing or reading it
    // cannot alter what is stored.
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }
  write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export interface UpdateKit {
  service: UpdateService;
  files: AppFiles;
  channel: FakeUpdatesChannel;
  stream: StreamingHttp;
  installer: FakeInstaller;
  lifecycle: FakeLifecycle;
  appInfo: FakeAppInfo;
  store: MemoryStore;
  api: ApiProvider;
}

/** An answer of the update check offering one build. */
export function offer(latest: Record<string, unknown>, data: Record<string, unknown> = {}) {
  // Build 57 is one above the kit's default 56. With size 0 and no digest, verifyFile accepts any
  // file that exists, so a test of verification must give its own values. Entries in `data` come
  // last and can replace even `latest`.
  return FakeHttpTransport.json(200, {
    success: true,
    data: {
      update_available: true,
      mandatory: false,
      latest: {
        id: 1,
        version: "2.3.0",
        build_number: 57,
        file_name: "nuvpos-2.3.0.apk",
        file_size: 0,
        sha256: null,
        release_notes: "",
        download_url: "http://127.0.0.1:9/download",
        ...latest,
      },
      ...data,
    },
  });
}

/**
 * An update service over fakes: files in memory, a scripted bridge (no
 * native side unless told) and the REST client over `transport`. The system
 * download is polled on the ordinary timer: a test that polls fakes timers.
 */
export function updateKit(
  options: {
    transport?: HttpTransport;
    files?: AppFiles;
    stream?: StreamingHttp;
    channel?: FakeUpdatesChannel;
    /** The installed version and build (2.2.0, 56 unless given). */
    installed?: { version: string; build: string };
    deps?: Partial<UpdateServiceDeps>;
  } = {},
): UpdateKit {
  const transport = options.transport ?? new FakeHttpTransport();
  const api = new ApiProvider({
    transport,
    storage: { token: null, clearAuth: () => {} },
    goToLogin: () => {},
  });
  // The provider is created directly here, so its start-up hook is called by hand before the
  // service can use it.
  api.onInit();
  const files = options.files ?? new MemoryFiles();
  const channel = options.channel ?? new FakeUpdatesChannel();
  const stream = options.stream ?? new FakeStreamingHttp();
  const installer = new FakeInstaller();
  const lifecycle = new FakeLifecycle();
  const appInfo = new FakeAppInfo(options.installed ?? { version: "2.2.0", build: "56" });
  const store = new MemoryStore();
  // The constructor starts reading the installed version at once, and a check waits for that.
  // Entries in `deps` are spread last and win, in which case the matching fake returned below is
  // not the one in use.
  const service = new UpdateService({
    appInfo,
    files,
    bridge: new SystemDownloads(channel),
    http: stream,
    installer,
    lifecycle,
    api: () => api,
    store: () => store,
    ...options.deps,
  });
  // onReady is not called, so no scheduled check runs unless the test starts it.
  return { service, files, channel, stream, installer, lifecycle, appInfo, store, api };
}
