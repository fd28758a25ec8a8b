import { isJsonMap } from "../../../data/models/json-read";
import type { StorageService } from "../../../data/services/storage-service";
import { debugLog } from "../../../shared/utils/debug-log";
import type { PosDialogs, PosHaptics } from "../pos-dialogs";
import type { TrackedResponse } from "../../../data/services/sync-service-role";
import type { PosServices } from "../pos-services";
import type { ApiProvider } from "../../../data/providers/api-provider";
import { ConnectionTracker } from "./connection";
import type { Notifier } from "../../../shared/utils/app-notify";

/**
 * What every part of the selling controller shares: the REST client, the
 * storage, the services found at each use, the screen's dialogs and touch
 * feedback, the clock and the id maker.
 */
export class PosContext {
  constructor(
    readonly api: ApiProvider,
    readonly storage: StorageService,
    readonly services: PosServices,
    readonly dialogs: PosDialogs,
    readonly haptics: PosHaptics,
    readonly now: () => Date,
    readonly newUuid: () => string,
    /** Where the selling screen's outcomes are told to the cashier. */
    readonly notify: Notifier,
  ) {
    this.connection = new ConnectionTracker(services);
  }

  readonly connection: ConnectionTracker;

  get isOffline(): boolean {
    return this.connection.isOffline;
  }

  track<R extends TrackedResponse>(response: R): R {
    return this.connection.track(response);
  }

  /** The stored "selected_location"; none when absent or unreadable. */
  get selectedLocationId(): number | null {
    try {
      return this.storage.selectedLocationId;
    } catch (e) {
      // A stored value of another type counts as no location.
      debugLog("Selected location could not be read: ", e);
      return null;
    }
  }
}

/** A step that is not awaited still reports its failure to the log. */
export function background(work: Promise<unknown> | undefined): void {
  work?.catch((e: unknown) => debugLog("Background step failed: ", e));
}

/**
 * The records of a list, each read from a copy. Elements that are not maps
 * are skipped; one record that fails its read fails the whole list.
 */
export function readRecords<T>(
  list: readonly unknown[],
  read: (json: unknown) => T,
  options: { skipOthers?: boolean } = {},
): T[] {
  const records: T[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) {
      if (options.skipOthers === false) throw new Error("A list element is not a JSON object");
      continue;
    }
    records.push(read(structuredClone(element)));
  }
  return records;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
