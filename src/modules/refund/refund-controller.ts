import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { PendingSale } from "../../data/models/pending-sale";
import { SaleReturnModel } from "../../data/models/sale-return-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { LocalStore } from "../../data/services/local-store";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { AppNotify } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { returnRefund, type ReturnRefund } from "../../shared/utils/refund-share";
import { TextFieldState } from "../../shared/utils/text-field-state";
import { dataOf, isSuccess, messageOf } from "../../data/providers/server-answer";
import type { PendingReturn, ReturnStore } from "./pending-returns";
import { firstOverReturn, returnBody } from "./return-body";
import { ReturnOutbox } from "./return-outbox";
import { readReturnPages } from "./return-pages";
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
  "No clear answer from the server: the return may have been recorded. Process Return first asks the server whether it was before it sends the return again.";
export const RETURN_UNCHECKED =
  "Could not check whether the last return of this sale was recorded. Try again once the server answers.";
export const RETURN_WAS_RECORDED =
  "The last return of this sale was recorded after all. Its lines now show what can still be returned.";
export const RETURN_NOT_KEPT =
  "The return could not be kept on this device, so it was not sent. Try again.";
const NOTICE = "Notice";

const RECENT_PAGE_SIZE = 15;
const SEARCH_PAGE_SIZE = 10;
const COMPLETED = { status: "completed" } as const;

/** The REST calls of the returns. */
export type RefundApi = Pick<
  ApiProvider,
  "getSaleReturns" | "getSales" | "getSale" | "createSaleReturn"
>;

/** The terminal's settings a return reads: the location it sells from. */
export type RefundStorage = Pick<StorageService, "selectedLocationId">;

export interface RefundControllerOptions {
  /** Found in the service registry when not given. */
  api?: RefundApi;
  /** Found in the service registry at each return when not given. */
  storage?: RefundStorage;
  /** Where returns without a settling answer are kept; "pos_sync" when not given. */
  pendingStore?: ReturnStore;
  /** The id of each new return. */
  newUuid?: () => string;
}

