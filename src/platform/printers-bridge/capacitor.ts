import { BleClient, type BleService, type ScanResult } from "@capacitor-community/bluetooth-le";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { debugLog } from "../../shared/utils/debug-log";
import { sleep } from "../../shared/utils/sleep";
import { errorMessage, isMissingPluginError, toBase64 } from "../shell/plugin-calls";
import {
  BridgeMissing,
  BridgePlatformError,
  type InvokeArgs,
  type PrinterMethod,
  type PrinterMethodArgs,
  type PrintersBridge,
} from "./index";

/**
 * The plug-in that would carry what no kept plug-in does: USB printers and
 * paired Bluetooth classic printers. Its native half is not part of this
 * repository; without it those methods answer as a platform without them.
 */
export const PRINTERS_PLUGIN = "NuvposPrinters";

/**
 * The native half's JavaScript face. Capacitor passes one JSON object each
 * way, so byte arrays travel as base64 text under the same key, and every
 * answer comes wrapped as { value }.
 */
type NuvposPrintersPlugin = Record<
  string,
  (options: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>
>;

let nativePlugin: NuvposPrintersPlugin | null = null;

function nuvposPrinters(): NuvposPrintersPlugin {
  nativePlugin ??= registerPlugin<NuvposPrintersPlugin>(PRINTERS_PLUGIN);
  return nativePlugin;
}

/** The words of the LE plug-in when the user refused the Bluetooth ("Nearby devices") permission. */
const PERMISSION_DENIED = "Permission denied.";
const BLUETOOTH_OFF = "Bluetooth is off. Turn it on to print to this printer.";
const NOT_A_PRINTER = "This Bluetooth device does not take print data.";

/** How long connecting to an LE printer may take. */
const BLE_CONNECT_MS = 10_000;
/** The data of one LE write when the link's MTU cannot be read (the smallest MTU less 3). */
const BLE_MIN_CHUNK = 20;

/**
 * The GATT services that LE receipt printers take their data on (the
 * common 0x18F0 one and two widely used serial-over-LE services); a device
 * advertising one of them, or naming itself a printer, is listed as one.
 */
export const PRINTER_SERVICES = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
];

/** The standard services every LE device has; they never take print data. */
const GENERIC_SERVICES = [
  "00001800-0000-1000-8000-00805f9b34fb",
  "00001801-0000-1000-8000-00805f9b34fb",
];

type Args<M extends PrinterMethod> = PrinterMethodArgs[M];

/**
 * The printer bridge of the Android shell. Bluetooth LE printers (their
 * permission, scan and sending, and the Bluetooth settings) go through the
 * kept LE plug-in; USB and paired classic printers through the native half
 * "NuvposPrinters" when the shell has it. Without that half, USB and classic
 * sends fail as unsupported, and the paired list is empty so LE printers are
 * still found.
 */
export class CapacitorPrintersBridge implements PrintersBridge {
  private _initialised: Promise<void> | null = null;
  /** The last send to each LE printer: the next one waits for it. */
  private readonly _sends = new Map<string, Promise<unknown>>();

  async invoke<M extends PrinterMethod>(method: M, ...args: InvokeArgs<M>): Promise<unknown> {
    const options = args[0];
    switch (method) {
      case "bluetoothPermission":
        return this._permission();
      case "bleScan":
        return this._ble(() => this._scan((options as Args<"bleScan">).seconds));
      case "bleSend": {
        const { id, bytes } = options as Args<"bleSend">;
        return this._oneAtATime(id, () => this._ble(() => this._send(id, bytes)));
      }
      case "openBluetoothSettings":
        return this._ble(() => BleClient.openBluetoothSettings()).then(() => null);
      case "bluetoothDevices":
        if (!Capacitor.isPluginAvailable(PRINTERS_PLUGIN)) {
          return this._ble(async () => ({ enabled: await this._enabled(), devices: [] }));
        }
        return this._native(method, options);
      default:
        return this._native(method, options);
    }
  }

  /**
   * Runs the sends to one printer one after another: each connects, writes
   * and disconnects, so a second receipt printed meanwhile must not have its
   * link cut by the first one's disconnect.
   */
  private _oneAtATime<T>(id: string, send: () => Promise<T>): Promise<T> {
    const before = this._sends.get(id) ?? Promise.resolve();
    // The earlier send's failure was its own caller's to show.
    const mine = before.catch(() => undefined).then(send);
    this._sends.set(id, mine);
    void mine.then(
      () => this._forget(id, mine),
      () => this._forget(id, mine),
    );
    return mine;
  }

  private _forget(id: string, send: Promise<unknown>): void {
    if (this._sends.get(id) === send) this._sends.delete(id);
  }

