/*
 * The browser tests' binding: only a test build ("vite build --mode e2e")
 * carries it, and the app's own builds leave it out. A page that asks for
 * recording printers before it loads gets them in place of the browser's.
 */
import { TcpUnsupported, type TcpTransport } from "../../platform/tcp";
import { FakeTcpTransport } from "../../platform/tcp/fake";
import { FakePrintersBridge } from "../../platform/printers-bridge/fake";
import type { InvokeArgs, PrinterMethod, PrintersBridge } from "../../platform/printers-bridge";
import type { DevicePorts } from "./platform";

/** One print as the record holds it: a plug-in method, or "tcpSend" for a network printer's job. */
export interface RecordedPrint {
  method: PrinterMethod | "tcpSend";
  /** The argument map as passed (byte arrays copied), or undefined. */
  args: Record<string, unknown> | undefined;
}

function copied(map: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return (
    map &&
    Object.fromEntries(
      Object.entries(map).map(([k, v]) => [k, v instanceof Uint8Array ? v.slice() : v]),
    )
  );
}

/**
 * The printer plug-in's fake and a TCP fake behind one record, so every
 * printer a test prints to, USB, Bluetooth or network, lands in one list in
 * the order it was printed. Without the plug-in there is no TCP either.
 */
export class RecordingPrinters implements PrintersBridge {
  readonly calls: RecordedPrint[] = [];
  readonly plugin = new FakePrintersBridge();
  readonly network = new FakeTcpTransport();
  readonly tcp: TcpTransport = {
    send: async (host, port, bytes) => {
      this.calls.push({ method: "tcpSend", args: copied({ host, port, bytes }) });
      if (this.plugin.missing) throw new TcpUnsupported();
      return this.network.send(host, port, bytes);
    },
  };

  /** Scripts the plug-in's answer to `method`. */
  answer(method: PrinterMethod, value: unknown): this {
    this.plugin.answer(method, value);
    return this;
  }

  invoke<M extends PrinterMethod>(method: M, ...args: InvokeArgs<M>): Promise<unknown> {
    this.calls.push({ method, args: copied(args[0] as Record<string, unknown> | undefined) });
    return this.plugin.invoke(method, ...args);
  }

  get methods(): RecordedPrint["method"][] {
    return this.calls.map((c) => c.method);
  }
}

/**
 * Set before the page loads by the browser tests: `NUVPOS_E2E_FAKE_PRINTERS`
 * asks for recording printers; the record is published as
 * `NUVPOS_E2E_PRINTER_BRIDGE` for the test to read and script.
 */
interface PrinterTestHooks {
  NUVPOS_E2E_FAKE_PRINTERS?: boolean;
  NUVPOS_E2E_PRINTER_BRIDGE?: RecordingPrinters;
}

/** The page's recording printers, published on the first ask; null when the page did not ask. */
export function recordingPrinters(): RecordingPrinters | null {
  const hooks = globalThis as PrinterTestHooks;
  if (hooks.NUVPOS_E2E_FAKE_PRINTERS !== true) return null;
  hooks.NUVPOS_E2E_PRINTER_BRIDGE ??= new RecordingPrinters();
  return hooks.NUVPOS_E2E_PRINTER_BRIDGE;
}

/** The device adapters with the recording printers swapped in, where the page asked for them. */
export function withTestDevices(devices: DevicePorts): DevicePorts {
  const printers = recordingPrinters();
  return printers === null ? devices : { ...devices, printersBridge: printers, tcp: printers.tcp };
}
