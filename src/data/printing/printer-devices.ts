import {
  BridgeMissing,
  BridgePlatformError,
  type InvokeArgs,
  type PrinterMethod,
  type PrintersBridge,
} from "../../platform/printers-bridge";
import { TcpNoResponse, TcpUnreachable, TcpUnsupported, type TcpTransport } from "../../platform/tcp";
import { PrinterConnection } from "./printer-config";

/** A printing failure whose message is ready to show to the cashier. */
export class PrinterException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = "PrinterException";
  }

  override toString(): string {
    return this.message;
  }
}

const NOT_SUPPORTED = "This printer type is not supported on this device.";
const NOT_REACHED = "The printer could not be reached.";
const NEARBY_DEVICES = 'Allow "Nearby devices" for NuvPOS to use Bluetooth printers.';
const BLE_PREFIX = "ble:";
/** How long the LE scan runs, in seconds. */
const BLE_SCAN_SECONDS = 4;

/** A printer the terminal can see over USB or Bluetooth. */
export class PrinterDevice {
  constructor(
    readonly connection: PrinterConnection,
    /** The value that becomes `PrinterConfig.deviceId`. */
    readonly address: string,
    readonly name: string,
    readonly isPrinter: boolean,
    /** The USB vendor id; USB devices only. */
    readonly vendorId: number | null = null,
  ) {}

  static isBleId(address: string): boolean {
    return address.startsWith(BLE_PREFIX);
  }
}

/** A Bluetooth listing: whether Bluetooth is on, and the devices found. */
export class BluetoothScan {
  constructor(
    readonly enabled: boolean,
    readonly devices: PrinterDevice[],
  ) {}
}

export interface PrinterDevicesPorts {
  bridge: PrintersBridge;
  tcp: TcpTransport;
}

type Expected = "list" | "map" | "bool" | "none";

/**
 * Moves finished printer streams to the printer and lists the printers the
 * terminal can see: USB and Bluetooth through the native printer bridge,
 * network printers over TCP. Keeps no state: a failed send leaves nothing
 * behind, and every send is one bridge call or one connection.
 */
export class PrinterDevices {
  private readonly _bridge: PrintersBridge;
  private readonly _tcp: TcpTransport;

  constructor(ports: PrinterDevicesPorts) {
    this._bridge = ports.bridge;
    this._tcp = ports.tcp;
  }

  async sendBluetooth(address: string, bytes: Uint8Array): Promise<void> {
    if (PrinterDevice.isBleId(address)) {
      await this._call("none", "bleSend", { id: address.slice(BLE_PREFIX.length), bytes });
    } else {
      await this._call("none", "bluetoothSend", { address, bytes });
    }
  }

  /** The device id is the vendor id, a colon and the product id, in decimal. */
  async sendUsb(deviceId: string, bytes: Uint8Array): Promise<void> {
    const pieces = deviceId.split(":");
    await this._call("none", "usbSend", {
      vendorId: decimalOrZero(pieces[0]),
      productId: decimalOrZero(pieces[1]),
      bytes,
    });
  }

  async sendNetwork(host: string, port: number, bytes: Uint8Array): Promise<void> {
    try {
      await this._tcp.send(host, port, bytes);
    } catch (error) {
      if (error instanceof TcpUnreachable) {
        throw new PrinterException(
          `Could not reach the printer at ${host}:${port} (${error.reason}).`,
        );
      }
      if (error instanceof TcpNoResponse) {
        throw new PrinterException(`The printer at ${host}:${port} did not respond.`);
      }
      if (error instanceof TcpUnsupported) throw new PrinterException(NOT_SUPPORTED);
      throw error;
    }
  }

  async usbDevices(): Promise<PrinterDevice[]> {
    const answer = (await this._call("list", "usbDevices")) as unknown[] | null;
    const devices: PrinterDevice[] = [];
    for (const entry of answer ?? []) {
      if (!isMap(entry)) continue;
      devices.push(
        new PrinterDevice(
          PrinterConnection.usb,
          `${textOf(entry.vendorId)}:${textOf(entry.productId)}`,
          entry.name === null || entry.name === undefined ? "USB printer" : textOf(entry.name),
          entry.isPrinter === true,
          Number.isInteger(entry.vendorId) ? (entry.vendorId as number) : null,
        ),
      );
    }
    return devices;
  }

  /** Paired classic devices and nearby LE devices, printers first, then by name. */
  async bluetoothDevices(): Promise<BluetoothScan> {
    if (!(await this.requestBluetoothPermission())) throw new PrinterException(NEARBY_DEVICES);
    const classic = ((await this._call("map", "bluetoothDevices")) ?? {}) as Record<string, unknown>;
    const le = ((await this._call("map", "bleScan", { seconds: BLE_SCAN_SECONDS })) ??
      {}) as Record<string, unknown>;

    const devices: PrinterDevice[] = [];
    const classicAddresses = new Set<string>();
    for (const entry of mapsIn(classic.devices)) {
      const address = textOf(entry.address);
      classicAddresses.add(address);
      devices.push(
        new PrinterDevice(
          PrinterConnection.bluetooth,
          address,
          entry.name === null || entry.name === undefined ? address : textOf(entry.name),
          entry.isPrinter === true,
        ),
      );
    }
    for (const entry of mapsIn(le.devices)) {
      const id = textOf(entry.id);
      // A paired device that also advertises over LE is listed once, as classic.
      if (classicAddresses.has(id)) continue;
      devices.push(
        new PrinterDevice(
          PrinterConnection.bluetooth,
          BLE_PREFIX + id,
          entry.name === null || entry.name === undefined ? "Bluetooth printer" : textOf(entry.name),
          entry.isPrinter === true,
        ),
      );
    }
    devices.sort((a, b) => {
      if (a.isPrinter !== b.isPrinter) return a.isPrinter ? -1 : 1;
      // Plain character-code order: upper case before lower case.
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
    return new BluetoothScan(classic.enabled === true || le.enabled === true, devices);
  }

  async requestBluetoothPermission(): Promise<boolean> {
    return ((await this._call("bool", "bluetoothPermission")) as boolean | null) ?? false;
  }

  async openBluetoothSettings(): Promise<void> {
    await this._call("none", "openBluetoothSettings");
  }

  /**
   * One channel call, with its failures in the cashier's words. A null answer
   * stays null for the caller's default; an answer of another type than
   * expected is a fault of the native side and passes through as a TypeError.
   */
  private async _call<M extends PrinterMethod>(
    expected: Expected,
    method: M,
    ...args: InvokeArgs<M>
  ): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await this._bridge.invoke(method, ...args);
    } catch (error) {
      if (error instanceof BridgePlatformError) {
        throw new PrinterException(error.platformMessage ?? NOT_REACHED);
      }
      if (error instanceof BridgeMissing) throw new PrinterException(NOT_SUPPORTED);
      throw error;
    }
    if (answer === null || answer === undefined || expected === "none") return null;
    const fits =
      expected === "list"
        ? Array.isArray(answer)
        : expected === "map"
          ? isMap(answer)
          : typeof answer === "boolean";
    if (!fits) throw new TypeError(`"${method}" answered ${describe(answer)}, not a ${expected}.`);
    return answer;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function mapsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isMap) : [];
}

function textOf(value: unknown): string {
  return String(value);
}

function decimalOrZero(piece: string | undefined): number {
  if (piece === undefined || !/^[+-]?\d+$/.test(piece)) return 0;
  const n = Number(piece);
  return Number.isSafeInteger(n) ? n : 0;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}
