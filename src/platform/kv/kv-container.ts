import type { KeyValueBackend } from "./index";

/** The JSON type a read expects. */
export type KvKind = "string" | "int" | "double" | "bool" | "list" | "map";

/** A stored value did not have the type its read asked for. */
export class KvTypeError extends Error {
  constructor(container: string, key: string, kind: KvKind, value: unknown) {
    super(`"${key}" in ${container} is ${describe(value)}, not ${kind}`);
    this.name = "KvTypeError";
  }
}

/** A value offered to `write` is not JSON; nothing was stored. */
export class KvValueError extends TypeError {
  constructor(container: string, key: string, reason: string) {
    super(`"${key}" in ${container} cannot be stored: ${reason}`);
    this.name = "KvValueError";
  }
}

/** The container was closed (this tab handed the terminal to another); nothing was stored. */
export class KvClosedError extends Error {
  constructor(container: string) {
    super(`The key-value container "${container}" is closed`);
    this.name = "KvClosedError";
  }
}

/**
 * One container: an in-memory copy for synchronous reads, saved to the
 * backend as one object. A write is readable at once; its promise resolves
 * once the save that holds it is committed, and rejects when that save fails
 * (a full disk or quota is the caller's to report: a caller that keeps money,
 * such as held sales or the sale queue, must await it). A failed save is not
 * given up: the value stays in memory, the next write, remove, erase or
 * `flush` saves it again with everything else. A value that is not JSON is
 * refused at `write` (its promise rejects with `KvValueError` and nothing
 * changes). Writes made in one turn of the event loop are saved together, and
 * saves of one container run in the order the writes were made.
 */
export class KvContainer {
  private _data: Record<string, unknown>;
  private _pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private _scheduled = false;
  private _inFlight = false;
  /** Memory holds changes that no committed save has carried to storage yet. */
  private _unsaved = false;
  private _closed = false;

  constructor(
    readonly name: string,
    private readonly _backend: KeyValueBackend,
    initial: Record<string, unknown> | null,
  ) {
    this._data = initial ? { ...initial } : {};
  }

  has(key: string): boolean {
    return Object.hasOwn(this._data, key);
  }

  keys(): string[] {
    return Object.keys(this._data);
  }

  /**
   * The value under `key` when it has the expected JSON type, null when the
   * key is absent (or holds null). Another type fails the read.
   * JSON cannot tell 7 from 7.0, so a whole number counts as an integer.
   */
  read(key: string, kind: "string"): string | null;
  read(key: string, kind: "int" | "double"): number | null;
  read(key: string, kind: "bool"): boolean | null;
  read(key: string, kind: "list"): unknown[] | null;
  read(key: string, kind: "map"): Record<string, unknown> | null;
  read(key: string, kind: KvKind): unknown {
    const value = this._data[key];
    if (value === undefined || value === null) return null;
    if (!matches(value, kind)) throw new KvTypeError(this.name, key, kind, value);
    return kind === "list" || kind === "map" ? structuredClone(value) : value;
  }

  /** The stored value whatever its type (a copy), or null when absent. */
  readAny(key: string): unknown {
    const value = this._data[key];
    if (value === undefined) return null;
    return typeof value === "object" && value !== null ? structuredClone(value) : value;
  }

  /**
   * Stores a JSON value (undefined stores null; object members that are
   * undefined are left out, as JSON leaves them). Dates, maps, class
   * instances, functions, cycles and numbers that are not finite are refused.
   */
  write(key: string, value: unknown): Promise<void> {
    if (this._closed) return Promise.reject(new KvClosedError(this.name));
    let copy: unknown;
    try {
      // A copy, so a later change to the caller's object cannot alter the store.
      copy = value === undefined ? null : jsonCopy(value, []);
    } catch (e) {
      return Promise.reject(new KvValueError(this.name, key, (e as Error).message));
    }
    this._data[key] = copy;
    return this._schedule();
  }

  remove(key: string): Promise<void> {
    if (this._closed) return Promise.reject(new KvClosedError(this.name));
    delete this._data[key];
    return this._schedule();
  }

  erase(): Promise<void> {
    if (this._closed) return Promise.reject(new KvClosedError(this.name));
    this._data = {};
    return this._schedule();
  }

