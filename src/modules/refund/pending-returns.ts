import { isJsonMap, type JsonMap } from "../../data/models/json-read";
import { debugLog } from "../../shared/utils/debug-log";

/** Where the unsettled returns live: "pending_returns" of the "pos_sync" container. */
export const PENDING_RETURNS_KEY = "pending_returns";

/** The part of a key-value container the unsettled returns need (`LocalStore` fits). */
export interface ReturnStore {
  readAny(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
}

/**
 * A return sent to the server whose outcome is not known yet: its own id,
 * the body as it was sent, and what the sale's lines had returned before it,
 * for a server that does not know the id.
 */
export interface PendingReturn {
  readonly clientUuid: string;
  readonly saleId: number;
  readonly body: JsonMap;
  readonly returnedBefore: readonly number[];
}

/**
 * The returns of this terminal whose answer has not settled them yet, one per
 * sale, kept on the device so a resend after a restart still carries the
 * first send's id. A stored entry that does not read is kept as it is and
 * left out of the lookups.
 */
export class PendingReturns {
  constructor(private readonly _store: () => ReturnStore) {}

  /** The unsettled return of this sale, or null. */
  of(saleId: number): PendingReturn | null {
    for (const entry of this._entries()) {
      const pending = readPending(entry);
      if (pending?.saleId === saleId) return pending;
    }
    return null;
  }

  /** Keeps this return in place of any other of its sale; resolves once it is committed. */
  keep(pending: PendingReturn): Promise<void> {
    const others = this._entries().filter((entry) => readPending(entry)?.saleId !== pending.saleId);
    return this._store().write(PENDING_RETURNS_KEY, [
      ...others,
      {
        client_uuid: pending.clientUuid,
        sale_id: pending.saleId,
        body: pending.body,
        returned_before: [...pending.returnedBefore],
      },
    ]);
  }

  /** Forgets the return sent under this id: an answer has settled it. */
  settle(clientUuid: string): Promise<void> {
    const entries = this._entries();
    const left = entries.filter((entry) => readPending(entry)?.clientUuid !== clientUuid);
    if (left.length === entries.length) return Promise.resolve();
    return this._store().write(PENDING_RETURNS_KEY, left);
  }

  private _entries(): unknown[] {
    const stored = this._store().readAny(PENDING_RETURNS_KEY);
    if (stored === null || stored === undefined) return [];
    if (Array.isArray(stored)) return stored;
    // Not a list: an entry that does not read, kept as it is beside the next ones.
    debugLog("Unreadable pending returns: ", stored);
    return [stored];
  }
}

function readPending(entry: unknown): PendingReturn | null {
  if (!isJsonMap(entry)) return null;
  const { client_uuid, sale_id, body, returned_before } = entry;
  if (typeof client_uuid !== "string" || typeof sale_id !== "number" || !isJsonMap(body)) {
    return null;
  }
  const returnedBefore = Array.isArray(returned_before)
    ? returned_before.filter((n): n is number => typeof n === "number")
    : [];
  return { clientUuid: client_uuid, saleId: sale_id, body, returnedBefore };
}
