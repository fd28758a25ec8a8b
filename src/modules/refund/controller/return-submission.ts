import { makeAutoObservable, runInAction } from "mobx";
import { isJsonMap } from "../../../data/models/json-read";
import type { SaleModel } from "../../../data/models/sale-model";
import { SaleReturnModel } from "../../../data/models/sale-return-model";
import type { Notifier } from "../../../shared/utils/app-notify";
import { debugLog } from "../../../shared/utils/debug-log";
import { AppFormatters } from "../../../shared/utils/formatters";
import { dataOf, isSuccess, messageOf } from "../../../data/providers/server-answer";
import type { PendingReturn } from "../pending-returns";
import { firstOverReturn, returnBody } from "../return-body";
import type { ReturnOutbox } from "../return-outbox";
import {
  describe,
  NO_ITEMS,
  NO_REASON,
  NO_SALE,
  RETURN_DONE,
  RETURN_FAILED,
  RETURN_NOT_KEPT,
  RETURN_UNCHECKED,
  RETURN_UNCLEAR,
  RETURN_WAS_RECORDED,
  type RefundApi,
} from "./refund-context";
import type { ReturnDraft } from "./return-draft";

const NOTICE = "Notice";

/** What the submission asks of the rest of the returns. */
export interface ReturnSubmissionPorts {
  draft: ReturnDraft;
  /** Where the return's outcome is told to the cashier. */
  notify: Notifier;
  outbox: ReturnOutbox;
  /** The location this terminal sells from, or null when none is stored. */
  locationId: () => number | null;
  /** The sale with this id as the server has it now, or null. */
  saleRecord: (id: number) => Promise<SaleModel | null>;
  /** Chooses the sale again (with its new figures). */
  select: (sale: SaleModel) => void;
  /** Clears the form after a recorded return. */
  clearSelected: () => void;
  /** Reloads the returns list. */
  refreshReturns: () => void;
}

/**
 * Posting a return once at a time, never for more of a line than the
 * sale's figures leave returnable, under an id of its own kept on the
 * device until an answer settles it, so a resend is never recorded twice.
 */
export class ReturnSubmission {
  isSubmitting = false;

  constructor(
    private readonly _api: RefundApi,
    private readonly _ports: ReturnSubmissionPorts,
  ) {
    makeAutoObservable<ReturnSubmission, "_api" | "_ports">(
      this,
      { _api: false, _ports: false },
      { autoBind: true },
    );
  }

