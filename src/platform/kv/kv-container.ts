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

/**
 * One container: an in-memory copy for synchronous reads, saved to the
 * backend as one object. A write is readable at once; its promise resolves
 * once the save that holds it is committed, and rejects when that save fails
 * (a full disk or quota is the caller's to report). Writes made in one turn of
 * the event loop are saved together, and saves of one container run in order.
 */
export class KvContainer {
  private _data: Record<string, unknown>;
  private _pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private _scheduled = false;
  private _inFlight = false;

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

  write(key: string, value: unknown): Promise<void> {
    // A copy, so a later change to the caller's object cannot alter the store.
    this._data[key] = value === undefined ? null : structuredClone(value);
    return this._schedule();
  }

  remove(key: string): Promise<void> {
    delete this._data[key];
    return this._schedule();
  }

  erase(): Promise<void> {
    this._data = {};
    return this._schedule();
  }

  /** Resolves once every write made so far is committed. */
  flush(): Promise<void> {
    return this._pending.length > 0 || this._inFlight ? this._schedule() : Promise.resolve();
  }

  private _schedule(): Promise<void> {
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
    this._backend
      .save(this.name, snapshot)
      .then(
        () => waiting.forEach((w) => w.resolve()),
        (e: unknown) => waiting.forEach((w) => w.reject(e)),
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

  constructor(private readonly _backend: KeyValueBackend) {}

  open(name: string): Promise<KvContainer> {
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

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