/**
 * The returns: every return of a status (all its pages) with a local search
 * and its figures, and the new-return workflow (find the sale, choose units,
 * condition and restocking per line, method, reason and notes, and post).
 * Only the newest list request, search or recent-sales load applies its
 * answer; a return is posted once at a time, and never for more of a line
 * than the sale's figures leave returnable. Each return carries an id of its
 * own, kept on the device until an answer settles it, so a resend is never
 * recorded twice.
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
  /** Every return of the filter was loaded (no page failed, none beyond the cap). */
  returnsComplete = true;
  /** How many returns of the filter the server counts; null when it does not say. */
  returnsOnServer: number | null = null;

  private readonly _api: RefundApi;
  private readonly _options: RefundControllerOptions;
  private readonly _outbox: ReturnOutbox;
  private _pendingStore: ReturnStore | null = null;
  private _listRun = 0;
  private _searchRun = 0;
  private _recentRun = 0;
  /** Sale searches and recent-sales loads under way; the shared flag is on while any runs. */
  private _saleLookups = 0;

  constructor(options: RefundControllerOptions = {}) {
    this._api = options.api ?? registry.find(ApiProvider);
    this._options = options;
    this._outbox = new ReturnOutbox(
      this._api,
      () => (this._pendingStore ??= options.pendingStore ?? new LocalStore("pos_sync")),
      options.newUuid ?? (() => PendingSale.newUuid()),
    );
    makeAutoObservable<
      RefundController,
      | "_api"
      | "_options"
      | "_outbox"
      | "_pendingStore"
      | "_listRun"
      | "_searchRun"
      | "_recentRun"
      | "_saleLookups"
    >(
      this,
      {
        returns: observableRef,
        selectedSale: observableRef,
        recentSales: observableRef,
        returnItems: observableRef,
        notesController: false,
        _api: false,
        _options: false,
        _outbox: false,
        _pendingStore: false,
        _listRun: false,
        _searchRun: false,
        _recentRun: false,
        _saleLookups: false,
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

  /**
   * The refund of the chosen units by the rule the server records it by: each
   * line's share of what the customer paid (its part of the sale's discount
   * and tax), priced on the units its earlier returns took back.
   */
  get refundPlan(): ReturnRefund {
    const sale = this.selectedSale;
    const lines = (sale?.items ?? []).map((item) => ({
      id: item.id,
      quantity: item.quantity,
      returned: item.returnedQuantity,
      amount: item.subtotal,
    }));
    const asks = this.returnItems.map((form) => ({
      lineId: form.saleItem.id,
      units: form.quantity,
    }));
    return returnRefund(sale ?? { total: 0, tax: 0 }, lines, asks);
  }

  /** What the chosen units refund, to the cent: the figure the server records. */
  get calculatedRefundTotal(): number {
    return this.refundPlan.total.total;
  }

  /** What the chosen units of this line refund. */
  lineRefund(form: ReturnItemFormState): number {
    const index = this.returnItems.indexOf(form);
    return index < 0 ? 0 : (this.refundPlan.lines[index]?.total ?? 0);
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

  /** What the figures and the search cover, as the screen says it; "" before any return. */
  get coverageText(): string {
    const kind = this.statusFilter === "all" ? "" : `${this.statusFilter} `;
    const loaded = this.returns.length;
    if (this.returnsComplete) {
      if (loaded === 0) return "";
      return `Figures and search cover all ${AppFormatters.number(loaded)} ${kind}returns.`;
    }
    const total = this.returnsOnServer;
    const of = total !== null && total > loaded ? ` of ${AppFormatters.number(total)}` : "";
    return `Figures and search cover the latest ${AppFormatters.number(loaded)}${of} ${kind}returns.`;
  }

  // --- The returns list ---

  /**
   * Every return of the current status, page after page, so the figures and
   * the search see them all; an older request's answer is dropped. A failed
   * first page keeps the list as it was; a failed later page keeps the pages
   * read so far, and the screen says they are not all.
   */
  async fetchReturns(): Promise<void> {
    const run = ++this._listRun;
    const current = () => run === this._listRun;
    this.isLoading = true;
    const filters = this.statusFilter === "all" ? null : { status: this.statusFilter };
    try {
      const read = await readReturnPages(this._api, filters, current);
      if (read === null) return;
      if (read.failure !== null) AppNotify.error(read.failure.message ?? RETURNS_FAILED);
      if (read.nothingRead) return;
      runInAction(() => {
        this.returns = read.returns;
        this.returnsComplete = read.complete;
        this.returnsOnServer = read.total;
      });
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
      const data = dataOf(response);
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
      const data = dataOf(response);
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
        locationId: this._locationId(),
        reason: this.returnReason,
        method: this.returnMethod,
        notes: this.notesController.text,
      },
      this.returnItems,
    );
    const returnedBefore = (sale.items ?? []).map((item) => item.returnedQuantity);
    try {
      const earlier = this._outbox.earlierOf(sale.id);
      if (earlier !== null && !(await this._earlierNotRecorded(sale, earlier))) return null;
      const sending = this._outbox.next(sale.id, body, returnedBefore, earlier);
      if (!(await this._keep(sending))) return null;
      const response = await this._api.createSaleReturn(sending.body);
      if (!isSuccess(response)) {
        if (isUnclear(response.status)) {
          AppNotify.error(RETURN_UNCLEAR, { title: "Return Failed" });
          return null;
        }
        this._outbox.forget(sending.clientUuid);
        AppNotify.error(messageOf(response.body) ?? RETURN_FAILED, { title: "Return Failed" });
        return null;
      }
      this._outbox.forget(sending.clientUuid);
      const created = readCreated(response.body);
      AppNotify.success(messageOf(response.body) ?? RETURN_DONE);
      // Another sale chosen meanwhile keeps its own form.
      if (this.selectedSale === sale) this.clearSelectedSale();
      void this.fetchReturns();
      return created;
    } catch (e) {
      // The form stays as it was, for the cashier to check and try again; the
      // request may have reached the server, so the return stays kept and the
      // next try finds out first.
      debugLog("Submit return error: ", e);
      AppNotify.error("An error occurred: " + describe(e));
      return null;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  // --- Inner steps ---

  /** The location this terminal sells from, or null when none is stored. */
  private _locationId(): number | null {
    const storage =
      this._options.storage ??
      (registry.isRegistered(StorageService) ? registry.find(StorageService) : null);
    return storage?.selectedLocationId ?? null;
  }

  /** Keeps the return on the device before it is sent; false, with a notice, when that fails. */
  private async _keep(pending: PendingReturn): Promise<boolean> {
    try {
      await this._outbox.keep(pending);
      return true;
    } catch (e) {
      // Sent without a record here, a lost answer could not be told apart later.
      debugLog("Keeping the return failed: ", e);
      AppNotify.error(RETURN_NOT_KEPT, { title: "Return Failed" });
      return false;
    }
  }

  /**
   * Whether the earlier return of this sale, sent without a clear answer, was
   * not recorded, so the new one may go. Recorded, the sale is selected again
   * with its new figures; when that cannot be told, nothing may be sent.
   */
  private async _earlierNotRecorded(sale: SaleModel, earlier: PendingReturn): Promise<boolean> {
    let fresh: SaleModel | null = null;
    const saleNow = async (): Promise<SaleModel | null> => {
      try {
        fresh ??= await this._saleRecord(sale.id);
      } catch (e) {
        // Without the sale's figures a server that does not know the ids cannot be checked.
        debugLog("Error checking the last return: ", e);
      }
      return fresh;
    };
    const recorded = await this._outbox.wasRecorded(earlier, saleNow);
    if (recorded === null) {
      AppNotify.error(RETURN_UNCHECKED, { title: "Return Failed" });
      return false;
    }
    if (!recorded) return true;
    this._outbox.forget(earlier.clientUuid);
    const now = await saleNow();
    runInAction(() => {
      // Another sale chosen meanwhile keeps its own form.
      if (now !== null && this.selectedSale === sale) this._select(now);
    });
    void this.fetchReturns();
    AppNotify.warning(RETURN_WAS_RECORDED, { title: NOTICE });
    return false;
  }

  private _select(sale: SaleModel): void {
    this.selectedSale = sale;
    this.saleSearchError = "";
    this.returnItems = (sale.items ?? []).map((item) => new ReturnItemFormState(item));
  }

  /** The sale with this id as the server has it now, or null when it does not give one. */
  private async _saleRecord(id: number): Promise<SaleModel | null> {
    const response = await this._api.getSale(id);
    const data = dataOf(response);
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
