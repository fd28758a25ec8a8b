import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap } from "../../data/models/json-read";
import { OrderSummary } from "../../data/models/order-summary";
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { debugLog } from "../../shared/utils/debug-log";
import { dayText, daysBefore, firstOfMonth, localDay } from "./calendar-days";
import type { PrinterServiceLike } from "../../data/services/printer-service-role";
import { noPrinter } from "./history-services";
import { dataOf, isSuccess, messageOf } from "../../data/providers/server-answer";

/** The period chips of the report, in their order. */
export const SummaryPeriod = {
  today: "today",
  yesterday: "yesterday",
  last7Days: "last7Days",
  thisMonth: "thisMonth",
  custom: "custom",
} as const;
export type SummaryPeriod = (typeof SummaryPeriod)[keyof typeof SummaryPeriod];

/** The first and the last day of a report, each at local midnight. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export const SUMMARY_OFFLINE = "The order summary needs an internet connection.";
export const SUMMARY_FORBIDDEN = "You don't have permission to view sales reports.";
export const SUMMARY_FAILED = "Could not load the order summary.";
export const SUMMARY_ERROR_PREFIX = "Could not load the order summary: ";

/** The REST call of the report. */
export type OrderSummaryApi = Pick<ApiProvider, "getOrderSummary">;

/** The stored sign-in data the report reads its branches from. */
export interface SummaryStorage {
  readonly userData: Record<string, unknown> | null;
}

export interface OrderSummaryControllerOptions {
  /** Found in the service registry when not given. */
  api?: OrderSummaryApi;
  /** Found in the service registry when not given. */
  storage?: SummaryStorage;
  /** The printer service, looked up at each use; none when not given. */
  printer?: () => PrinterServiceLike | null;
  now?: () => Date;
}

/**
 * The order summary report: the period and branch it covers, the report the
 * server computed for them, and its print. Every change of period, range or
 * branch asks again; only the answer to the newest request is shown, so a
 * slow answer for an earlier choice never lands under the current chips.
 */
export class OrderSummaryController {
  period: SummaryPeriod = SummaryPeriod.today;
  range: DateRange;
  /** The chosen branch; null for all branches. */
  locationId: number | null = null;
  summary: OrderSummary | null = null;
  isLoading = false;
  isPrinting = false;
  /** The message of the last failed load; "" when none. */
  error = "";
  /** The signed-in user's locations, read once at init. */
  locations: readonly LocationModel[] = [];

  private readonly _api: OrderSummaryApi;
  private readonly _storage: SummaryStorage;
  private readonly _printer: () => PrinterServiceLike | null;
  private readonly _now: () => Date;
  private _loadRun = 0;
  private _closed = false;

  constructor(options: OrderSummaryControllerOptions = {}) {
    this._api = options.api ?? registry.find(ApiProvider);
    this._storage = options.storage ?? registry.find(StorageService);
    this._printer = options.printer ?? noPrinter;
    this._now = options.now ?? (() => new Date());
    this.range = this.rangeFor(SummaryPeriod.today);
    makeAutoObservable<
      OrderSummaryController,
      "_api" | "_storage" | "_printer" | "_now" | "_loadRun" | "_closed"
    >(
      this,
      {
        range: observableRef,
        summary: observableRef,
        locations: observableRef,
        _api: false,
        _storage: false,
        _printer: false,
        _now: false,
        _loadRun: false,
        _closed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.locations = this._readLocations();
    this.range = this.rangeFor(SummaryPeriod.today);
    void this.load();
  }

  onClose(): void {
    this._closed = true;
  }

  /** The report for the current range and branch; the shown report stays until the answer. */
  async load(): Promise<void> {
    const run = ++this._loadRun;
    const current = () => run === this._loadRun && !this._closed;
    this.isLoading = true;
    this.error = "";
    try {
      const response = await this._api.getOrderSummary(
        dayText(this.range.start),
        dayText(this.range.end),
        this.locationId,
      );
      if (!current()) return;
      const data = dataOf(response);
      if (isSuccess(response) && isJsonMap(data)) {
        const summary = OrderSummary.fromJson(data, this._now);
        runInAction(() => {
          this.summary = summary;
        });
        return;
      }
      const message =
        response.status === undefined
          ? SUMMARY_OFFLINE
          : response.status === 403
            ? SUMMARY_FORBIDDEN
            : (messageOf(response.body) ?? SUMMARY_FAILED);
      runInAction(() => {
        this.error = message;
      });
    } catch (e) {
      // The report shown stays, under the reason.
      debugLog("Load order summary error: ", e);
      if (current()) {
        runInAction(() => {
          this.error = SUMMARY_ERROR_PREFIX + (e instanceof Error ? e.message : String(e));
        });
      }
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** The days a period covers, counted on the local calendar from today. */
  rangeFor(period: SummaryPeriod): DateRange {
    const today = localDay(this._now());
    switch (period) {
      case SummaryPeriod.today:
        return { start: today, end: today };
      case SummaryPeriod.yesterday: {
        const yesterday = daysBefore(today, 1);
        return { start: yesterday, end: yesterday };
      }
      case SummaryPeriod.last7Days:
        return { start: daysBefore(today, 6), end: today };
      case SummaryPeriod.thisMonth:
        return { start: firstOfMonth(today), end: today };
      case SummaryPeriod.custom:
        return this.range;
    }
  }

  /** A chip other than custom; the selected one again loads again. */
  selectPeriod(period: SummaryPeriod): void {
    if (period === SummaryPeriod.custom) return;
    this.period = period;
    this.range = this.rangeFor(period);
    void this.load();
  }

  /** The range picked for the custom chip, as whole days. */
  selectRange(range: DateRange): void {
    this.period = SummaryPeriod.custom;
    this.range = { start: localDay(range.start), end: localDay(range.end) };
    void this.load();
  }

  /** A branch, or null for all branches. */
  selectLocation(id: number | null): void {
    this.locationId = id;
    void this.load();
  }

  /**
   * Prints the report on screen. A second press while one prints does
   * nothing; a failure of the print passes on to the caller.
   */
  async printSummary(): Promise<void> {
    const summary = this.summary;
    const printer = this._printer();
    if (summary === null || printer === null || this.isPrinting) return;
    this.isPrinting = true;
    try {
      await printer.printOrderSummary(summary);
    } finally {
      runInAction(() => {
        this.isPrinting = false;
      });
    }
  }

  private _readLocations(): readonly LocationModel[] {
    try {
      const data = this._storage.userData;
      return data === null ? [] : (UserModel.fromJson(data).locations ?? []);
    } catch (e) {
      // Unreadable stored user data: no branch chooser, the report covers all branches.
      debugLog("Stored user data unreadable: ", e);
      return [];
    }
  }
}
