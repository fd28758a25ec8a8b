import { HistoryBackButton } from "../../platform/back-button/browser";
import type { BackButton } from "../../platform/back-button";
import { BundledEnvAsset } from "../../platform/env-asset/browser";
import type { EnvAsset } from "../../platform/env-asset";
import type { Haptics } from "../../platform/haptics";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { HttpTransport } from "../../platform/http";
import { IndexedDbBackend, requestPersistentStorage } from "../../platform/kv/browser";
import type { KeyValueBackend } from "../../platform/kv";
import type { PrintersBridge } from "../../platform/printers-bridge";
import type { CameraScannerFactory } from "../../platform/scanner";
import { WebCryptoSecretStore } from "../../platform/secrets/browser";
import type { SecretStore } from "../../platform/secrets";
import { isNativeShell } from "../../platform/shell/capacitor";
import { BrowserSystemUi } from "../../platform/system-ui/browser";
import type { SystemUi } from "../../platform/system-ui";
import type { NetworkInterfaces, TcpProber } from "../../platform/net-interfaces";
import type { TcpTransport } from "../../platform/tcp";
import type { MonoConverter } from "../../data/printing/mono-convert";
import { browserTabLock } from "../../platform/tab-lock/browser";
import type { TabLock } from "../../platform/tab-lock";
import { debugLog } from "../../shared/utils/debug-log";
import { onFirstUse } from "../../shared/utils/on-first-use";
import type {
  AppInfo,
  AppLifecycle,
  LifecycleState,
  PackageInstaller,
} from "../../platform/device";
import { BrowserInstaller, BundledAppInfo, PageLifecycle } from "../../platform/device/browser";
import type { AppFiles } from "../../platform/files";
import { OpfsFiles } from "../../platform/files/browser";
import type { StreamingHttp } from "../../platform/http-stream";
import { FetchStreamingHttp } from "../../platform/http-stream/browser";
import type { UpdatesChannel } from "../../platform/updates-bridge";
import { BrowserUpdatesChannel } from "../../platform/updates-bridge/browser";
import type { PageRasterizer } from "../../data/printing/rasterise";
import type { WholeFile } from "../../platform/files";
import type { FetchBytes } from "../../platform/http-stream";
import type { PrintService } from "../../platform/print-service";
import type { ImageToPng } from "../../platform/image-decode";
import type { AssetReader } from "../../platform/app-assets";

/** The concrete adapters the app runs on; the only place that chooses them. */
export interface Platform {
  kv: KeyValueBackend;
  secrets: SecretStore;
  env: EnvAsset;
  http: HttpTransport;
  systemUi: SystemUi;
  backButton: BackButton;
  /** One live terminal per browser profile. */
  tabLock: TabLock;
  requestPersistentStorage(): Promise<boolean>;
}

/** The device adapters of the selling screen and of printing. */
export interface DevicePorts {
  haptics: Haptics;
  cameraScanner: CameraScannerFactory;
  /** USB and Bluetooth printers ("nuvpos/printers"). */
  printersBridge: PrintersBridge;
  /** Network printers. */
  tcp: TcpTransport;
  /** The one-bit conversion of a print job, off the main thread. */
  toMono: MonoConverter & { close?: () => void };
  /** The system print service: its dialog, printers and direct jobs. */
  printService: PrintService;
  /** The cached receipt logo's file. */
  logoFile: () => Promise<WholeFile>;
  /** The receipt logo's download. */
  fetchBytes: FetchBytes;
  /** A logo in another format than PNG or JPEG, decoded for the PDF writer. */
  imageToPng: ImageToPng;
  /** Draws a printed document's page; loaded on the first print. */
  rasterizer: () => Promise<PageRasterizer>;
  /** The app's own assets: the receipt fonts. */
  readAsset: AssetReader;
  /** The terminal's own network interfaces, for finding network printers. */
  netInterfaces: NetworkInterfaces;
  /** A bare connection attempt to a printer's port. */
  prober: TcpProber;
}

export function browserPlatform(): Platform {
  return {
    kv: new IndexedDbBackend(),
    secrets: new WebCryptoSecretStore(),
    env: new BundledEnvAsset(),
    http: new FetchHttpTransport(),
    systemUi: new BrowserSystemUi(),
    backButton: new HistoryBackButton(),
    tabLock: browserTabLock(),
    requestPersistentStorage,
  };
}

