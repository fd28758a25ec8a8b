import type { JsonMap } from "../../data/models/json-read";
import { isJsonMap } from "../../data/models/json-read";
import type { SaleModel } from "../../data/models/sale-model";
import type { ApiProvider } from "../../data/providers/api-provider";
import { debugLog } from "../../shared/utils/debug-log";
import { dataOf, isSuccess } from "../../data/providers/server-answer";
import { PendingReturns, type PendingReturn, type ReturnStore } from "./pending-returns";
import { sameReturn } from "./return-body";

/**
 * The returns of this terminal on their way to the server. Each goes out
 * under an id of its own, kept on the device with the body as sent until an
 * answer settles it; the next return of the same sale first finds out
 * whether that one was recorded, so a return whose answer was lost is never
 * recorded twice, also across a restart.
 */
export class ReturnOutbox {
  private readonly _pending: PendingReturns;

  constructor(
    private readonly _api: Pick<ApiProvider, "getSaleReturns">,
    store: () => ReturnStore,
    private readonly _newUuid: () => string,
  ) {
    this._pending = new PendingReturns(store);
  }

  /** The return of this sale still waiting for a settling answer, or null. */
  earlierOf(saleId: number): PendingReturn | null {
    return this._pending.of(saleId);
  }

  /**
   * Whether the earlier return was recorded: the server is asked for the
   * return of its id; a server that does not know the ids is checked on the
   * sale's lines (`saleNow`, null when the server does not give it) against
   * what they had returned before. Null when that cannot be told.
   */
  async wasRecorded(
    earlier: PendingReturn,
    saleNow: () => Promise<SaleModel | null>,
  ): Promise<boolean | null> {
    const found = await this._sentUnder(earlier.clientUuid);
    if (found !== undefined) return found;
    const fresh = await saleNow();
    return fresh === null ? null : linesChanged(fresh, earlier.returnedBefore);
  }

  /**
   * The return to send for this body: under the earlier return's id when it
   * asks for the same (a first send that still reaches the server is then
   * recorded once), else under a new one.
   */
  next(
    saleId: number,
    body: JsonMap,
    returnedBefore: readonly number[],
    earlier: PendingReturn | null,
  ): PendingReturn {
    const clientUuid =
      earlier !== null && sameReturn(earlier.body, body) ? earlier.clientUuid : this._newUuid();
    return { clientUuid, saleId, body: { ...body, client_uuid: clientUuid }, returnedBefore };
  }

  /** Keeps the return on the device; resolves once committed, rejects when it cannot be. */
  keep(pending: PendingReturn): Promise<void> {
    return this._pending.keep(pending);
  }

  /** Forgets a settled return; a record left behind only costs one more look-up. */
  forget(clientUuid: string): void {
    this._pending.settle(clientUuid).catch((e: unknown) => {
      debugLog("Forgetting a settled return failed: ", e);
    });
  }

  /**
   * Whether the server recorded a return under this id: true or false from a
   * server that knows the ids, undefined from one that does not (it lists
   * other returns), null when it gives no answer.
   */
  private async _sentUnder(clientUuid: string): Promise<boolean | null | undefined> {
    try {
      const response = await this._api.getSaleReturns({ client_uuid: clientUuid }, 1);
      const data = dataOf(response);
      if (!isSuccess(response) || !Array.isArray(data)) return null;
      if (data.some((item) => isJsonMap(item) && item["client_uuid"] === clientUuid)) return true;
      return data.length === 0 ? false : undefined;
    } catch (e) {
      // Treated as no answer: nothing is sent.
      debugLog("Error looking up the last return: ", e);
      return null;
    }
  }
}

/** The sale's lines have returned more than they had before. */
function linesChanged(fresh: SaleModel, returnedBefore: readonly number[]): boolean {
  const returnedNow = (fresh.items ?? []).map((item) => item.returnedQuantity);
  return !(
    returnedNow.length === returnedBefore.length &&
    returnedNow.every((quantity, i) => Math.abs(quantity - returnedBefore[i]!) < 1e-9)
  );
}
