import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap } from "../../../data/models/json-read";
import { SaleModel } from "../../../data/models/sale-model";
import { debugLog } from "../../../shared/utils/debug-log";
import { dataOf, isSuccess } from "../../../data/providers/server-answer";
import { matchSale, saleIdOf } from "../sale-match";
import { describe, EMPTY_SEARCH, type RefundApi } from "./refund-context";

const RECENT_PAGE_SIZE = 15;
const SEARCH_PAGE_SIZE = 10;
const COMPLETED = { status: "completed" } as const;

/**
 * Finding the sale to return: the latest completed sales offered for
 * selection, and a search by id or invoice reference. Only the newest
 * search or recent-sales load applies its answer; a found sale is handed to
 * `select`.
 */
export class SaleLookup {
  /** A sale search or a load of the recent sales is running. */
  isSearchingSale = false;
  saleSearchError = "";
  recentSales: SaleModel[] = [];

  private _searchRun = 0;
  private _recentRun = 0;
  /** Sale searches and recent-sales loads under way; the shared flag is on while any runs. */
  private _lookups = 0;

  constructor(
    private readonly _api: RefundApi,
    private readonly _select: (sale: SaleModel) => void,
  ) {
    makeAutoObservable<SaleLookup, "_api" | "_select" | "_searchRun" | "_recentRun" | "_lookups">(
      this,
      {
        recentSales: observableRef,
        _api: false,
        _select: false,
        _searchRun: false,
        _recentRun: false,
        _lookups: false,
      },
      { autoBind: true },
    );
  }

  /** Late answers change nothing anyone sees. */
  stop(): void {
    this._searchRun += 1;
    this._recentRun += 1;
  }

  /** A search still running must not replace the cashier's own choice. */
  cancelSearch(): void {
    this._searchRun += 1;
  }

  clearError(): void {
    this.saleSearchError = "";
  }

  /** The latest completed sales, offered for selection. */
  async loadRecentSales(): Promise<void> {
    const run = ++this._recentRun;
    this._begin();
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
      this._end();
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
    this._begin();
    this.saleSearchError = "";
    try {
      const id = saleIdOf(query);
      if (id !== null) {
        const byId = await this.saleRecord(id);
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
      this._end();
    }
  }

  /** The sale with this id as the server has it now, or null when it does not give one. */
  async saleRecord(id: number): Promise<SaleModel | null> {
    const response = await this._api.getSale(id);
    const data = dataOf(response);
    return isSuccess(response) && isJsonMap(data) ? SaleModel.fromJson(data) : null;
  }

  /** The full record of a listed sale, with its lines; the listed entry when it cannot be had. */
  private async _fullRecordOr(listed: SaleModel): Promise<SaleModel> {
    try {
      return (await this.saleRecord(listed.id)) ?? listed;
    } catch (e) {
      // The entry of the list is used as it came.
      debugLog("Error loading the sale to return: ", e);
      return listed;
    }
  }

  private _begin(): void {
    this._lookups += 1;
    this.isSearchingSale = true;
  }

  private _end(): void {
    this._lookups -= 1;
    if (this._lookups === 0) {
      runInAction(() => {
        this.isSearchingSale = false;
      });
    }
  }
}
