import { formatIsoLocal, formatIsoUtc, parseIsoDate } from "../../shared/utils/iso-date";
import { copyJson, isAbsent, isJsonMap, JsonReadError, printedText, type JsonMap } from "./json-read";

/** The state of a queued sale, stored by name. */
export const PendingSaleStatus = {
  pending: "pending",
  syncing: "syncing",
  synced: "synced",
  failed: "failed",
} as const;
export type PendingSaleStatus = (typeof PendingSaleStatus)[keyof typeof PendingSaleStatus];

const STATUSES: readonly string[] = Object.values(PendingSaleStatus);

/** Fills a byte array with cryptographically secure random values. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

/** The one secure random source of every new client id. */
const secureRandom: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

export interface PendingSaleFields {
  clientUuid: string;
  localReference: string;
  payload: JsonMap;
  receipt: JsonMap;
  createdAt: Date;
  locationId: number;
  total: number;
  owner: string;
  status?: PendingSaleStatus;
  attempts?: number;
  lastError?: string | null;
  lastAttemptAt?: Date | null;
  syncedAt?: Date | null;
  serverId?: number | null;
  serverReference?: string | null;
  /** When start-up found the sale in flight and queued it (the app had stopped while it was sent). */
  recoveredAt?: Date | null;
  /** The cashier has been told of the recovered sale. */
  recoveryNoticed?: boolean;
}

export interface PendingSaleReadOptions {
  /** The current time, for a record without a readable creation time. */
  now?: () => Date;
  /** The id maker, for a record without a client id. */
  newUuid?: () => string;
}

/** Text in a number field fails the read (so does any other non-number); absent gives null. */
function numberField(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value === "number") return value;
  throw new JsonReadError(`"${key}" of a queued sale must be a number`);
}

/**
 * A stored sale time, or null when there is none or the server could not take
 * it: a year before 1 or after 9999, in local time or in UTC (the upload
 * sends it as four digits of UTC; year 0000 in local time may be year -1
 * there).
 */
export function readSaleTime(value: unknown): Date | null {
  const time = isAbsent(value) ? null : parseIsoDate(printedText(value));
  if (time === null) return null;
  const inRange = (year: number) => year >= 1 && year <= 9999;
  return inRange(time.getFullYear()) && inRange(time.getUTCFullYear()) ? time : null;
}

/** When the sale was queued: its own time, else the time its receipt shows. */
function queuedAt(map: JsonMap): Date | null {
  const receipt = map["receipt"];
  const data = isJsonMap(receipt) ? receipt["data"] : null;
  return readSaleTime(map["created_at"]) ?? (isJsonMap(data) ? readSaleTime(data["created_at"]) : null);
}

function textField(map: JsonMap, key: string): string | null {
  const value = map[key];
  return isAbsent(value) ? null : printedText(value);
}

function dateField(map: JsonMap, key: string): Date | null {
  const value = map[key];
  return isAbsent(value) ? null : parseIsoDate(printedText(value));
}

/**
 * One sale kept on the terminal until the server accepts it. The sync
 * service changes the outcome fields (status, attempts, last error and
 * attempt, synced time, server id and reference, whether the cashier was
 * told of its recovery) in place and saves the
 * whole queue again; everything else is fixed when the sale is queued.
 */
export class PendingSale {
  readonly clientUuid: string;
  readonly localReference: string;
  readonly payload: JsonMap;
  readonly receipt: JsonMap;
  /** Local time; stored without an offset. */
  readonly createdAt: Date;
  readonly locationId: number;
  readonly total: number;
  /** Company code, ":" and user id of the cashier; "" when nobody was known. */
  readonly owner: string;
  status: PendingSaleStatus;
  attempts: number;
  lastError: string | null;
  lastAttemptAt: Date | null;
  syncedAt: Date | null;
  serverId: number | null;
  serverReference: string | null;
  /** Set when start-up found the sale in flight: it may already be on the server. */
  readonly recoveredAt: Date | null;
  /** The cashier has been told of the recovered sale. */
  recoveryNoticed: boolean;

  /** The payload and receipt are copied, so later changes by the caller do not reach the queue. */
  constructor(fields: PendingSaleFields) {
    this.clientUuid = fields.clientUuid;
    this.localReference = fields.localReference;
    this.payload = copyJson(fields.payload);
    this.receipt = copyJson(fields.receipt);
    this.createdAt = fields.createdAt;
    this.locationId = fields.locationId;
    this.total = fields.total;
    this.owner = fields.owner;
    this.status = fields.status ?? PendingSaleStatus.pending;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.lastAttemptAt = fields.lastAttemptAt ?? null;
    this.syncedAt = fields.syncedAt ?? null;
    this.serverId = fields.serverId ?? null;
    this.serverReference = fields.serverReference ?? null;
    this.recoveredAt = fields.recoveredAt ?? null;
    this.recoveryNoticed = fields.recoveryNoticed ?? false;
  }