  /**
   * Resolves once every write made so far is committed; a save that failed
   * earlier is tried again here, and its failure rejects the flush.
   */
  flush(): Promise<void> {
    return this._pending.length > 0 || this._inFlight || this._unsaved
      ? this._schedule()
      : Promise.resolve();
  }

  /**
   * Refuses every later change, then saves what was written so far. What
   * cannot be saved any more is reported in the rejection.
   */
  close(): Promise<void> {
    const saved = this.flush();
    this._closed = true;
    return saved;
  }

  private _schedule(): Promise<void> {
    this._unsaved = true;
    const done = new Promise<void>((resolve, reject) => this._pending.push({ resolve, reject }));
    if (!this._scheduled && !this._inFlight) {
      this._scheduled = true;
      queueMicrotask(() => this._run());
    }
    return done;
  }

  private _run(): void {
    this._scheduled = false;
    if (this._pending.length === 0) return;
    const waiting = this._pending;
    this._pending = [];
    this._inFlight = true;
    const snapshot = structuredClone(this._data);
    this._unsaved = false;
    this._backend
      .save(this.name, snapshot)
      .then(
        () => waiting.forEach((w) => w.resolve()),
        (e: unknown) => {
          // Memory still holds these values: the next save carries them again.
          this._unsaved = true;
          waiting.forEach((w) => w.reject(e));
        },
      )
      .finally(() => {
        this._inFlight = false;
        // Writes made while this save ran go out in the next one, in order.
        if (this._pending.length > 0 && !this._scheduled) {
          this._scheduled = true;
          queueMicrotask(() => this._run());
        }
      });
  }
}

/** Opens containers over one backend; a name opens to the same container every time. */
export class KvStore {
  private readonly _open = new Map<string, Promise<KvContainer>>();
  private readonly _ready = new Map<string, KvContainer>();
  private _closed = false;

  constructor(private readonly _backend: KeyValueBackend) {}

  open(name: string): Promise<KvContainer> {
    if (this._closed) return Promise.reject(new KvClosedError(name));
    let opening = this._open.get(name);
    if (!opening) {
      opening = this._backend.load(name).then((saved) => {
        const container = new KvContainer(name, this._backend, saved);
        this._ready.set(name, container);
        return container;
      });
      // A failed open may be tried again.
      opening.catch(() => this._open.delete(name));
      this._open.set(name, opening);
    }
    return opening;
  }

  /**
   * Refuses every later change to every container opened here and saves what
   * was written so far; then lets go of the storage. Resolves even when a save
   * fails (the failure is in the result), so a tab that hands the terminal on
   * always lets go.
   */
  async close(): Promise<PromiseSettledResult<void>[]> {
    this._closed = true;
    const opened = await Promise.allSettled([...this._open.values()]);
    const results = await Promise.allSettled(
      opened.flatMap((o) => (o.status === "fulfilled" ? [o.value.close()] : [])),
    );
    this._backend.close?.();
    return results;
  }

  /** A container that is already open; fails when it was not opened first. */
  get(name: string): KvContainer {
    const container = this._ready.get(name);
    if (!container) throw new Error(`The key-value container "${name}" is not open`);
    return container;
  }
}

function matches(value: unknown, kind: KvKind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "map":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}

/**
 * A deep copy of a JSON value, or a thrown error naming where it is not JSON.
 * Plain objects and lists only, so what is read back is what was written.
 */
function jsonCopy(value: unknown, seen: object[]): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new Error(`${value} is not a JSON number`);
      return value;
    case "object": {
      if (value === null) return null;
      if (seen.includes(value)) throw new Error("it refers to itself");
      seen.push(value);
      try {
        // Holes and undefined items become null, as JSON writes them.
        if (Array.isArray(value)) return Array.from(value, (item) => jsonCopy(item ?? null, seen));
        const proto = Object.getPrototypeOf(value) as unknown;
        if (proto !== Object.prototype && proto !== null) {
          throw new Error(`a ${kindName(value)} is not a JSON object`);
        }
        const copy: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) {
          if (v !== undefined) copy[k] = jsonCopy(v, seen);
        }
        return copy;
      } finally {
        seen.pop();
      }
    }
    default:
      throw new Error(`a ${typeof value} is not JSON`);
  }
}

function kindName(value: object): string {
  return (value.constructor as { name?: string } | undefined)?.name || "unknown";
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
