import { debugLog } from "../shared/utils/debug-log";
import { registry, type ServiceRegistry, type Token } from "./registry";

const keys = new Map<string, Token<unknown>>();

/**
 * The registry key of something registered under a name rather than a class
 * (a sheet one module opens for another, the discovery ports): one key per
 * name, so every module that names it finds the same registration. The
 * long-lived services are found by the keys beside their roles instead.
 */
export function serviceKey<T>(name: string): Token<T> {
  let key = keys.get(name);
  if (!key) {
    // A class of that name, so the registry's messages name the service.
    key = { [name]: class {} }[name]!;
    keys.set(name, key);
  }
  return key as Token<T>;
}

/** A sheet or dialog one module opens for another; completes when it is closed. */
export interface SheetOpener {
  show(): Promise<void>;
}

/** The names of every key made so far: each is one the app looks a service up by. */
export function serviceKeyNames(): string[] {
  return [...keys.keys()];
}

export interface OptionalServiceOptions {
  /**
   * Only an instance that already exists: a screen controller that is
   * registered but not yet created stays uncreated (what the app calls live).
   */
  live?: boolean;
  from?: ServiceRegistry;
}

/**
 * A service that may be absent, looked up at the moment of use so one
 * registered later is found; null when it is not registered. A service that
 * fails to start counts as absent for this use (the registry has withdrawn it
 * and logged why), so only the step that needs it is skipped.
 */
export function optionalService<T>(
  token: Token<T>,
  options: OptionalServiceOptions = {},
): T | null {
  const from = options.from ?? registry;
  if (options.live) return from.findLive(token);
  if (!from.isRegistered(token)) return null;
  try {
    return from.find(token);
  } catch (e) {
    // The step that wanted it goes without it.
    debugLog(`${token.name} is not available: `, e);
    return null;
  }
}