/**
 * The Android shell: the browser's storage, configuration and HTTP (the
 * WebView has them), with the shell's plug-ins for the rest. Loaded only in
 * the shell, so a browser's first screen carries none of the plug-ins.
 */
async function shellPlatform(): Promise<Platform> {
  const [{ KeystoreSecretStore }, { CapacitorSystemUi }, { CapacitorBackButton }] =
    await Promise.all([
      import("../../platform/secrets/capacitor"),
      import("../../platform/system-ui/capacitor"),
      import("../../platform/back-button/capacitor"),
    ]);
  return {
    ...browserPlatform(),
    secrets: new KeystoreSecretStore(),
    systemUi: new CapacitorSystemUi(),
    backButton: new CapacitorBackButton(),
  };
}

/** The platform the app runs on: the shell's inside the Android shell, else the browser's. */
export function appPlatform(): Promise<Platform> {
  // A test build publishes its recording printers at once, so a test can
  // script their answers before anything prints.
  if (import.meta.env.MODE === "e2e") {
    import("./test-devices")
      .then((m) => m.recordingPrinters())
      .catch((e: unknown) => debugLog("Loading the device adapters failed: ", e));
  }
  return isNativeShell() ? shellPlatform() : Promise.resolve(browserPlatform());
}

/** The device adapters for where the app runs, chosen as `appPlatform` chooses. */
export function appDevices(): Promise<DevicePorts> {
  // The device adapters are not part of the first screen: every use waits for them.
  const devices = import("./devices").then((m) =>
    isNativeShell() ? m.shellDevices() : m.browserDevices(),
  );
  // Only a test build carries the test binding; the app's own builds drop this branch.
  if (import.meta.env.MODE !== "e2e") return devices;
  return Promise.all([devices, import("./test-devices")]).then(([ports, m]) =>
    m.withTestDevices(ports),
  );
}

/** The app's one set of device adapters, fetched on its first use and shared by every user. */
export const appDeviceAdapters: () => Promise<DevicePorts> = onFirstUse(appDevices);

/**
 * The app's one lifecycle, shared by the sale queue and the updater: the
 * page's visibility in a browser, the app plug-in's events in the shell.
 */
export const appLifecycle: () => AppLifecycle = (() => {
  let lifecycle: AppLifecycle | null = null;
  return () => {
    lifecycle ??= isNativeShell()
      ? deferredLifecycle(
          async () => new (await import("../../platform/device/capacitor")).CapacitorLifecycle(),
        )
      : new PageLifecycle();
    return lifecycle;
  };
})();

/**
 * A lifecycle usable at once whose events come from the one `load` gives:
 * until it has loaded the state is unknown (which counts as in front), and
 * listeners added meanwhile are attached once it is there.
 */
export function deferredLifecycle(load: () => Promise<AppLifecycle>): AppLifecycle {
  let loaded: AppLifecycle | null = null;
  const waiting = new Set<() => void>();
  const attached = new Map<() => void, () => void>();
  load().then(
    (lifecycle) => {
      loaded = lifecycle;
      for (const listener of waiting) attached.set(listener, lifecycle.onResume(listener));
      waiting.clear();
    },
    (error: unknown) => {
      // The state stays unknown: nothing waits for the foreground, and no resume is heard.
      debugLog("App lifecycle error: ", error);
    },
  );
  return {
    get state(): LifecycleState {
      return loaded?.state ?? null;
    },
    onResume(listener) {
      // A listener of its own per call, so adding the same one twice gives two off switches.
      const own = (): void => listener();
      if (loaded) attached.set(own, loaded.onResume(own));
      else waiting.add(own);
      return () => {
        waiting.delete(own);
        attached.get(own)?.();
        attached.delete(own);
      };
    },
  };
}

/** What the self-update service downloads, verifies and installs with. */
export interface UpdatePorts {
  appInfo: AppInfo;
  files: AppFiles;
  /** The system download bridge ("nuvpos/updates"). */
  channel: UpdatesChannel;
  http: StreamingHttp;
  installer: PackageInstaller;
}

/**
 * The self-update ports for where the app runs. In a browser they are the
 * page's own; in the shell they are its plug-ins (the installed package's
 * version, its file system, the system downloads and installer), fetched on
 * their first use, since the service is made before they could load.
 */
