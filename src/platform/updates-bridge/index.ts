/**
 * The app's side of its native download bridge, the channel "nuvpos/updates":
 * the platform's download service fetches the update package, keeps going
 * while the app is in the background or closed, and is found again at the
 * next start by its numeric id.
 */

export type UpdatesMethod = "directory" | "enqueue" | "query" | "remove";

/** The raw channel: one call, its arguments, its decoded answer. */
export interface UpdatesChannel {
  invoke(method: UpdatesMethod, args?: Record<string, unknown>): Promise<unknown>;
}

/** No native side answers on this platform (a plain browser, tests without one). */
export class BridgeUnavailableError extends Error {
  constructor(method: string) {
    super(`No native handler for "${method}" on the channel nuvpos/updates`);
    this.name = "BridgeUnavailableError";
  }
}

/** The native side answered with an error of its own. */
export class BridgePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "BridgePlatformError";
  }
}

/** Whether a failure is one of the channel's orderly outcomes (no handler, a platform error). */
export function isBridgeFallback(error: unknown): boolean {
  return error instanceof BridgeUnavailableError || error instanceof BridgePlatformError;
}

const ACTIVE_STATES = ["pending", "running", "paused"];

/** One system download as the bridge reports it. */
export class SystemDownload {
  private constructor(
    readonly state: string,
    readonly received: number,
    readonly total: number,
    readonly reason: number,
    readonly path: string | null,
  ) {}

  /** Reads an answer of "query"; nothing counts as an empty map ("missing"). */
  static fromMap(map: Record<string, unknown> | null | undefined): SystemDownload {
    const m = map ?? {};
    const whole = (key: string): number => {
      const value = m[key];
      if (value === undefined || value === null) return 0;
      if (typeof value !== "number" || !Number.isFinite(value))
        throw new TypeError(`"${key}" of a system download must be a number`);
      return Math.trunc(value);
    };
    const text = (value: unknown): string => (typeof value === "string" ? value : String(value));
    return new SystemDownload(
      m.state === undefined || m.state === null ? "missing" : text(m.state),
      whole("received"),
      whole("total"),
      whole("reason"),
      m.path === undefined || m.path === null ? null : text(m.path),
    );
  }

  /** Still going: pending, running or paused. */
  get isActive(): boolean {
    return ACTIVE_STATES.includes(this.state);
  }
}

/** The four calls of the bridge. Holds no state. */
export class SystemDownloads {
  constructor(private readonly _channel: UpdatesChannel) {}

  /** The folder the system downloads write into; null lets the app use its own. */
  async directory(): Promise<string | null> {
    const answer = await this._channel.invoke("directory");
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== "string") throw new TypeError("directory must answer a text");
    return answer;
  }

  /** Starts a download of `url` into the bridge's folder as `fileName`; answers its id. */
  async enqueue(url: string, fileName: string, title: string): Promise<number> {
    const answer = await this._channel.invoke("enqueue", { url, fileName, title });
    if (typeof answer !== "number" || !Number.isFinite(answer))
      throw new TypeError("enqueue must answer a number");
    return Math.trunc(answer);
  }

  async query(id: number): Promise<SystemDownload> {
    const answer = await this._channel.invoke("query", { id });
    if (
      answer !== null &&
      answer !== undefined &&
      (typeof answer !== "object" || Array.isArray(answer))
    )
      throw new TypeError("query must answer a map");
    return SystemDownload.fromMap(answer as Record<string, unknown> | null | undefined);
  }

  /** Stops the download if it still runs and forgets it. */
  async remove(id: number): Promise<void> {
    await this._channel.invoke("remove", { id });
  }
}