  /**
   * Reads a stored record, repairing what is missing: no key is required.
   * Only a non-number in "location_id", "total", "attempts" or "server_id"
   * fails the read.
   *
   * A record without "client_uuid" gets a new one here, and a new one again
   * on every later read: the queue that loads such a record must store it back
   * at once, or the same sale could reach the server under two ids and be
   * booked twice.
   */
  static fromJson(json: unknown, options: PendingSaleReadOptions = {}): PendingSale {
    if (!isJsonMap(json)) throw new JsonReadError("A queued sale must be a JSON object");
    const map = json;
    const status = map["status"];
    const locationId = numberField(map, "location_id");
    const total = numberField(map, "total");
    const attempts = numberField(map, "attempts");
    const serverId = numberField(map, "server_id");
    return new PendingSale({
      clientUuid: textField(map, "client_uuid") ?? (options.newUuid ?? (() => PendingSale.newUuid()))(),
      localReference: textField(map, "local_reference") ?? "",
      payload: isJsonMap(map["payload"]) ? map["payload"] : {},
      receipt: isJsonMap(map["receipt"]) ? map["receipt"] : {},
      createdAt: queuedAt(map) ?? (options.now ?? (() => new Date()))(),
      locationId: locationId === null ? 0 : Math.trunc(locationId),
      total: total ?? 0,
      owner: textField(map, "owner") ?? "",
      status:
        typeof status === "string" && STATUSES.includes(status)
          ? (status as PendingSaleStatus)
          : PendingSaleStatus.pending,
      attempts: attempts === null ? 0 : Math.trunc(attempts),
      lastError: textField(map, "last_error"),
      lastAttemptAt: dateField(map, "last_attempt_at"),
      syncedAt: dateField(map, "synced_at"),
      serverId: serverId === null ? null : Math.trunc(serverId),
      serverReference: textField(map, "server_reference"),
      recoveredAt: dateField(map, "recovered_at"),
      recoveryNoticed: map["recovery_noticed"] === true,
    });
  }

  /** The stored form, keys in this order; local times without an offset. */
  toJson(): JsonMap {
    return {
      client_uuid: this.clientUuid,
      local_reference: this.localReference,
      payload: copyJson(this.payload),
      receipt: copyJson(this.receipt),
      created_at: formatIsoLocal(this.createdAt),
      location_id: this.locationId,
      total: this.total,
      owner: this.owner,
      status: this.status,
      attempts: this.attempts,
      last_error: this.lastError,
      last_attempt_at: this.lastAttemptAt === null ? null : formatIsoLocal(this.lastAttemptAt),
      synced_at: this.syncedAt === null ? null : formatIsoLocal(this.syncedAt),
      server_id: this.serverId,
      server_reference: this.serverReference,
      // Only a recovered sale has the key, so every other record keeps its stored form.
      ...(this.recoveredAt === null
        ? {}
        : {
            recovered_at: formatIsoLocal(this.recoveredAt),
            recovery_noticed: this.recoveryNoticed,
          }),
    };
  }

  /**
   * The body of an upload: the payload in its own order, then the client id,
   * the local reference, the offline mark and the sale time in UTC. A key the
   * payload already holds keeps its place and takes the new value.
   */
  toRequestBody(): JsonMap {
    const body = copyJson(this.payload);
    body["client_uuid"] = this.clientUuid;
    body["client_reference"] = this.localReference;
    body["offline"] = true;
    body["sold_at"] = formatIsoUtc(this.createdAt);
    return body;
  }

  /** The pieces in the sale: the whole "quantity" of each line of the payload's "items". */
  get itemCount(): number {
    const items = this.payload["items"];
    if (!Array.isArray(items)) return 0;
    let sum = 0;
    items.forEach((item: unknown, index) => {
      if (!isJsonMap(item) || isAbsent(item["quantity"])) return;
      const quantity = item["quantity"];
      if (typeof quantity !== "number") {
        throw new JsonReadError(`"quantity" of line ${index} of a queued sale must be a number`);
      }
      sum += Math.trunc(quantity);
    });
    return sum;
  }

  /**
   * A random version 4 UUID (RFC 4122 variant) in lower-case 8-4-4-4-12 form.
   * `fill` is the random source; tests pass a fixed one.
   */
  static newUuid(fill: RandomFill = secureRandom): string {
    const bytes = new Uint8Array(16);
    fill(bytes);
    bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
