/*
 * Loads the dashboard figures for the location read at the moment of the call and holds the last
 * good ones as observable state. Every load takes the next run number, and its answer is applied
 * only while that number is the latest and stop has not been called. Failures leave the old
 * figures and set no error.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { isJsonMap } from "../../../data/models/json-read";
import { debugLog } from "../../../shared/utils/debug-log";
import { SalesSummary } from "../sales-range";
import { dataOf, isSuccess } from "../../../data/providers/server-answer";
import type { SalesApi } from "./sales-context";

/** Today's figures of the location; only the newest load applies its answer. */
export class TodaySummary {
  summary: SalesSummary | null = null;
  summaryLoading = false;

  private _run = 0;
  private _closed = false;

  constructor(
    private readonly _api: SalesApi,
    private readonly _locationId: () => number | null,
  ) {
    makeAutoObservable<TodaySummary, "_api" | "_locationId" | "_run" | "_closed">(
      this,
      { summary: observableRef, _api: false, _locationId: false, _run: false, _closed: false },
      { autoBind: true },
    );
  }

  /** Late answers change nothing anyone sees. */
  stop(): void {
    this._closed = true;
  }

  async loadSummary(): Promise<void> {
    const run = ++this._run;
    const current = () => run === this._run && !this._closed;
    this.summaryLoading = true;
    try {
      const response = await this._api.getDashboardStats(this._locationId());
      const data = dataOf(response);
      // Returning here still runs the finally block, so a refused newest load also lowers the
      // loading flag.
      if (!current() || !isSuccess(response) || !isJsonMap(data)) return;
      const summary = SalesSummary.fromJson(data);
      runInAction(() => {
        this.summary = summary;
      });
    } catch (e) {
      // The cards keep the figures they show.
      debugLog("Load sales summary error: ", e);
    } finally {
      // An overtaken load leaves the flag up, since the newer one is still waiting and lowers it
      // itself.
      if (current()) {
        runInAction(() => {
          this.summaryLoading = false;
        });
      }
    }
  }
}
