/**
 * How the sale queue and the in-flight sales sit in the "pos_sync" container.
 * Every record is read on its own: one that cannot be read costs nothing of
 * the others, and is kept exactly as it was stored.
 */
import { debugLog } from "../../shared/utils/debug-log";
import { formatIsoLocal } from "../../shared/utils/iso-date";
import { copyJson, isAbsent, isJsonMap, type JsonMap } from "../models/json-read";
import { PendingSale, readSaleTime, type PendingSaleReadOptions } from "../models/pending-sale";
import type { LocalStore } from "./local-store";

export const QUEUE_KEY = "queue";
/** Stored records that could not be read as sales, kept untouched for a person to look at. */
export const UNREADABLE_KEY = "queue_unreadable";
/** Sales whose online request may be under way, each until its outcome is handled. */
export const IN_FLIGHT_KEY = "in_flight";
/** Set, with the queue, once the earlier version's queue has been moved into it. */
export const LEGACY_MOVED_KEY = "legacy_queue_moved";

export interface LoadedQueue {
  sales: PendingSale[];
  /** A record got a client_uuid it did not have: the queue must be stored at once. */
  repaired: boolean;
}

/** A sale about to be sent online, as the selling screen hands it over. */
export interface InFlightSale {
  clientUuid: string;
  locationId: number;
  /** The sale payload exactly as it is sent. */
  payload: JsonMap;
  total: number;
  /** The receipt map the sale would show when queued, without its local reference yet. */
  receipt?: JsonMap;
  /** When the sale was made; now when not given. */
  createdAt?: Date;
  /** The cashier; the one signed in when not given. */
  owner?: string;
}

/** One stored in-flight record, read back at start-up. */
export interface StoredInFlight {
  clientUuid: string;
  locationId: number;
  payload: JsonMap;
  total: number;
  receipt: JsonMap;
  createdAt: Date | null;
  owner: string;
}

/** What else one save writes in the same commit as the queue. */
export interface SaveExtras {
  /** The whole in-flight list to store. */
  inFlight?: readonly unknown[];
  /** True sets the legacy mark, false removes it. */
  legacyMoved?: boolean;
}

export class SaleQueueStore {
  private _unreadable: unknown[] = [];

  constructor(
    private readonly _store: LocalStore,
    private readonly _read: PendingSaleReadOptions,
  ) {}

  /** The records that could not be read, as stored. */
  get unreadable(): readonly unknown[] {
    return this._unreadable;
  }

  /** Reads every stored record on its own; nothing is written here. */
  load(): LoadedQueue {
    const unreadable = asList(this._store.readAny(UNREADABLE_KEY));
    const stored = this._store.readAny(QUEUE_KEY);
    const sales: PendingSale[] = [];
    let repaired = false;
    if (Array.isArray(stored)) {
      stored.forEach((record: unknown, index) => {
        try {
          sales.push(PendingSale.fromJson(record, this._read));
          if (isJsonMap(record) && isAbsent(record["client_uuid"])) repaired = true;
        } catch (e) {
          // Kept as stored, aside from the queue, so no later save can overwrite or drop it.
          debugLog(`Queued sale ${index} cannot be read and is kept as stored: `, e);
          unreadable.push(record);
        }
      });
    } else if (stored !== null) {
      debugLog("The stored sale queue is not a list and is kept as stored");
      unreadable.push(stored);
    }
    this._unreadable = unreadable;
    return { sales, repaired };
  }

  /**
   * Writes the queue, the records that could not be read and the extras in
   * one turn, so they are committed together; resolves once committed.
   */
  save(sales: readonly PendingSale[], extras: SaveExtras = {}): Promise<void> {
    const writes = [this._store.write(QUEUE_KEY, sales.map((sale) => sale.toJson()))];
    if (this._unreadable.length > 0) writes.push(this._store.write(UNREADABLE_KEY, this._unreadable));
    if (extras.inFlight !== undefined) writes.push(this._store.write(IN_FLIGHT_KEY, extras.inFlight));
    if (extras.legacyMoved === true) writes.push(this._store.write(LEGACY_MOVED_KEY, true));
    if (extras.legacyMoved === false) writes.push(this._store.remove(LEGACY_MOVED_KEY));
    return Promise.all(writes).then(() => undefined);
  }

