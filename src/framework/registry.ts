import { debugLog } from "../shared/utils/debug-log";

/** A class used as the key of its service: services are found by type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/** The lifecycle steps a registered service may have. */
export interface Lifecycle {
  /** Runs once, right after the instance is created (at `put` or the first `find`). */
  onInit?(): void | Promise<void>;
  /** Runs after the first frame has been drawn (at once for services made later). */
  onReady?(): void;
  /** Releases every timer, listener, client or database the service holds. */
  onClose?(): void;
}

interface Registration {
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  permanent: boolean;
  /** Lazily re-created: closing keeps the registration for the next lookup. */
  recreate: boolean;
  /** The route whose removal closes this service (null: lives for the whole run). */
  owner: string | null;
}

/**
 * The service registry. `put` registers and creates at once; `lazyPut`
 * creates on the first `find`. Registering a type that is already registered
 * keeps the existing registration and instance.
 *
 * A service whose start-up step (`onInit`) fails is never handed out half
 * started: a failing `put` leaves the type unregistered, a failing lazy
 * creation leaves it registered but not created (the next `find` tries
 * again), and the error goes to the log and, when the step threw at once, to
 * the caller. An asynchronous start-up step that fails later is handled the
 * same way once it fails, and the instance is closed.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<Token<unknown>, Registration>();
  private _framed = false;
  private readonly _awaitingFrame: Lifecycle[] = [];

  /** The key of the current route, read when a service is registered or created. */
  currentRoute: () => string | null = () => null;

  put<T>(token: Token<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this._entries.get(token);
    if (existing) return this._resolve(token, existing) as T;
    const permanent = options.permanent ?? false;
    const entry: Registration = {
      factory: null,
      instance,
      created: true,
      permanent,
      recreate: false,
      owner: permanent ? null : this.currentRoute(),
    };
    this._entries.set(token, entry);
    this._started(token, entry);
    return instance;
  }

  lazyPut<T>(token: Token<T>, factory: () => T, options: { recreate?: boolean } = {}): void {
    if (this._entries.has(token)) return;
    this._entries.set(token, {
      factory,
      instance: undefined,
      created: false,
      permanent: false,
      recreate: options.recreate ?? false,
      owner: this.currentRoute(),
    });
  }

  /** The registered instance, created now when it was registered lazily. */
  find<T>(token: Token<T>): T {
    const entry = this._entries.get(token);
    if (!entry) throw new Error(`${token.name} is not registered`);
    return this._resolve(token, entry) as T;
  }

  /** Like `find`, but none when the type is not registered. */
  tryFind<T>(token: Token<T>): T | null {
    return this._entries.has(token) ? this.find(token) : null;
  }

  /** The instance only when it already exists: looking a controller up must not create it. */
  findLive<T>(token: Token<T>): T | null {
    const entry = this._entries.get(token);
    return entry?.created ? (entry.instance as T) : null;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this._entries.has(token);
  }

  /** Registered and already created: what the app calls "live". */
  isCreated(token: Token<unknown>): boolean {
    return this._entries.get(token)?.created ?? false;
  }

  /**
   * Closes the instance and removes the registration; a re-created-on-demand
   * registration stays for the next lookup. Permanent services stay unless forced.
   */
  delete(token: Token<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(token);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this._close(token, entry);
    return true;
  }

  /** Called by the navigator when a route leaves the stack. */
  routeRemoved(routeKey: string): void {
    for (const [token, entry] of [...this._entries]) {
      if (entry.owner === routeKey && !entry.permanent) this._close(token, entry);
    }
  }

  /** Called once the first frame is on screen: runs the waiting ready steps. */
  firstFrameDrawn(): void {
    if (this._framed) return;
    this._framed = true;
    for (const service of this._awaitingFrame.splice(0)) this._ready(service);
  }

  /** Closes everything (tests). */
  reset(): void {
    for (const [token, entry] of [...this._entries]) {
      entry.recreate = false;
      this._close(token, entry);
    }
    this._framed = false;
    this._awaitingFrame.length = 0;
  }

  private _resolve(token: Token<unknown>, entry: Registration): unknown {
    if (entry.created) return entry.instance;
    if (!entry.factory) throw new Error(`${token.name} has no factory`);
    let instance: unknown;
    try {
      instance = entry.factory();
    } catch (e) {
      debugLog(`${token.name} could not be created: `, e);
      throw e;
    }
    entry.instance = instance;
    entry.created = true;
    // A controller belongs to the route that was current when it was made.
    const owner = entry.owner;
    entry.owner = this.currentRoute() ?? entry.owner;
    try {
      this._started(token, entry);
    } catch (e) {
      // Back to registered and not created, so the next lookup tries afresh.
      entry.owner = owner;
      throw e;
    }
    return instance;
  }

  /**
   * Runs the start-up step of a just-created service. When it fails, the
   * service's registration (by `put`) or its instance (by `lazyPut`) is
   * withdrawn before anyone else can find it, and what it started is closed.
   */
  private _started(token: Token<unknown>, entry: Registration): void {
    const service = entry.instance as Lifecycle;
    const failed = (e: unknown): void => {
      debugLog(`${token.name} failed to start: `, e);
      if (this._entries.get(token) !== entry || entry.instance !== service) return;
      this._withdraw(token, entry);
      try {
        service.onClose?.();
      } catch (closeError) {
        // It may not have got far enough to close cleanly: its start failure is what counts.
        debugLog(`${token.name} close step failed: `, closeError);
      }
    };
    if (typeof service?.onInit === "function") {
      let result: void | Promise<void>;
      try {
        result = service.onInit();
      } catch (e) {
        failed(e);
        throw e;
      }
      if (result instanceof Promise) result.catch(failed);
    }
    if (typeof service?.onReady === "function") {
      if (this._framed) {
        queueMicrotask(() => {
          // Not for a service whose start failed in the meantime.
          if (this._entries.get(token)?.instance === service) this._ready(service);
        });
      } else this._awaitingFrame.push(service);
    }
  }

  /** Forgets an instance whose start failed: a lazy registration stays for a fresh try. */
  private _withdraw(token: Token<unknown>, entry: Registration): void {
    const index = this._awaitingFrame.indexOf(entry.instance as Lifecycle);
    if (index >= 0) this._awaitingFrame.splice(index, 1);
    if (entry.factory) {
      entry.instance = undefined;
      entry.created = false;
    } else {
      this._entries.delete(token);
    }
  }

  private _ready(service: Lifecycle): void {
    try {
      service.onReady?.();
    } catch (e) {
      // A failing ready step must not stop the others.
      debugLog("Service ready step failed: ", e);
    }
  }

  private _close(token: Token<unknown>, entry: Registration): void {
    if (entry.created) {
      const service = entry.instance as Lifecycle;
      const index = this._awaitingFrame.indexOf(service);
      if (index >= 0) this._awaitingFrame.splice(index, 1);
      try {
        service?.onClose?.();
      } catch (e) {
        // Closing goes on for the other services.
        debugLog("Service close step failed: ", e);
      }
    }
    if (entry.recreate && entry.factory) {
      entry.instance = undefined;
      entry.created = false;
      entry.owner = null;
    } else {
      this._entries.delete(token);
    }
  }
}

/** The app's one registry. */
export const registry = new ServiceRegistry();
