/**
 * The queue of the earlier version: a list of sale payloads, each with its
 * own "local_reference" and "created_at", under "offline_sales" in the
 * default container.
 */
import { formatIsoLocal, parseIsoDate } from "../../shared/utils/iso-date";
import { copyJson, isAbsent, isJsonMap, printedText } from "../models/json-read";
import { PendingSale } from "../models/pending-sale";

export const LEGACY_QUEUE_KEY = "offline_sales";
/** Removed after the queue, once the sales are stored in the new one. */
export const LEGACY_CACHE_KEYS = ["cached_products", "cached_categories", "cached_brands"] as const;

export interface LegacyReadContext {
  now(): Date;
  nextReference(time: Date): string;
  newUuid(): string;
}

/**
 * Every map of the list as a queued sale, without owner so that whoever signs
 * in uploads it. Elements that are no map are skipped; any entry that cannot
 * be read fails the whole list, so that nothing is moved twice.
 */
export function readLegacyQueue(list: readonly unknown[], context: LegacyReadContext): PendingSale[] {
  const sales: PendingSale[] = [];
  list.forEach((element, index) => {
    if (!isJsonMap(element)) return;
    const payload = copyJson(element);
    const takenReference = payload["local_reference"];
    const takenCreatedAt = payload["created_at"];
    delete payload["local_reference"];
    delete payload["created_at"];
    const now = context.now();
    const createdAt = isAbsent(takenCreatedAt)
      ? now
      : (parseIsoDate(printedText(takenCreatedAt)) ?? now);
    const locationId = wholeNumber(payload["location_id"], index, "location_id");
    const total = anyNumber(payload["paid_amount"], index, "paid_amount");
    const reference = isAbsent(takenReference)
      ? context.nextReference(now)
      : printedText(takenReference);
    sales.push(
      new PendingSale({
        clientUuid: context.newUuid(),
        localReference: reference,
        payload,
        receipt: { data: { reference, created_at: formatIsoLocal(createdAt), items: [] } },
        createdAt,
        locationId,
        total,
        owner: "",
      }),
    );
  });
  return sales;
}

function wholeNumber(value: unknown, index: number, key: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new Error(`"${key}" of legacy sale ${index} must be a whole number`);
}

function anyNumber(value: unknown, index: number, key: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw new Error(`"${key}" of legacy sale ${index} must be a number`);
}
