/**
 * The app's own native printer bridge, the method channel "nuvpos/printers":
 * USB, Bluetooth classic and Bluetooth LE printers. The method names and
 * argument maps are fixed here; answers arrive as the native side sends them
 * and are checked by the caller.
 */

export const PRINTERS_CHANNEL = "nuvpos/printers";

/** The argument map of each method; `undefined` for a method without arguments. */
export interface PrinterMethodArgs {
  usbDevices: undefined;
  usbSend: { vendorId: number; productId: number; bytes: Uint8Array };
  bluetoothPermission: undefined;
  bluetoothDevices: undefined;
  bleScan: { seconds: number };
  bluetoothSend: { address: string; bytes: Uint8Array };
  bleSend: { id: string; bytes: Uint8Array };
  openBluetoothSettings: undefined;
}

export type PrinterMethod = keyof PrinterMethodArgs;

/** The arguments of `invoke` for one method: none, or its map. */
export type InvokeArgs<M extends PrinterMethod> = PrinterMethodArgs[M] extends undefined
  ? []
  : [PrinterMethodArgs[M]];

/**
 * What the native side answers, per method (null where it answers nothing):
 * - "usbDevices": a list of { vendorId, productId, name (text or null), isPrinter };
 * - "bluetoothPermission": a bool (null counts as false);
 * - "bluetoothDevices": { enabled, devices: [{ address, name, isPrinter }] } (paired classic);
 * - "bleScan": { enabled, devices: [{ id, name, isPrinter }] } (found while scanning);
 * - the send methods and "openBluetoothSettings": nothing, once done.
 */
export interface UsbDeviceAnswer {
  vendorId: number;
  productId: number;
  name: string | null;
  isPrinter: boolean;
}

export interface PrintersBridge {
  /** Calls one channel method; resolves with its answer (null for none), or rejects with a bridge error. */
  invoke<M extends PrinterMethod>(method: M, ...args: InvokeArgs<M>): Promise<unknown>;
}

/** The native side answered with an error; its message, when it carries one, is ready to show. */
export class BridgePlatformError extends Error {
  constructor(readonly platformMessage: string | null) {
    super(platformMessage ?? "The printer bridge failed.");
    this.name = "BridgePlatformError";
  }
}

/** No native handler for the method: the plug-in is missing on this platform. */
export class BridgeMissing extends Error {
  constructor(readonly method: string) {
    super(`No native handler for "${method}".`);
    this.name = "BridgeMissing";
  }
}
