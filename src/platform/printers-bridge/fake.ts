import {
  BridgeMissing,
  BridgePlatformError,
  type InvokeArgs,
  type PrinterMethod,
  type PrintersBridge,
} from "./index";

export interface BridgeCall {
  method: PrinterMethod;
  /** The argument map as passed (byte arrays copied), or undefined. */
  args: Record<string, unknown> | undefined;
}

/**
 * A scripted native printer plug-in: answers per method, a record of every
 * call with its argument map, and switches for the failures the native side
 * can give (a platform error with or without a message, a missing plug-in).
 */
export class FakePrintersBridge implements PrintersBridge {
  readonly calls: BridgeCall[] = [];
  /** The answer of each method; a method without one answers null. */
  readonly answers: Partial<Record<PrinterMethod, unknown>> = {};
  /** Every method fails as on a platform without the plug-in. */
  missing = false;
  private readonly _failures = new Map<PrinterMethod, Error>();

  answer(method: PrinterMethod, value: unknown): this {
    this.answers[method] = value;
    return this;
  }

  /** The next call of `method` fails with `error` (a platform error by default). */
  failNext(method: PrinterMethod, error: Error = new BridgePlatformError(null)): this {
    this._failures.set(method, error);
    return this;
  }

  /** The methods called, in order. */
  get methods(): PrinterMethod[] {
    return this.calls.map((c) => c.method);
  }

  async invoke<M extends PrinterMethod>(method: M, ...args: InvokeArgs<M>): Promise<unknown> {
    this._record(method, args[0] as Record<string, unknown> | undefined);
    if (this.missing) throw new BridgeMissing(method);
    this._failIfAsked(method);
    return this.answers[method] ?? null;
  }

  private _record(method: PrinterMethod, map: Record<string, unknown> | undefined): void {
    this.calls.push({
      method,
      args: map
        ? Object.fromEntries(
            Object.entries(map).map(([k, v]) => [k, v instanceof Uint8Array ? v.slice() : v]),
          )
        : undefined,
    });
  }

  private _failIfAsked(method: PrinterMethod): void {
    const failure = this._failures.get(method);
    if (failure) {
      this._failures.delete(method);
      throw failure;
    }
  }
}
