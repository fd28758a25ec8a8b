import { makeAutoObservable } from "mobx";
import type { SaleModel } from "../../data/models/sale-model";
import { PendingSale } from "../../data/models/pending-sale";
import type { SaleReturnModel } from "../../data/models/sale-return-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { SyncStoreKey } from "../../data/services/local-store";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import type { ReturnRefund } from "../../shared/utils/refund-share";
import type { TextFieldState } from "../../shared/utils/text-field-state";
import type { RefundApi, RefundStorage } from "./controller/refund-context";
import { ReturnDraft } from "./controller/return-draft";
import { ReturnSubmission } from "./controller/return-submission";
import { ReturnsList } from "./controller/returns-list";
import { SaleLookup } from "./controller/sale-lookup";
import type { ReturnStore } from "./pending-returns";
import type { ReturnItemFormState } from "./return-item-form-state";
import { ReturnOutbox } from "./return-outbox";

export {
  DEFAULT_REASON,
  EMPTY_SEARCH,
  NO_ITEMS,
  NO_REASON,
  NO_SALE,
  RETURN_DONE,
  RETURN_FAILED,
  RETURN_NOT_KEPT,
  RETURN_UNCHECKED,
  RETURN_UNCLEAR,
  RETURN_WAS_RECORDED,
  RETURNS_FAILED,
  type RefundApi,
  type RefundStorage,
} from "./controller/refund-context";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";

export interface RefundControllerOptions {
  /** Found in the service registry when not given. */
  api?: RefundApi;
  /** Found in the service registry at each return when not given. */
  storage?: RefundStorage;
  /** Where returns without a settling answer are kept; the registered "pos_sync" container when not given. */
  pendingStore?: ReturnStore;
  /** The id of each new return. */
  newUuid?: () => string;
  /** Found in the service registry when not given. */
  notify?: Notifier;
}

/**
 * The returns, the one face the screens use: every return of a status (all
 * its pages) with a local search and its figures, and the new-return
 * workflow (find the sale, choose units, condition and restocking per line,
 * method, reason and notes, and post). The work is done by its parts beside
 * it: the returns list, the sale lookup, the return being filled in and its
 * submission.
 */
export class RefundController {
  private readonly _list: ReturnsList;
  private readonly _lookup: SaleLookup;
  private readonly _draft: ReturnDraft;
  private readonly _submission: ReturnSubmission;