  /**
   * Posts the return after its checks, under an id of its own that is kept on
   * the device until an answer settles it. Any 2xx answer is a success: the
   * server has recorded the return, so the form is cleared even when the
   * answer holds no readable return (the result is then null). A second call
   * while one posts is refused. A refused or failed post keeps the form. A
   * return of a sale whose last return got no clear answer first finds out
   * whether that one was recorded, and is not sent when it was or when that
   * cannot be told.
   */
  async submitReturn(): Promise<SaleReturnModel | null> {
    if (this.isSubmitting) return null;
    const { draft, outbox } = this._ports;
    const sale = draft.selectedSale;
    if (sale === null) {
      this._ports.notify.error(NO_SALE);
      return null;
    }
    if (draft.selectedItemsCount === 0) {
      this._ports.notify.warning(NO_ITEMS, { title: NOTICE });
      return null;
    }
    if (draft.returnReason.trim() === "") {
      this._ports.notify.warning(NO_REASON, { title: NOTICE });
      return null;
    }
    const over = firstOverReturn(draft.returnItems);
    if (over !== null) {
      const name = over.form.saleItem.productName ?? "Item";
      this._ports.notify.warning(
        `Only ${AppFormatters.number(over.returnable)} of ${name} can be returned.`,
        {
          title: NOTICE,
        },
      );
      return null;
    }
    this.isSubmitting = true;
    // What is sent is the form as it stood at the tap, also after a check.
    const body = returnBody(
      {
        saleId: sale.id,
        locationId: this._ports.locationId(),
        reason: draft.returnReason,
        method: draft.returnMethod,
        notes: draft.notesController.text,
      },
      draft.returnItems,
    );
    const returnedBefore = (sale.items ?? []).map((item) => item.returnedQuantity);
    try {
      const earlier = outbox.earlierOf(sale.id);
      if (earlier !== null && !(await this._earlierNotRecorded(sale, earlier))) return null;
      const sending = outbox.next(sale.id, body, returnedBefore, earlier);
      if (!(await this._keep(sending))) return null;
      const response = await this._api.createSaleReturn(sending.body);
      if (!isSuccess(response)) {
        if (isUnclear(response.status)) {
          this._ports.notify.error(RETURN_UNCLEAR, { title: "Return Failed" });
          return null;
        }
        outbox.forget(sending.clientUuid);
        this._ports.notify.error(messageOf(response.body) ?? RETURN_FAILED, {
          title: "Return Failed",
        });
        return null;
      }
      outbox.forget(sending.clientUuid);
      const created = readCreated(response.body);
      this._ports.notify.success(messageOf(response.body) ?? RETURN_DONE);
      // Another sale chosen meanwhile keeps its own form.
      if (draft.selectedSale === sale) this._ports.clearSelected();
      this._ports.refreshReturns();
      return created;
    } catch (e) {
      // The form stays as it was, for the cashier to check and try again; the
      // request may have reached the server, so the return stays kept and the
      // next try finds out first.
      debugLog("Submit return error: ", e);
      this._ports.notify.error("An error occurred: " + describe(e));
      return null;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  /** Keeps the return on the device before it is sent; false, with a notice, when that fails. */
  private async _keep(pending: PendingReturn): Promise<boolean> {
    try {
      await this._ports.outbox.keep(pending);
      return true;
    } catch (e) {
      // Sent without a record here, a lost answer could not be told apart later.
      debugLog("Keeping the return failed: ", e);
      this._ports.notify.error(RETURN_NOT_KEPT, { title: "Return Failed" });
      return false;
    }
  }

  /**
   * Whether the earlier return of this sale, sent without a clear answer, was
   * not recorded, so the new one may go. Recorded, the sale is selected again
   * with its new figures; when that cannot be told, nothing may be sent.
   */
  private async _earlierNotRecorded(sale: SaleModel, earlier: PendingReturn): Promise<boolean> {
    const { draft, outbox } = this._ports;
    let fresh: SaleModel | null = null;
    const saleNow = async (): Promise<SaleModel | null> => {
      try {
        fresh ??= await this._ports.saleRecord(sale.id);
      } catch (e) {
        // Without the sale's figures a server that does not know the ids cannot be checked.
        debugLog("Error checking the last return: ", e);
      }
      return fresh;
    };
    const recorded = await outbox.wasRecorded(earlier, saleNow);
    if (recorded === null) {
      this._ports.notify.error(RETURN_UNCHECKED, { title: "Return Failed" });
      return false;
    }
    if (!recorded) return true;
    outbox.forget(earlier.clientUuid);
    const now = await saleNow();
    runInAction(() => {
      // Another sale chosen meanwhile keeps its own form.
      if (now !== null && draft.selectedSale === sale) this._ports.select(now);
    });
    this._ports.refreshReturns();
    this._ports.notify.warning(RETURN_WAS_RECORDED, { title: NOTICE });
    return false;
  }
}

/** The created return of a success answer; null when the answer holds none that reads. */
function readCreated(body: unknown): SaleReturnModel | null {
  const data = dataOf({ body });
  if (!isJsonMap(data)) return null;
  try {
    return SaleReturnModel.fromJson(data);
  } catch (e) {
    // The return is recorded all the same; the list shows it after the refresh.
    debugLog("Created return unreadable: ", e);
    return null;
  }
}

/**
 * An answer that leaves open whether the return was recorded: none at all
 * (offline, a time-out), a server fault, or a request the server did not
 * finish (408, 429).
 */
function isUnclear(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}