  get legacyMoved(): boolean {
    return this._store.readAny(LEGACY_MOVED_KEY) === true;
  }

  /** The stored in-flight records as they are (a list; anything else stored counts as one). */
  inFlightRecords(): unknown[] {
    return asList(this._store.readAny(IN_FLIGHT_KEY));
  }

  writeInFlight(records: readonly unknown[]): Promise<void> {
    return this._store.write(IN_FLIGHT_KEY, records);
  }
}

export function inFlightRecord(sale: InFlightSale, createdAt: Date, owner: string): JsonMap {
  return {
    client_uuid: sale.clientUuid,
    location_id: sale.locationId,
    payload: copyJson(sale.payload),
    total: sale.total,
    receipt: copyJson(sale.receipt ?? {}),
    created_at: formatIsoLocal(createdAt),
    owner,
  };
}

/** The client_uuid of a stored in-flight record, or null when it has none. */
export function inFlightUuid(record: unknown): string | null {
  if (!isJsonMap(record)) return null;
  const uuid = record["client_uuid"];
  return typeof uuid === "string" && uuid !== "" ? uuid : null;
}

/** A stored in-flight record, or null when it cannot be read as one. */
export function readInFlight(record: unknown): StoredInFlight | null {
  const clientUuid = inFlightUuid(record);
  if (clientUuid === null || !isJsonMap(record)) return null;
  const { location_id: location, total, payload, receipt, owner } = record;
  if (typeof location !== "number" || !Number.isInteger(location)) return null;
  if (typeof total !== "number" || !isJsonMap(payload)) return null;
  return {
    clientUuid,
    locationId: location,
    payload,
    total,
    receipt: isJsonMap(receipt) ? receipt : {},
    createdAt: readSaleTime(record["created_at"]),
    owner: typeof owner === "string" ? owner : "",
  };
}

/**
 * The receipt of a sale recovered from flight: its own map with the local
 * reference and the offline mark filled in, as a queued sale's receipt has them.
 */
export function offlineReceipt(receipt: JsonMap, reference: string, createdAt: Date): JsonMap {
  const data = isJsonMap(receipt["data"])
    ? copyJson(receipt["data"])
    : { created_at: formatIsoLocal(createdAt), items: [] };
  return { ...copyJson(receipt), offline: true, data: { ...data, reference, is_offline: true } };
}

export interface FlightContext {
  isQueued(clientUuid: string): boolean;
  now(): Date;
  nextReference(time: Date): string;
}

/**
 * The sales found in flight at start-up, as queued sales under their own
 * client_uuid, owner and sale time, with a local reference of today; one
 * queued already just leaves flight. A record that cannot be read is kept.
 */
export function salesFromFlight(
  records: readonly unknown[],
  context: FlightContext,
): { moved: PendingSale[]; kept: unknown[] } {
  const moved: PendingSale[] = [];
  const kept: unknown[] = [];
  for (const record of records) {
    const flying = readInFlight(record);
    if (flying === null) {
      debugLog("An in-flight sale cannot be read and is kept as stored");
      kept.push(record);
      continue;
    }
    const uuid = flying.clientUuid;
    if (context.isQueued(uuid) || moved.some((sale) => sale.clientUuid === uuid)) continue;
    const now = context.now();
    const createdAt = flying.createdAt ?? now;
    const reference = context.nextReference(now);
    moved.push(
      new PendingSale({
        clientUuid: flying.clientUuid,
        localReference: reference,
        payload: flying.payload,
        receipt: offlineReceipt(flying.receipt, reference, createdAt),
        createdAt,
        locationId: flying.locationId,
        total: flying.total,
        owner: flying.owner,
        recoveredAt: now,
      }),
    );
  }
  return { moved, kept };
}

function asList(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? [...value] : [value];
}
