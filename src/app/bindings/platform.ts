import { HistoryBackButton } from "../../platform/back-button/browser";
import type { BackButton } from "../../platform/back-button";
import { BundledEnvAsset } from "../../platform/env-asset/browser";
import type { EnvAsset } from "../../platform/env-asset";
import { VibrationHaptics } from "../../platform/haptics/browser";
import type { Haptics } from "../../platform/haptics";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { HttpTransport } from "../../platform/http";
import { IndexedDbBackend, requestPersistentStorage } from "../../platform/kv/browser";
import type { KeyValueBackend } from "../../platform/kv";
import { MissingPrintersBridge } from "../../platform/printers-bridge/browser";
import type { PrintersBridge } from "../../platform/printers-bridge";
import { createCameraScanner } from "../../platform/scanner/browser";
import type { CameraScannerFactory } from "../../platform/scanner";
import { WebCryptoSecretStore } from "../../platform/secrets/browser";
import type { SecretStore } from "../../platform/secrets";
import { isNativeShell } from "../../platform/shell/capacitor";
import { BrowserSystemUi } from "../../platform/system-ui/browser";
import type { SystemUi } from "../../platform/system-ui";
import { BrowserTcpTransport } from "../../platform/tcp/browser";
import type { TcpTransport } from "../../platform/tcp";
import type { MonoConverter } from "../../data/printing/mono-convert";
import { webWorkerMonoConverter } from "../../data/printing/web-mono-worker";
import { WebLocksTabLock } from "../../platform/tab-lock/browser";
import type { TabLock } from "../../platform/tab-lock";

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
  toMono: MonoConverter;
}

export function browserPlatform(): Platform {
  return {
    kv: new IndexedDbBackend(),
    secrets: new WebCryptoSecretStore(),
    env: new BundledEnvAsset(),
    http: new FetchHttpTransport(),
    systemUi: new BrowserSystemUi(),
    backButton: new HistoryBackButton(),
    tabLock: new WebLocksTabLock(),
    requestPersistentStorage,
  };
}

/** A plain browser: no printer bridge and no TCP, so only the print dialog prints. */
export function browserDevices(): DevicePorts {
  return {
    haptics: new VibrationHaptics(),
    cameraScanner: createCameraScanner,
    printersBridge: new MissingPrintersBridge(),
    tcp: new BrowserTcpTransport(),
    toMono: webWorkerMonoConverter,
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

async function shellDevices(): Promise<DevicePorts> {
  const [haptics, scanner, printers, tcp] = await Promise.all([
    import("../../platform/haptics/capacitor"),
    import("../../platform/scanner/capacitor"),
    import("../../platform/printers-bridge/capacitor"),
    import("../../platform/tcp/capacitor"),
  ]);
  return {
    haptics: new haptics.CapacitorHaptics(),
    cameraScanner: scanner.createCameraScanner,
    printersBridge: new printers.CapacitorPrintersBridge(),
    tcp: new tcp.CapacitorTcpTransport(),
    toMono: webWorkerMonoConverter,
  };
}

/** The platform the app runs on: the shell's inside the Android shell, else the browser's. */
export function appPlatform(): Promise<Platform> {
  return isNativeShell() ? shellPlatform() : Promise.resolve(browserPlatform());
}

/** The device adapters for where the app runs, chosen as `appPlatform` chooses. */
export function appDevices(): Promise<DevicePorts> {
  return isNativeShell() ? shellDevices() : Promise.resolve(browserDevices());
}