export function appUpdatePorts(): UpdatePorts {
  if (!isNativeShell()) {
    return {
      appInfo: new BundledAppInfo(),
      files: new OpfsFiles(),
      channel: new BrowserUpdatesChannel(),
      http: new FetchStreamingHttp(),
      installer: new BrowserInstaller(),
    };
  }
  return deferredUpdatePorts(async () => {
    const [device, files, bridge, http] = await Promise.all([
      import("../../platform/device/capacitor"),
      import("../../platform/files/capacitor"),
      import("../../platform/updates-bridge/capacitor"),
      import("../../platform/http-stream/capacitor"),
    ]);
    return {
      appInfo: new device.CapacitorAppInfo(),
      files: new files.CapacitorFiles(),
      channel: new bridge.CapacitorUpdatesChannel(),
      http: new http.CapacitorStreamingHttp(),
      installer: new device.CapacitorInstaller(),
    };
  });
}

/** Ports usable at once whose every call waits for the ones `load` gives. */
export function deferredUpdatePorts(load: () => Promise<UpdatePorts>): UpdatePorts {
  const ports = onFirstUse(load);
  const files = async (): Promise<AppFiles> => (await ports()).files;
  return {
    appInfo: { installedVersion: async () => (await ports()).appInfo.installedVersion() },
    files: {
      tempDirectory: async () => (await files()).tempDirectory(),
      appDirectories: async () => (await files()).appDirectories(),
      fileSize: async (path) => (await files()).fileSize(path),
      directoryExists: async (path) => (await files()).directoryExists(path),
      createDirectory: async (path) => (await files()).createDirectory(path),
      list: async (directory) => (await files()).list(directory),
      delete: async (path) => (await files()).delete(path),
      rename: async (from, to) => (await files()).rename(from, to),
      openWrite: async (path) => (await files()).openWrite(path),
      read: (path) => ({
        async *[Symbol.asyncIterator]() {
          yield* (await files()).read(path);
        },
      }),
    },
    channel: { invoke: async (method, args) => (await ports()).channel.invoke(method, args) },
    http: { get: async (url, options) => (await ports()).http.get(url, options) },
    installer: { open: async (path, mimeType) => (await ports()).installer.open(path, mimeType) },
  };
}

/**
 * The printer service's ports for where the app runs, usable at once: the
 * service is registered in start-up order, before the adapters have loaded,
 * so each call waits for them.
 */
export function appPrinting(
  devices: () => Promise<DevicePorts> = appDeviceAdapters,
): { bridge: PrintersBridge } & Pick<
  DevicePorts,
  | "tcp"
  | "toMono"
  | "printService"
  | "logoFile"
  | "fetchBytes"
  | "imageToPng"
  | "rasterizer"
  | "readAsset"
> {
  return {
    bridge: {
      invoke: async (method, ...args) => (await devices()).printersBridge.invoke(method, ...args),
    },
    tcp: { send: async (host, port, bytes) => (await devices()).tcp.send(host, port, bytes) },
    toMono: Object.assign(
      async (...args: Parameters<MonoConverter>) => (await devices()).toMono(...args),
      {
        close: () => {
          devices().then(
            (loaded) => loaded.toMono.close?.(),
            // Adapters that never loaded started no worker: nothing to end.
            (error: unknown) => debugLog("Printing adapters: ", error),
          );
        },
      },
    ),
    printService: {
      printers: async () => (await devices()).printService.printers(),
      printDirect: async (printer, job) => (await devices()).printService.printDirect(printer, job),
      printDialog: async (job, format) => (await devices()).printService.printDialog(job, format),
    },
    logoFile: async () => (await devices()).logoFile(),
    fetchBytes: async (url, limits) => (await devices()).fetchBytes(url, limits),
    imageToPng: async (bytes) => (await devices()).imageToPng(bytes),
    rasterizer: async () => (await devices()).rasterizer(),
    readAsset: async (path) => (await devices()).readAsset(path),
  };
}

/** What network printer discovery uses, chosen as `appDevices` chooses. */
export function appDiscovery(devices: () => Promise<DevicePorts> = appDeviceAdapters): {
  interfaces: NetworkInterfaces;
  prober: TcpProber;
} {
  return {
    interfaces: { list: async () => (await devices()).netInterfaces.list() },
    prober: {
      probe: async (host, port, timeoutMs) => (await devices()).prober.probe(host, port, timeoutMs),
    },
  };
}
