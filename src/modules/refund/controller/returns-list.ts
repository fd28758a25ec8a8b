import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { SaleReturnModel } from "../../../data/models/sale-return-model";
import type { Notifier } from "../../../shared/utils/app-notify";
import { debugLog } from "../../../shared/utils/debug-log";
import { AppFormatters } from "../../../shared/utils/formatters";
import { TextFieldState } from "../../../shared/utils/text-field-state";
import { readReturnPages } from "../return-pages";
import { RETURNS_FAILED, type RefundApi } from "./refund-context";

/**
 * Every return of a status (all its pages), its local search and its
 * figures. Only the newest list request applies its answer.
 */
export class ReturnsList {
  isLoading = false;
  returns: SaleReturnModel[] = [];
  /** "all", "pending", "approved", "completed" or "rejected". */
  statusFilter = "all";
  /** Trimmed, in lower case. */
  searchQuery = "";
  /** The search field's own text, kept here so it survives the view that shows it. */
  readonly searchController = new TextFieldState();
  /** Every return of the filter was loaded (no page failed, none beyond the cap). */
  returnsComplete = true;
  /** How many returns of the filter the server counts; null when it does not say. */
  returnsOnServer: number | null = null;

  private _run = 0;

  constructor(
    private readonly _api: RefundApi,
    private readonly _notify: Notifier,
  ) {
    makeAutoObservable<ReturnsList, "_api" | "_run" | "_notify">(
      this,
      { returns: observableRef, searchController: false, _api: false, _run: false, _notify: false },
      { autoBind: true },
    );
  }

  /** Late answers change nothing anyone sees. */
  stop(): void {
    this._run += 1;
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

  /**
   * Every return of the current status, page after page, so the figures and
   * the search see them all; an older request's answer is dropped. A failed
   * first page keeps the list as it was; a failed later page keeps the pages
   * read so far, and the screen says they are not all.
   */
  async fetchReturns(): Promise<void> {
    const run = ++this._run;
    const current = () => run === this._run;
    this.isLoading = true;
    const filters = this.statusFilter === "all" ? null : { status: this.statusFilter };
    try {
      const read = await readReturnPages(this._api, filters, current);
      if (read === null) return;
      if (read.failure !== null) this._notify.error(read.failure.message ?? RETURNS_FAILED);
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
}
