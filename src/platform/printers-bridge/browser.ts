import { BridgeMissing, type InvokeArgs, type PrinterMethod, type PrintersBridge } from "./index";

/**
 * A plain browser has no native printer bridge: every method answers as a
 * platform without the plug-in does, and the callers show their own message.
 */
export class MissingPrintersBridge implements PrintersBridge {
  async invoke<M extends PrinterMethod>(method: M, ..._args: InvokeArgs<M>): Promise<unknown> {
    throw new BridgeMissing(method);
  }
}
