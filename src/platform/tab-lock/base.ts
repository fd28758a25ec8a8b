import { debugLog } from "../../shared/utils/debug-log";
import type { TabLease } from "./index";

/** Set in this tab's session before a restart that is to take the terminal over. */
const TAKE_OVER_KEY = "nuvpos_take_over";

/**
 * The terminal held by this tab, until it is handed on: when another tab asks
 * for it (or has taken it), the tab's own stop runs first, then `release`
 * lets the terminal go. An ask that comes before start-up has said how to
 * stop is kept and met as soon as it does.
 */
export class HandoverLease implements TabLease {
  private _stop: (() => Promise<void>) | null = null;
  private _asked = false;
  private _handedOver = false;

  constructor(private readonly _release: () => void) {}

  onHandover(stop: () => Promise<void>): void {
    this._stop = stop;
    if (this._asked) this.handOver();
  }

  /** Stops this tab, then lets the terminal go; once only. */
  handOver(): void {
    if (this._handedOver) return;
    const stop = this._stop;
    if (!stop) {
      this._asked = true;
      return;
    }
    this._handedOver = true;
    this._stop = null;
    stop()
      .catch((e: unknown) => debugLog("Stopping before the move failed: ", e))
      // The other tab is waiting: the terminal moves whatever happened here.
      .finally(() => this._release());
  }
}

/** Remembers in this tab's session that the restart is to take the terminal over, then restarts. */
export function restartToTakeOver(session: Storage | undefined, reload: () => void): void {
  try {
    session?.setItem(TAKE_OVER_KEY, "1");
  } catch (e) {
    // Session storage refused: after the restart the cashier taps "Use here" once more.
    debugLog("Remembering the move failed: ", e);
  }
  reload();
}

/** Whether this start is the restart of a tab that asked for the terminal; asked once. */
export function takeOverRequested(session: Storage | undefined): boolean {
  try {
    const asked = session?.getItem(TAKE_OVER_KEY) === "1";
    session?.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch (e) {
    // Session storage refused: start as a tab that has not asked.
    debugLog("Reading the move request failed: ", e);
    return false;
  }
}
