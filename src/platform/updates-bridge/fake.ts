import {
  BridgePlatformError,
  BridgeUnavailableError,
  type UpdatesChannel,
  type UpdatesMethod,
} from "./index";

/** One recorded call. */
export interface BridgeCall {
  method: UpdatesMethod;
  args: Record<string, unknown>;
}

/** What a scripted answer may be: a value, or a failure of the channel. */
export type FakeAnswer =
  | { value: unknown }
  | { unavailable: true }
  | { platformError: string }
  | ((args: Record<string, unknown>) => unknown);

/**
 * A scripted native side. Every call is recorded in `calls`. A method answers
 * with its next queued answer, else with its standing answer, else as a
 * platform without a native handler would.
 */
export class FakeUpdatesChannel implements UpdatesChannel {
  readonly calls: BridgeCall[] = [];
  private readonly _queued = new Map<UpdatesMethod, FakeAnswer[]>();
  private readonly _standing = new Map<UpdatesMethod, FakeAnswer>();

  /** The answer of every later call of `method`. */
  on(method: UpdatesMethod, answer: FakeAnswer): this {
    this._standing.set(method, answer);
    return this;
  }

  /** Answers for the next calls of `method`, in order. */
  next(method: UpdatesMethod, ...answers: FakeAnswer[]): this {
    this._queued.set(method, [...(this._queued.get(method) ?? []), ...answers]);
    return this;
  }

  callsOf(method: UpdatesMethod): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke(method: UpdatesMethod, args: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    const answer = this._queued.get(method)?.shift() ?? this._standing.get(method);
    if (answer === undefined) throw new BridgeUnavailableError(method);
    if (typeof answer === "function") return answer(args);
    if ("unavailable" in answer) throw new BridgeUnavailableError(method);
    if ("platformError" in answer) throw new BridgePlatformError("ERROR", answer.platformError);
    return answer.value;
  }
}
