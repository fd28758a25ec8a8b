import { makeAutoObservable, reaction } from "mobx";
import type { JsonMap } from "../../data/models/json-read";
import type { SaleModel } from "../../data/models/sale-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { registry } from "../../framework/registry";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import type { TextFieldState } from "../../shared/utils/text-field-state";
import { SaleDetailLoader } from "./controller/sale-detail";
import {
  readLocationId,
  STILL_OFFLINE,
  type SaleDetail,
  type SalesApi,
  type SalesStorage,
} from "./controller/sales-context";
import { SalesPages } from "./controller/sales-pages";
import { TodaySummary } from "./controller/today-summary";
import type { ScrollPosition } from "./history-fields";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import { noPrinter, type HistorySync } from "./history-services";
import type { SalesRange, SalesSummary } from "./sales-range";

export {
  CONNECTION_ERROR,
  DETAIL_CONNECTION_ERROR,
  DETAIL_FAILED,
  LOAD_FAILED,
  PAGE_SIZE,
  STILL_OFFLINE,
  type SaleDetail,
  type SalesApi,
  type SalesStorage,
} from "./controller/sales-context";

export interface SalesControllerOptions {
  /** Found in the service registry when not given. */
  api?: SalesApi;
  /** Found in the service registry when not given. */
  storage?: SalesStorage;
  /** The sale queue, looked up at each use; the registered `SyncService` when not given. */
  sync?: () => HistorySync | null;
  /** The printer service, looked up at each use; none when not given. */
  printer?: () => PrinterServiceLike | null;
  now?: () => Date;
  /** Found in the service registry when not given. */
  notify?: Notifier;
}

/**
 * The sales history, the one face the screens use: the period's sales page
 * by page, a search over the loaded pages, today's figures, the count of
 * offline sales waiting for upload, and the sale detail's load and reprint.
 * The work is done by its parts beside it: the pages, today's summary and
 * the detail loader.
 */
export class SalesController {
  offlineCount = 0;
  /** The change workers started at init, stopped at close. */
  readonly workers: (() => void)[] = [];

  private readonly _sync: () => HistorySync | null;
  private readonly _pages: SalesPages;
  private readonly _summary: TodaySummary;
  private readonly _detail: SaleDetailLoader;
  private readonly _notify: Notifier;

  constructor(options: SalesControllerOptions = {}) {
    const api = options.api ?? registry.find(ApiProvider);
    const storage = options.storage ?? registry.find(StorageService);
    const locationId = () => readLocationId(storage);
    this._sync = options.sync ?? (() => registry.tryFind(SyncServiceKey));
    this._pages = new SalesPages(api, locationId, options.now ?? (() => new Date()));
    this._summary = new TodaySummary(api, locationId);
    this._notify = options.notify ?? registry.find(NotifierKey);
    this._detail = new SaleDetailLoader(api, options.printer ?? noPrinter, this._notify);
    makeAutoObservable<SalesController, "_sync" | "_pages" | "_summary" | "_detail" | "_notify">(
      this,
      {
        workers: false,
        _sync: false,
        _pages: false,
        _summary: false,
        _detail: false,
        _notify: false,
      },
      { autoBind: true },
    );
  }

  // --- Start and close ---

  onInit(): void {
    this._pages.start();
    void this.refreshAll();
    const sync = this._sync();
    if (sync === null) return;
    this.workers.push(
      reaction(
        () => sync.queue,
        () => this._updateOfflineCount(),
      ),
      reaction(
        () => sync.syncBatchCount,
        () => void this.refreshAll(),
      ),
    );
  }

  onClose(): void {
    this._pages.stop();
    this._summary.stop();
    for (const stop of this.workers.splice(0)) stop();
  }

  // --- The list and the figures ---

  get sales(): SaleModel[] {
    return this._pages.sales;
  }

  get isLoading(): boolean {
    return this._pages.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._pages.isLoadingMore;
  }

  get hasMore(): boolean {
    return this._pages.hasMore;
  }

  get range(): SalesRange {
    return this._pages.range;
  }

  /** Trimmed, in lower case. */
  get searchQuery(): string {
    return this._pages.searchQuery;
  }

  /** The message of the last failed refresh; "" when none. */
  get error(): string {
    return this._pages.error;
  }

  /** The number of the last page requested. */
  get page(): number {
    return this._pages.page;
  }

  get scrollController(): ScrollPosition {
    return this._pages.scrollController;
  }

  get searchController(): TextFieldState {
    return this._pages.searchController;
  }

  get summary(): SalesSummary | null {
    return this._summary.summary;
  }

  get summaryLoading(): boolean {
    return this._summary.summaryLoading;
  }

  /** The loaded sales whose reference, customer or two-decimal total contains the search. */
  get filteredSales(): SaleModel[] {
    return this._pages.filteredSales;
  }

  /** The offline count, then the first page and today's figures together. */
  async refreshAll(): Promise<void> {
    this._updateOfflineCount();
    await Promise.all([this.fetchSales({ refresh: true }), this.loadSummary()]);
  }

  fetchSales(options: { refresh?: boolean } = {}): Promise<void> {
    return this._pages.fetchSales(options);
  }

  /** The next page, once the list is idle and the server has more. */
  loadMore(): Promise<void> {
    return this._pages.loadMore();
  }

  loadSummary(): Promise<void> {
    return this._summary.loadSummary();
  }

  setRange(range: SalesRange): void {
    this._pages.setRange(range);
  }

  setSearch(text: string): void {
    this._pages.setSearch(text);
  }

  // --- Offline sales ---

  /** One upload run, then a refresh; a run that cannot reach the server says so. */
  async syncOffline(): Promise<void> {
    const sync = this._sync();
    if (sync === null) return;
    try {
      const report = await sync.syncNow();
      if (!report.online) this._notify.warning(STILL_OFFLINE);
    } catch (e) {
      // The run's own outcomes are kept by the queue; the list is refreshed all the same.
      debugLog("Offline sales upload error: ", e);
    }
    await this.refreshAll();
  }

  private _updateOfflineCount(): void {
    const sync = this._sync();
    this.offlineCount = sync === null ? 0 : sync.unsyncedCount;
  }

  // --- The sale detail sheet ---

  /** The sale with its lines and payments, and a copy of the whole answer to print from. */
  loadSaleDetail(id: number): Promise<SaleDetail | null> {
    return this._detail.loadSaleDetail(id);
  }

  /** Prints the receipt of a loaded sale again, without change due and without opening the drawer. */
  reprint(sale: JsonMap): Promise<void> {
    return this._detail.reprint(sale);
  }
}
