import { makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import { copyJson, isJsonMap, parseDecimal, type JsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { SyncService } from "../../data/services/sync-service";
import { registry } from "../../framework/registry";
import { AppNotify } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { TextFieldState } from "../../shared/utils/text-field-state";
import { ScrollPosition } from "./history-fields";
import {
  noPrinter,
  type HistorySyncLike,
  type ReceiptPrinterLike,
  type ReprintOptions,
} from "./history-services";
import { SalesRange, SalesSummary, salesDayRange } from "./sales-range";
import { dataOf, isSuccess, messageOf } from "../../data/providers/server-answer";

export const PAGE_SIZE = 20;
/** Further pages load once the list is scrolled this close to its end. */
const NEAR_END_PX = 300;

export const LOAD_FAILED = "Could not load sales.";
export const CONNECTION_ERROR = "Connection error. Pull down to retry.";
export const STILL_OFFLINE =
  "Still offline. Sales will upload automatically when the connection returns.";
export const DETAIL_FAILED = "Could not load sale details.";
export const DETAIL_CONNECTION_ERROR = "Connection error while loading the sale.";

/** The REST calls of the sales history. */
export type SalesApi = Pick<
  ApiProvider,
  "getSales" | "getSale" | "getDashboardStats" | "getPosSettings"
>;

/** The per-terminal setting the history reads. */
export interface SalesStorage {
  readonly selectedLocationId: number | null;
}

export interface SalesControllerOptions {
  /** Found in the service registry when not given. */
  api?: SalesApi;
  /** Found in the service registry when not given. */
  storage?: SalesStorage;
  /** The sale queue, looked up at each use; the registered `SyncService` when not given. */
  sync?: () => HistorySyncLike | null;
  /** The printer service, looked up at each use; none when not given. */
  printer?: () => ReceiptPrinterLike | null;
  now?: () => Date;
}

/** A sale as loaded for its detail sheet: the model and a copy of the whole answer. */
export type SaleDetail = readonly [sale: SaleModel, response: JsonMap];

/**
 * The sales history: the period's sales page by page, a search over the
 * loaded pages, today's figures, the count of offline sales waiting for
 * upload, and the sale detail's load and reprint. Each refresh, period change
 * or further page is one request whose answer applies only while nothing
 * newer has been asked, so a late answer never puts another period's sales
 * under the chosen chip.
 */
export class SalesController {
  sales: SaleModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  range: SalesRange = SalesRange.today;
  /** Trimmed, in lower case. */
  searchQuery = "";
  summary: SalesSummary | null = null;
  summaryLoading = false;
  offlineCount = 0;
  /** The message of the last failed refresh; "" when none. */
  error = "";
  /** The number of the last page requested. */
  page = 1;
  readonly scrollController = new ScrollPosition();
  readonly searchController = new TextFieldState();
  /** The change workers started at init, stopped at close. */
  readonly workers: (() => void)[] = [];

  private readonly _api: SalesApi;
  private readonly _storage: SalesStorage;
  private readonly _sync: () => HistorySyncLike | null;
  private readonly _printer: () => ReceiptPrinterLike | null;
  private readonly _now: () => Date;
  /** Counted up by every refresh: an answer of an earlier one is dropped. */
  private _listRun = 0;
  private _summaryRun = 0;
  private _closed = false;

  constructor(options: SalesControllerOptions = {}) {
    this._api = options.api ?? registry.find(ApiProvider);
    this._storage = options.storage ?? registry.find(StorageService);
    this._sync = options.sync ?? (() => registry.tryFind(SyncService));
    this._printer = options.printer ?? noPrinter;
    this._now = options.now ?? (() => new Date());
    makeAutoObservable<
      SalesController,
      "_api" | "_storage" | "_sync" | "_printer" | "_now" | "_listRun" | "_summaryRun" | "_closed"
    >(
      this,
      {
        sales: observableRef,
        summary: observableRef,
        page: false,
        scrollController: false,
        searchController: false,
        workers: false,
        _api: false,
        _storage: false,
        _sync: false,
        _printer: false,
        _now: false,
        _listRun: false,
        _summaryRun: false,
        _closed: false,
      },
      { autoBind: true },
    );
  }

  // --- Start and close ---

  onInit(): void {
    this.scrollController.addListener(() => this._onScroll());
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
    this._closed = true;
    for (const stop of this.workers.splice(0)) stop();
    this.scrollController.dispose();
  }

  // --- The list and the figures ---

  /** The offline count, then the first page and today's figures together. */
  async refreshAll(): Promise<void> {
    this._updateOfflineCount();
    await Promise.all([this.fetchSales({ refresh: true }), this.loadSummary()]);
  }

  async fetchSales(options: { refresh?: boolean } = {}): Promise<void> {
    await this._fetchPage(options.refresh ?? false);
  }

  /** The next page, once the list is idle and the server has more. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const before = this.page;
    const run = this._listRun;
    this.isLoadingMore = true;
    this.page = before + 1;
    try {
      const applied = await this._fetchPage(false);
      // A failed page is asked for again at the next scroll instead of being skipped.
      if (!applied && run === this._listRun) this.page = before;
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
  }

  async loadSummary(): Promise<void> {
    const run = ++this._summaryRun;
    const current = () => run === this._summaryRun && !this._closed;
    this.summaryLoading = true;
    try {
      const response = await this._api.getDashboardStats(this._locationId());
      const data = dataOf(response);
      if (!current() || !isSuccess(response) || !isJsonMap(data)) return;
      const summary = SalesSummary.fromJson(data);
      runInAction(() => {
        this.summary = summary;
      });
    } catch (e) {
      // The cards keep the figures they show.
      debugLog("Load sales summary error: ", e);
    } finally {
      if (current()) {
        runInAction(() => {
          this.summaryLoading = false;
        });
      }
    }
  }

  /** The loaded sales whose reference, customer or two-decimal total contains the search. */
  get filteredSales(): SaleModel[] {
    const query = this.searchQuery;
    if (query === "") return this.sales;
    return this.sales.filter(
      (sale) =>
        sale.reference.toLowerCase().includes(query) ||
        (sale.customerName ?? "").toLowerCase().includes(query) ||
        sale.total.toFixed(2).includes(query),
    );
  }

  setRange(range: SalesRange): void {
    if (range === this.range) return;
    this.range = range;
    // Today's figures do not depend on the period.
    void this.fetchSales({ refresh: true });
  }

  setSearch(text: string): void {
    this.searchQuery = text.trim().toLowerCase();
  }

  // --- Offline sales ---

  /** One upload run, then a refresh; a run that cannot reach the server says so. */
  async syncOffline(): Promise<void> {
    const sync = this._sync();
    if (sync === null) return;
    try {
      const report = await sync.syncNow();
      if (!report.online) AppNotify.warning(STILL_OFFLINE);
    } catch (e) {
      // The run's own outcomes are kept by the queue; the list is refreshed all the same.
      debugLog("Offline sales upload error: ", e);
    }
    await this.refreshAll();
  }

  // --- The sale detail sheet ---

  /** The sale with its lines and payments, and a copy of the whole answer to print from. */
  async loadSaleDetail(id: number): Promise<SaleDetail | null> {
    try {
      const response = await this._api.getSale(id);
      const body = response.body;
      const data = dataOf(response);
      if (isSuccess(response) && isJsonMap(body) && isJsonMap(data)) {
        return [SaleModel.fromJson(data), copyJson(body)];
      }
      AppNotify.error(messageOf(body) ?? DETAIL_FAILED);
      return null;
    } catch (e) {
      // The sheet shows that the sale could not be loaded.
      debugLog("Load sale detail error: ", e);
      AppNotify.error(DETAIL_CONNECTION_ERROR);
      return null;
    }
  }

  /**
   * Prints the receipt of a loaded sale again, without change due and without
   * opening the drawer. When the printer has no POS settings yet, the
   * server's are fetched for this one print.
   */
  async reprint(sale: JsonMap): Promise<void> {
    const printer = this._printer();
    if (printer === null) return;
    const options: ReprintOptions = { openDrawer: false };
    if (Object.keys(printer.posSettings).length === 0) {
      const settings = await this._fetchPosSettings();
      if (settings !== null) options.settings = settings;
    }
    try {
      await printer.printReceipt(sale, options);
    } catch (e) {
      // The printer service shows its own reasons; this one reaches the log.
      debugLog("Reprint error: ", e);
    }
  }

  // --- Inner steps ---

  /** One page; gives whether it was applied to the list. */
  private async _fetchPage(refresh: boolean): Promise<boolean> {
    if (refresh) {
      this._listRun += 1;
      this.page = 1;
      this.isLoading = true;
      this.error = "";
    }
    const run = this._listRun;
    const current = () => run === this._listRun && !this._closed;
    try {
      const { dateFrom, dateTo } = salesDayRange(this.range, this._now());
      const location = this._locationId();
      const filters = {
        date_from: dateFrom,
        date_to: dateTo,
        location_id: location === null ? undefined : String(location),
      };
      const response = await this._api.getSales(filters, this.page, PAGE_SIZE);
      if (!current()) return false;
      const body = isJsonMap(response.body) ? response.body : {};
      const data = body["data"];
      if (!isSuccess(response) || !Array.isArray(data)) {
        if (refresh) {
          runInAction(() => {
            this.error = messageOf(body) ?? LOAD_FAILED;
          });
        }
        return false;
      }
      const page = data.map((element) => SaleModel.fromJson(element));
      runInAction(() => {
        this.sales = refresh ? page : [...this.sales, ...page];
        this.hasMore = hasMorePages(body, page.length);
      });
      return true;
    } catch (e) {
      // The list keeps what it shows; a refresh says why.
      debugLog("Load sales error: ", e);
      if (refresh && current()) {
        runInAction(() => {
          this.error = CONNECTION_ERROR;
        });
      }
      return false;
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  private async _fetchPosSettings(): Promise<JsonMap | null> {
    try {
      const response = await this._api.getPosSettings();
      const data = dataOf(response);
      return isSuccess(response) && isJsonMap(data) ? copyJson(data) : null;
    } catch (e) {
      // The receipt is printed with the printer service's own settings.
      debugLog("Load POS Settings Error: ", e);
      return null;
    }
  }

  private _updateOfflineCount(): void {
    const sync = this._sync();
    this.offlineCount = sync === null ? 0 : sync.unsyncedCount;
  }

  private _onScroll(): void {
    const position = this.scrollController;
    if (!position.attached) return;
    if (position.offset > position.maxExtent - NEAR_END_PX) void this.loadMore();
  }

  private _locationId(): number | null {
    try {
      return this._storage.selectedLocationId;
    } catch (e) {
      // An unreadable stored location counts as none: every location's sales.
      debugLog("Selected location unreadable: ", e);
      return null;
    }
  }
}

/**
 * The page numbers of "meta" when both are given, else whether the page was
 * full: a full page may have another after it.
 */
function hasMorePages(body: JsonMap, count: number): boolean {
  const meta = body["meta"];
  if (isJsonMap(meta)) {
    const currentPage = parseDecimal(meta["current_page"]);
    const lastPage = parseDecimal(meta["last_page"]);
    if (currentPage !== null && lastPage !== null) return currentPage < lastPage;
  }
  return count >= PAGE_SIZE;
}
