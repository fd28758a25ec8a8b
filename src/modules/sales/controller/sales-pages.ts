import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap, parseDecimal, type JsonMap } from "../../../data/models/json-read";
import { SaleModel } from "../../../data/models/sale-model";
import { debugLog } from "../../../shared/utils/debug-log";
import { TextFieldState } from "../../../shared/utils/text-field-state";
import { ScrollPosition } from "../history-fields";
import { SalesRange, salesDayRange } from "../sales-range";
import { isSuccess, messageOf } from "../../../data/providers/server-answer";
import { CONNECTION_ERROR, LOAD_FAILED, PAGE_SIZE, type SalesApi } from "./sales-context";

/** Further pages load once the list is scrolled this close to its end. */
const NEAR_END_PX = 300;

/**
 * The period's sales page by page and a search over the loaded pages. Each
 * refresh, period change or further page is one request whose answer
 * applies only while nothing newer has been asked, so a late answer never
 * puts another period's sales under the chosen chip.
 */
export class SalesPages {
  sales: SaleModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  range: SalesRange = SalesRange.today;
  /** Trimmed, in lower case. */
  searchQuery = "";
  /** The message of the last failed refresh; "" when none. */
  error = "";
  /** The number of the last page requested. */
  page = 1;
  readonly scrollController = new ScrollPosition();
  readonly searchController = new TextFieldState();

  /** Counted up by every refresh: an answer of an earlier one is dropped. */
  private _run = 0;
  private _closed = false;

  constructor(
    private readonly _api: SalesApi,
    private readonly _locationId: () => number | null,
    private readonly _now: () => Date,
  ) {
    makeAutoObservable<SalesPages, "_api" | "_locationId" | "_now" | "_run" | "_closed">(
      this,
      {
        sales: observableRef,
        page: false,
        scrollController: false,
        searchController: false,
        _api: false,
        _locationId: false,
        _now: false,
        _run: false,
        _closed: false,
      },
      { autoBind: true },
    );
  }

  /** Further pages load as the list nears its end. */
  start(): void {
    this.scrollController.addListener(() => this._onScroll());
  }

  /** Late answers change nothing anyone sees. */
  stop(): void {
    this._closed = true;
    this.scrollController.dispose();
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

  async fetchSales(options: { refresh?: boolean } = {}): Promise<void> {
    await this._fetchPage(options.refresh ?? false);
  }

  /** The next page, once the list is idle and the server has more. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const before = this.page;
    const run = this._run;
    this.isLoadingMore = true;
    this.page = before + 1;
    try {
      const applied = await this._fetchPage(false);
      // A failed page is asked for again at the next scroll instead of being skipped.
      if (!applied && run === this._run) this.page = before;
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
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

  /** One page; gives whether it was applied to the list. */
  private async _fetchPage(refresh: boolean): Promise<boolean> {
    if (refresh) {
      this._run += 1;
      this.page = 1;
      this.isLoading = true;
      this.error = "";
    }
    const run = this._run;
    const current = () => run === this._run && !this._closed;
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

  private _onScroll(): void {
    const position = this.scrollController;
    if (!position.attached) return;
    if (position.offset > position.maxExtent - NEAR_END_PX) void this.loadMore();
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