  constructor(options: RefundControllerOptions = {}) {
    const api = options.api ?? registry.find(ApiProvider);
    let pendingStore: ReturnStore | null = null;
    const outbox = new ReturnOutbox(
      api,
      () => (pendingStore ??= options.pendingStore ?? registry.find(SyncStoreKey)),
      options.newUuid ?? (() => PendingSale.newUuid()),
    );
    const notify = options.notify ?? registry.find(NotifierKey);
    this._list = new ReturnsList(api, notify);
    this._draft = new ReturnDraft();
    this._lookup = new SaleLookup(api, (sale) => this._select(sale));
    this._submission = new ReturnSubmission(api, {
      draft: this._draft,
      notify,
      outbox,
      locationId: () => locationId(options.storage),
      saleRecord: (id) => this._lookup.saleRecord(id),
      select: (sale) => this._select(sale),
      clearSelected: () => this.clearSelectedSale(),
      refreshReturns: () => void this._list.fetchReturns(),
    });
    makeAutoObservable<RefundController, "_list" | "_lookup" | "_draft" | "_submission">(
      this,
      { _list: false, _lookup: false, _draft: false, _submission: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchReturns();
  }

  onClose(): void {
    // Late answers of a closed controller change nothing anyone sees.
    this._list.stop();
    this._lookup.stop();
  }

  // --- The returns list ---

  get isLoading(): boolean {
    return this._list.isLoading;
  }

  get returns(): SaleReturnModel[] {
    return this._list.returns;
  }

  /** "all", "pending", "approved", "completed" or "rejected". */
  get statusFilter(): string {
    return this._list.statusFilter;
  }

  /** Trimmed, in lower case. */
  get searchQuery(): string {
    return this._list.searchQuery;
  }

  /** The returns search field's text. */
  get searchController(): TextFieldState {
    return this._list.searchController;
  }

  /** Every return of the filter was loaded (no page failed, none beyond the cap). */
  get returnsComplete(): boolean {
    return this._list.returnsComplete;
  }

  /** How many returns of the filter the server counts; null when it does not say. */
  get returnsOnServer(): number | null {
    return this._list.returnsOnServer;
  }

  get filteredReturns(): SaleReturnModel[] {
    return this._list.filteredReturns;
  }

  get totalReturnsCount(): number {
    return this._list.totalReturnsCount;
  }

  get pendingCount(): number {
    return this._list.pendingCount;
  }

  get completedCount(): number {
    return this._list.completedCount;
  }

  get totalRefundedAmount(): number {
    return this._list.totalRefundedAmount;
  }

  /** What the figures and the search cover, as the screen says it; "" before any return. */
  get coverageText(): string {
    return this._list.coverageText;
  }

  fetchReturns(): Promise<void> {
    return this._list.fetchReturns();
  }

  setStatusFilter(status: string): void {
    this._list.setStatusFilter(status);
  }

  setSearchQuery(text: string): void {
    this._list.setSearchQuery(text);
  }

  // --- Finding the sale ---

  /** A sale search or a load of the recent sales is running. */
  get isSearchingSale(): boolean {
    return this._lookup.isSearchingSale;
  }

  get saleSearchError(): string {
    return this._lookup.saleSearchError;
  }

  get recentSales(): SaleModel[] {
    return this._lookup.recentSales;
  }

  /** The latest completed sales, offered for selection. */
  loadRecentSales(): Promise<void> {
    return this._lookup.loadRecentSales();
  }

  /** Finds the sale by its id or its invoice reference, and starts its return. */
  searchSale(text: string): Promise<void> {
    return this._lookup.searchSale(text);
  }

  // --- The return form ---

  get selectedSale(): SaleModel | null {
    return this._draft.selectedSale;
  }

  get returnItems(): ReturnItemFormState[] {
    return this._draft.returnItems;
  }

  /** "refund", "credit" or "exchange". */
  get returnMethod(): string {
    return this._draft.returnMethod;
  }

  get returnReason(): string {
    return this._draft.returnReason;
  }

  get notesController(): TextFieldState {
    return this._draft.notesController;
  }

  /** The refund of the chosen units by the rule the server records it by. */
  get refundPlan(): ReturnRefund {
    return this._draft.refundPlan;
  }

  /** What the chosen units refund, to the cent: the figure the server records. */
  get calculatedRefundTotal(): number {
    return this._draft.calculatedRefundTotal;
  }

  /** What the chosen units of this line refund. */
  lineRefund(form: ReturnItemFormState): number {
    return this._draft.lineRefund(form);
  }

  /** Lines with units to return (not units). */
  get selectedItemsCount(): number {
    return this._draft.selectedItemsCount;
  }

  /** Starts a return of this sale, with its lines as given: one form per line. */
  selectSale(sale: SaleModel): void {
    // A search still running must not replace the cashier's own choice.
    this._lookup.cancelSearch();
    this._select(sale);
  }

  clearSelectedSale(): void {
    this._lookup.cancelSearch();
    this._lookup.clearError();
    this._draft.clear();
  }

  setReturnMethod(method: string): void {
    this._draft.setReturnMethod(method);
  }

  setReturnReason(reason: string): void {
    this._draft.setReturnReason(reason);
  }

  updateItemQuantity(form: ReturnItemFormState, quantity: number): void {
    form.setQuantity(quantity);
  }

  updateItemCondition(form: ReturnItemFormState, condition: string): void {
    form.setCondition(condition);
  }

  selectAllItemsMax(): void {
    this._draft.selectAllItemsMax();
  }

  clearAllSelectedQuantities(): void {
    this._draft.clearAllSelectedQuantities();
  }

  // --- Posting the return ---

  get isSubmitting(): boolean {
    return this._submission.isSubmitting;
  }

  /**
   * Posts the return once at a time, never for more of a line than the
   * sale's figures leave returnable, under an id kept on the device until an
   * answer settles it; the form is cleared once the server has recorded it.
   */
  submitReturn(): Promise<SaleReturnModel | null> {
    return this._submission.submitReturn();
  }

  private _select(sale: SaleModel): void {
    this._draft.select(sale);
    this._lookup.clearError();
  }
}

/** The location this terminal sells from, or null when none is stored. */
function locationId(storage: RefundStorage | undefined): number | null {
  const found =
    storage ?? (registry.isRegistered(StorageService) ? registry.find(StorageService) : null);
  return found?.selectedLocationId ?? null;
}
