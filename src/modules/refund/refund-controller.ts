import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { SaleReturnModel } from "../../data/models/sale-return-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { registry } from "../../framework/registry";
import { AppNotify } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { TextFieldState } from "../../shared/utils/text-field-state";
import { isSuccess, messageOf } from "../sales/server-answer";
import { firstOverReturn, returnBody } from "./return-body";
import { ReturnItemFormState } from "./return-item-form-state";
import { matchSale, saleIdOf } from "./sale-match";

export const RETURNS_FAILED = "Failed to load sale returns";
export const EMPTY_SEARCH = "Please enter an invoice reference or sale ID";
export const NO_SALE = "Please select a sale to return";
export const NO_ITEMS = "Please select at least one item and quantity to return";
export const NO_REASON = "Please select or enter a return reason";
export const RETURN_DONE = "Sale return processed successfully";
export const RETURN_FAILED = "Failed to process return";
export const DEFAULT_REASON = "Customer Return";
export const RETURN_UNCLEAR =
  "No clear answer from the server: the return may have been recorded. Process Return checks the sale before it sends the return again.";
export const RETURN_UNCHECKED =
  "Could not check whether the last return of this sale was recorded. Try again once the server answers.";
export const RETURN_WAS_RECORDED =
  "The last return of this sale was recorded after all. Its lines now show what can still be returned.";
const NOTICE = "Notice";

const RECENT_PAGE_SIZE = 15;
const SEARCH_PAGE_SIZE = 10;
const COMPLETED = { status: "completed" } as const;

/** The REST calls of the returns. */
export type RefundApi = Pick<
  ApiProvider,
  "getSaleReturns" | "getSales" | "getSale" | "createSaleReturn"
>;

export interface RefundControllerOptions {
  /** Found in the service registry when not given. */
  api?: RefundApi;
}

/**
 * The returns: the first page of returns of a status with a local search and
 * its figures, and the new-return workflow (find the sale, choose units,
 * condition and restocking per line, method, reason and notes, and post).
 * Only the newest list request, search or recent-sales load applies its
 * answer; a return is posted once at a time, and never for more of a line
 * than the sale's figures leave returnable.
 */
export class RefundController {
  isLoading = false;
  returns: SaleReturnModel[] = [];
  /** "all", "pending", "approved", "completed" or "rejected". */
  statusFilter = "all";
  /** Trimmed, in lower case. */
  searchQuery = "";
  /** A sale search or a load of the recent sales is running. */
  isSearchingSale = false;
  saleSearchError = "";
  selectedSale: SaleModel | null = null;
  recentSales: SaleModel[] = [];
  returnItems: ReturnItemFormState[] = [];
  /** "refund", "credit" or "exchange". */
  returnMethod = "refund";
  returnReason = DEFAULT_REASON;
  readonly notesController = new TextFieldState();
  isSubmitting = false;

  private readonly _api: RefundApi;
  private _listRun = 0;
  private _searchRun = 0;
  private _recentRun = 0;
  /** Sale searches and recent-sales loads under way; the shared flag is on while any runs. */
  private _saleLookups = 0;
  /**
   * The sale of a return posted without a clear answer, with what its lines
   * had returned before: the next return of that sale first checks whether
   * the server recorded it, so a return is never recorded twice.
   */
  private _unclear: { saleId: number; returned: number[] } | null = null;