  /** One call of the native half, with bytes as base64 and the answer unwrapped. */
  private async _native(method: PrinterMethod, args: unknown): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(PRINTERS_PLUGIN)) throw new BridgeMissing(method);
    const options: Record<string, unknown> = {};
    for (const [key, value] of Object.entries((args ?? {}) as Record<string, unknown>)) {
      options[key] = value instanceof Uint8Array ? toBase64(value) : value;
    }
    let result: { value?: unknown } | undefined;
    try {
      result = await nuvposPrinters()[method]!(options);
    } catch (error) {
      if (isMissingPluginError(error)) throw new BridgeMissing(method);
      throw new BridgePlatformError(errorMessage(error));
    }
    return result?.value ?? null;
  }

  /**
   * Asks for the Bluetooth permissions (on Android 12 and later "Nearby
   * devices", before that the location the system ties to a scan): the LE
   * plug-in's start asks for them and fails when they are refused.
   */
  private async _permission(): Promise<boolean> {
    try {
      await this._initialise();
      return true;
    } catch (error) {
      if (errorMessage(error) === PERMISSION_DENIED) return false;
      throw this._bridgeError("bluetoothPermission", error);
    }
  }

  /** The LE plug-in started once (a failed start is tried again next time). */
  private _initialise(): Promise<void> {
    this._initialised ??= BleClient.initialize({ androidNeverForLocation: true }).catch(
      (error: unknown) => {
        this._initialised = null;
        throw error;
      },
    );
    return this._initialised;
  }

  /** Runs an LE operation once the plug-in has started; its failures as the bridge's. */
  private async _ble<T>(operation: () => Promise<T>): Promise<T> {
    try {
      await this._initialise();
      return await operation();
    } catch (error) {
      throw this._bridgeError("ble", error);
    }
  }

  private _bridgeError(method: string, error: unknown): Error {
    if (error instanceof BridgePlatformError || error instanceof BridgeMissing) return error;
    if (isMissingPluginError(error)) return new BridgeMissing(method);
    return new BridgePlatformError(errorMessage(error));
  }

  private _enabled(): Promise<boolean> {
    return BleClient.isEnabled();
  }

  /** The LE devices heard during `seconds`, each once, with the name it last gave. */
  private async _scan(seconds: number): Promise<{ enabled: boolean; devices: unknown[] }> {
    if (!(await this._enabled())) return { enabled: false, devices: [] };
    const heard = new Map<string, { id: string; name: string | null; isPrinter: boolean }>();
    const hear = (result: ScanResult): void => {
      const id = result.device.deviceId;
      const before = heard.get(id);
      const name = result.localName ?? result.device.name ?? before?.name ?? null;
      const uuids = [...(result.uuids ?? []), ...(result.device.uuids ?? [])];
      heard.set(id, {
        id,
        name,
        isPrinter: (before?.isPrinter ?? false) || looksLikePrinter(name, uuids),
      });
    };
    await BleClient.requestLEScan({}, hear);
    try {
      await sleep(seconds * 1000);
    } finally {
      await BleClient.stopLEScan().catch((error: unknown) => {
        // The scan ends by itself when the plug-in stops; what was heard stands.
        debugLog("Stopping the Bluetooth scan failed: ", error);
      });
    }
    return { enabled: true, devices: [...heard.values()] };
  }

  /** Connects, writes the stream in pieces that fit the link, and disconnects. */
  private async _send(id: string, bytes: Uint8Array): Promise<null> {
    if (!(await this._enabled())) throw new BridgePlatformError(BLUETOOTH_OFF);
    await BleClient.connect(id, undefined, { timeout: BLE_CONNECT_MS });
    try {
      const target = printCharacteristic(await BleClient.getServices(id));
      if (target === null) throw new BridgePlatformError(NOT_A_PRINTER);
      const mtu = await BleClient.getMtu(id).catch((error: unknown) => {
        // Without the link's MTU the smallest one is assumed: slower, never cut.
        debugLog("Reading the Bluetooth MTU failed: ", error);
        return BLE_MIN_CHUNK + 3;
      });
      const chunk = Math.max(BLE_MIN_CHUNK, mtu - 3);
      for (let at = 0; at < bytes.length; at += chunk) {
        const piece = bytes.slice(at, at + chunk);
        const value = new DataView(piece.buffer);
        if (target.withoutResponse) {
          await BleClient.writeWithoutResponse(id, target.service, target.characteristic, value);
        } else {
          await BleClient.write(id, target.service, target.characteristic, value);
        }
      }
    } finally {
      await BleClient.disconnect(id).catch((error: unknown) => {
        // The printer drops the link itself after a while; the stream was written or failed above.
        debugLog("Disconnecting the Bluetooth printer failed: ", error);
      });
    }
    return null;
  }
}

function looksLikePrinter(name: string | null, uuids: readonly string[]): boolean {
  if (uuids.some((uuid) => PRINTER_SERVICES.includes(uuid.toLowerCase()))) return true;
  return name !== null && /print/i.test(name);
}

/**
 * The characteristic that takes the print data: a writable one of a known
 * printer service first, else the first writable one outside the standard
 * services. Writing without response is preferred where offered: the link
 * still paces each write, and printers take data much faster that way.
 */
export function printCharacteristic(
  services: readonly BleService[],
): { service: string; characteristic: string; withoutResponse: boolean } | null {
  const known = services.filter((s) => PRINTER_SERVICES.includes(s.uuid.toLowerCase()));
  const others = services.filter(
    (s) => !known.includes(s) && !GENERIC_SERVICES.includes(s.uuid.toLowerCase()),
  );
  for (const service of [...known, ...others]) {
    for (const c of service.characteristics) {
      if (c.properties.writeWithoutResponse || c.properties.write) {
        return {
          service: service.uuid,
          characteristic: c.uuid,
          withoutResponse: c.properties.writeWithoutResponse,
        };
      }
    }
  }
  return null;
}
