/**
 * What the selling screen needs of the long-lived printing, sale-queue and
 * offline-catalogue services. Each is looked up at the moment of use and may
 * be absent: then only the step that needs it is skipped.
 */
import type { JsonMap } from "../../data/models/json-read";
import type { OfflineCacheServiceLike } from "../../data/services/offline-cache-service-role";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import type { SyncServiceLike } from "../../data/services/sync-service-role";
import { registry, type ServiceRegistry, type Token } from "../../framework/registry";

export type { JsonMap };
export type { PrintReceiptOptions } from "../../data/services/printer-service";

/**
 * How the controller finds the services, asked again at every use so a
 * service registered later is picked up.
 */
export interface PosServices {
  sync(): SyncServiceLike | null;
  cache(): OfflineCacheServiceLike | null;
  printer(): PrinterServiceLike | null;
}

/** None of the services is there: never offline, no cache, no printing. */
export const absentServices: PosServices = {
  sync: () => null,
  cache: () => null,
  printer: () => null,
};

/** The types the services are registered under; a missing one counts as absent. */
export interface PosServiceTokens {
  sync?: Token<SyncServiceLike>;
  cache?: Token<OfflineCacheServiceLike>;
  printer?: Token<PrinterServiceLike>;
}

/** Looks each service up in the registry by its type, at every use. */
export function registryServices(
  tokens: PosServiceTokens,
  from: ServiceRegistry = registry,
): PosServices {
  const find = <T>(token: Token<T> | undefined): T | null =>
    token === undefined ? null : from.tryFind(token);
  return {
    sync: () => find(tokens.sync),
    cache: () => find(tokens.cache),
    printer: () => find(tokens.printer),
  };
}