  constructor(options: RefundControllerOptions = {}) {
    this._api = options.api ?? registry.find(ApiProvider);
    makeAutoObservable<
      RefundController,
      "_api" | "_listRun" | "_searchRun" | "_recentRun" | "_saleLookups" | "_unclear"
    >(
      this,
      {
        returns: observableRef,
        selectedSale: observableRef,
        recentSales: observableRef,
        returnItems: observableRef,
        notesController: false,
        _api: false,
        _listRun: false,
        _searchRun: false,
        _recentRun: false,
        _saleLookups: false,
        _unclear: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchReturns();
  }

  onClose(): void {
    // Late answers of a closed controller change nothing anyone sees.
    this._listRun += 1;
    this._searchRun += 1;
    this._recentRun += 1;
  }

  // --- Derived values ---

  /** Units times unit price over every line, before tax or discount: what the screen shows. */
  get calculatedRefundTotal(): number {
    return this.returnItems.reduce((sum, form) => sum + form.refund, 0);
  }

  /** Lines with units to return (not units). */
  get selectedItemsCount(): number {
    return this.returnItems.filter((form) => form.quantity > 0).length;
  }

  get filteredReturns(): SaleReturnModel[] {
    const query = this.searchQuery;
    if (query === "") return this.returns;
    return this.returns.filter((item) =>
      [item.reference, item.saleReference ?? "", item.customerName ?? "", item.reason].some(
        (text) => text.toLowerCase().includes(query),
      ),
    );
  }

  get totalReturnsCount(): number {
    return this.returns.length;
  }

  get pendingCount(): number {
    return this.returns.filter((item) => item.isPending).length;
  }

  get completedCount(): number {
    return this.returns.filter((item) => item.isCompleted || item.isApproved).length;
  }

  get totalRefundedAmount(): number {
    return this.returns.reduce(
      (sum, item) => sum + (item.refundedAmount > 0 ? item.refundedAmount : item.total),
      0,
    );
  }

  // --- The returns list ---

  /** Page 1 of the returns of the current status; an older request's answer is dropped. */
  async fetchReturns(): Promise<void> {
    const run = ++this._listRun;
    const current = () => run === this._listRun;
    this.isLoading = true;
    const filters = this.statusFilter === "all" ? null : { status: this.statusFilter };
    try {
      const response = await this._api.getSaleReturns(filters, 1);
      if (!current()) return;
      const body = response.body;
      if (isSuccess(response) && body !== null && body !== undefined) {
        const data = isJsonMap(body) ? body["data"] : undefined;
        const returns = Array.isArray(data)
          ? data.map((element) => SaleReturnModel.fromJson(element))
          : [];
        runInAction(() => {
          this.returns = returns;
        });
      } else {
        AppNotify.error(messageOf(body) ?? RETURNS_FAILED);
      }
    } catch (e) {
      // The list keeps what it shows.
      debugLog("Error fetching returns: ", e);
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  setStatusFilter(status: string): void {
    if (status === this.statusFilter) return;
    this.statusFilter = status;
    void this.fetchReturns();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text.trim().toLowerCase();
  }

  // --- Finding the sale ---

  /** The latest completed sales, offered for selection. */
  async loadRecentSales(): Promise<void> {
    const run = ++this._recentRun;
    this._beginLookup();
    this.saleSearchError = "";
    try {
      const response = await this._api.getSales(COMPLETED, 1, RECENT_PAGE_SIZE);
      const data = isJsonMap(response.body) ? response.body["data"] : undefined;
      if (run !== this._recentRun || !isSuccess(response) || !Array.isArray(data)) return;
      const sales = data.map((element) => SaleModel.fromJson(element));
      runInAction(() => {
        this.recentSales = sales;
      });
    } catch (e) {
      // The list keeps what it shows.
      debugLog("Error loading recent sales: ", e);
    } finally {
      this._endLookup();
    }
  }

  /**
   * Finds the sale by its id or its invoice reference: a whole number is
   * first asked for as an id; otherwise, or when there is no such sale, the
   * ten latest completed sales are searched on the device.
   */
  async searchSale(text: string): Promise<void> {
    const query = text.trim();
    if (query === "") {
      this.saleSearchError = EMPTY_SEARCH;
      return;
    }
    const run = ++this._searchRun;
    const current = () => run === this._searchRun;
    this._beginLookup();
    this.saleSearchError = "";
    try {
      const id = saleIdOf(query);
      if (id !== null) {
        const byId = await this._saleRecord(id);
        if (!current()) return;
        if (byId !== null) {
          this._select(byId);
          return;
        }
      }
      const response = await this._api.getSales(COMPLETED, 1, SEARCH_PAGE_SIZE);
      if (!current()) return;
      const data = isJsonMap(response.body) ? response.body["data"] : undefined;
      const match =
        isSuccess(response) && Array.isArray(data)
          ? matchSale(
              data.map((element) => SaleModel.fromJson(element)),
              query,
            )
          : null;
      if (match === null) {
        runInAction(() => {
          this.saleSearchError = `No completed sale found matching "${query}"`;
        });
        return;
      }
      const full = await this._fullRecordOr(match);
      if (current()) this._select(full);
    } catch (e) {
      // Nothing is selected; the reason shows under the search field.
      debugLog("Error searching sale: ", e);
      if (current()) {
        runInAction(() => {
          this.saleSearchError = "Error searching sale: " + describe(e);
        });
      }
    } finally {
      this._endLookup();
    }
  }

  // --- The return form ---

  /** Starts a return of this sale, with its lines as given: one form per line. */
  selectSale(sale: SaleModel): void {
    // A search still running must not replace the cashier's own choice.
    this._searchRun += 1;
    this._select(sale);
  }

  clearSelectedSale(): void {
    this._searchRun += 1;
    this.selectedSale = null;
    this.returnItems = [];
    this.saleSearchError = "";
    this.returnMethod = "refund";
    this.returnReason = DEFAULT_REASON;
    this.notesController.clear();
  }

  setReturnMethod(method: string): void {
    this.returnMethod = method;
  }

  setReturnReason(reason: string): void {
    this.returnReason = reason;
  }

  updateItemQuantity(form: ReturnItemFormState, quantity: number): void {
    form.setQuantity(quantity);
  }

  updateItemCondition(form: ReturnItemFormState, condition: string): void {
    form.setCondition(condition);
  }

  selectAllItemsMax(): void {
    for (const form of this.returnItems) form.setQuantity(form.returnable);
  }

  clearAllSelectedQuantities(): void {
    for (const form of this.returnItems) form.setQuantity(0);
  }

  /**
   * Posts the return after its checks. Any 2xx answer is a success: the
   * server has recorded the return, so the form is cleared even when the
   * answer holds no readable return (the result is then null). A second
   * call while one posts is refused. A refused or failed post keeps the form.
   */
  async submitReturn(): Promise<SaleReturnModel | null> {
    if (this.isSubmitting) return null;
    const sale = this.selectedSale;
    if (sale === null) {
      AppNotify.error(NO_SALE);
      return null;
    }
    if (this.selectedItemsCount === 0) {
      AppNotify.warning(NO_ITEMS, { title: NOTICE });
      return null;
    }
    if (this.returnReason.trim() === "") {
      AppNotify.warning(NO_REASON, { title: NOTICE });
      return null;
    }
    const over = firstOverReturn(this.returnItems);
    if (over !== null) {
      const name = over.form.saleItem.productName ?? "Item";
      AppNotify.warning(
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
        reason: this.returnReason,
        method: this.returnMethod,
        notes: this.notesController.text,
      },
      this.returnItems,
    );
    if (this._unclear?.saleId === sale.id) {
      const recorded = await this._earlierReturnRecorded(sale, this._unclear.returned);
      if (recorded !== false) {
        runInAction(() => {
          this.isSubmitting = false;
        });
        return null;
      }
    }
    const returnedBefore = (sale.items ?? []).map((item) => item.returnedQuantity);
    try {
      const response = await this._api.createSaleReturn(body);
      if (!isSuccess(response)) {
        if (isUnclear(response.status)) {
          this._unclear = { saleId: sale.id, returned: returnedBefore };
          AppNotify.error(RETURN_UNCLEAR, { title: "Return Failed" });
          return null;
        }
        AppNotify.error(messageOf(response.body) ?? RETURN_FAILED, { title: "Return Failed" });
        return null;
      }
      this._unclear = null;
      const created = readCreated(response.body);
      AppNotify.success(messageOf(response.body) ?? RETURN_DONE);
      // Another sale chosen meanwhile keeps its own form.
      if (this.selectedSale === sale) this.clearSelectedSale();
      void this.fetchReturns();
      return created;
    } catch (e) {
      // The form stays as it was, for the cashier to check and try again; the
      // request may have reached the server, so the next try checks first.
      debugLog("Submit return error: ", e);
      this._unclear = { saleId: sale.id, returned: returnedBefore };
      AppNotify.error("An error occurred: " + describe(e));
      return null;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  // --- Inner steps ---

  /**
   * Whether the return posted without a clear answer was recorded: the sale
   * as the server has it now against what its lines had returned before.
   * Recorded, the sale is selected again with its new figures; null when the
   * server gives no answer to check with (nothing may be sent then).
   */
  private async _earlierReturnRecorded(
    sale: SaleModel,
    returnedBefore: number[],
  ): Promise<boolean | null> {
    let fresh: SaleModel | null;
    try {
      fresh = await this._saleRecord(sale.id);
    } catch (e) {
      debugLog("Error checking the last return: ", e);
      fresh = null;
    }
    if (fresh === null) {
      AppNotify.error(RETURN_UNCHECKED, { title: "Return Failed" });
      return null;
    }
    const returnedNow = (fresh.items ?? []).map((item) => item.returnedQuantity);
    const unchanged =
      returnedNow.length === returnedBefore.length &&
      returnedNow.every((quantity, i) => Math.abs(quantity - returnedBefore[i]!) < 1e-9);
    runInAction(() => (this._unclear = null));
    if (unchanged) return false;
    runInAction(() => {
      // Another sale chosen meanwhile keeps its own form.
      if (this.selectedSale === sale) this._select(fresh);
    });
    void this.fetchReturns();
    AppNotify.warning(RETURN_WAS_RECORDED, { title: NOTICE });
    return true;
  }

  private _select(sale: SaleModel): void {
    this.selectedSale = sale;
    this.saleSearchError = "";
    this.returnItems = (sale.items ?? []).map((item) => new ReturnItemFormState(item));
  }

  /** The sale with this id as the server has it now, or null when it does not give one. */
  private async _saleRecord(id: number): Promise<SaleModel | null> {
    const response = await this._api.getSale(id);
    const data = isJsonMap(response.body) ? response.body["data"] : undefined;
    return isSuccess(response) && isJsonMap(data) ? SaleModel.fromJson(data) : null;
  }

  /** The full record of a listed sale, with its lines; the listed entry when it cannot be had. */
  private async _fullRecordOr(listed: SaleModel): Promise<SaleModel> {
    try {
      return (await this._saleRecord(listed.id)) ?? listed;
    } catch (e) {
      // The entry of the list is used as it came.
      debugLog("Error loading the sale to return: ", e);
      return listed;
    }
  }

  private _beginLookup(): void {
    this._saleLookups += 1;
    this.isSearchingSale = true;
  }

  private _endLookup(): void {
    this._saleLookups -= 1;
    if (this._saleLookups === 0) {
      runInAction(() => {
        this.isSearchingSale = false;
      });
    }
  }
}

/** The created return of a success answer; null when the answer holds none that reads. */
function readCreated(body: unknown): SaleReturnModel | null {
  const data = isJsonMap(body) ? body["data"] : undefined;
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
