import { makeAutoObservable, observableRef } from "mobx";
import { isJsonMap, type JsonMap } from "../../../data/models/json-read";
import type { ApiResponse } from "../../../data/providers/api-provider";
import { debugLog } from "../../../shared/utils/debug-log";
import { dataOf, serverMessage } from "../../../data/providers/server-answer";
import { background, type PosContext } from "./pos-context";
import { SingleFlight } from "./single-flight";

/** The server's refusal of an opening because the register is open already. */
const ALREADY_OPEN = /already open/i;

/**
 * The register shift of the selected location: whether it is open, the open
 * register's figures and their offline copy, opening and closing it, and the
 * guard before the close.
 */
export class RegisterShift {
  isRegisterOpen = false;
  currentRegister: JsonMap | null = null;
  /** The last check got no answer and no copy was stored: nobody knows whether it is open. */
  isRegisterStatusUnknown = false;
  /** The last opening found the register already open on the server. */
  wasFoundOpen = false;

  private readonly _opening = new SingleFlight<boolean>();
  private readonly _closing = new SingleFlight<boolean>();

  constructor(
    private readonly _ctx: PosContext,
    /** Why the register may not be closed now (a sale is on its way), or null. */
    private readonly _lockMessage: () => string | null,
  ) {
    makeAutoObservable<RegisterShift, "_ctx" | "_lockMessage" | "_opening" | "_closing">(
      this,
      {
        currentRegister: observableRef,
        _ctx: false,
        _lockMessage: false,
        _opening: false,
        _closing: false,
      },
      { autoBind: true },
    );
  }

  /** An opening or a closing is being posted. */
  get isBusy(): boolean {
    return this._opening.busy || this._closing.busy;
  }

  async checkRegisterStatus(): Promise<void> {
    const ctx = this._ctx;
    const location = ctx.selectedLocationId;
    if (location === null) return;
    try {
      let answered = false;
      if (!ctx.isOffline) {
        const response = ctx.track(await ctx.api.getRegisterStatus(location));
        if (response.status === 200) {
          const body = isJsonMap(response.body) ? response.body : {};
          const data = dataOf(response);
          this._setRegister(body["is_open"] === true, isJsonMap(data) ? data : null);
          answered = true;
        } else if (response.status !== undefined) {
          return;
        }
      }
      if (!answered) {
        const cached = ctx.services.cache()?.registerStatus(location) ?? null;
        this._showCachedRegister(cached);
      }
      if (!this.isRegisterOpen) this.showOpenRegisterDialog();
    } catch (e) {
      // The state stays as it was; nothing is shown.
      debugLog("Check Register Status Error: ", e);
    }
  }

  /** The offline copy decides; without one the state is unknown, not closed. */
  private _showCachedRegister(cached: { isOpen: boolean; data: JsonMap | null } | null): void {
    this.isRegisterOpen = cached?.isOpen ?? false;
    const data = cached?.data ?? null;
    this.currentRegister = data === null ? null : structuredClone(data);
    this.isRegisterStatusUnknown = cached === null;
  }

  _setRegister(open: boolean, data: JsonMap | null): void {
    this.isRegisterOpen = open;
    this.currentRegister = data === null ? null : structuredClone(data);
    this.isRegisterStatusUnknown = false;
    const location = this._ctx.selectedLocationId;
    const cache = this._ctx.services.cache();
    if (location !== null && cache !== null) {
      background(cache.saveRegisterStatus(location, data, open));
    }
  }

  /**
   * Re-reads the open register's figures. Only an answer whose "is_open" is
   * false closes it; figures without the flag keep it open, so an answer that
   * leaves the flag out never marks an open register closed.
   */
  async refreshRegister(): Promise<void> {
    await this._refresh();
  }

  /** What the refresh found: open, closed, or null when the answer said neither. */
  private async _refresh(): Promise<boolean | null> {
    const ctx = this._ctx;
    const location = ctx.selectedLocationId;
    if (location === null || ctx.isOffline) return null;
    try {
      const response = ctx.track(await ctx.api.getRegisterStatus(location));
      const body = isJsonMap(response.body) ? response.body : {};
      const data = dataOf(response);
      if (response.status !== 200) return null;
      if (body["is_open"] === false) {
        this._setRegister(false, isJsonMap(data) ? data : null);
        return false;
      }
      if (data === undefined || data === null) return null;
      this._setRegister(true, isJsonMap(data) ? data : null);
      return true;
    } catch (e) {
      // The figures on show stay.
      debugLog("Refresh Register Error: ", e);
      return null;
    }
  }

  /** Asks for the opening float, unless another dialog is showing. */
  showOpenRegisterDialog(): void {
    if (!this._ctx.dialogs.isDialogOpen()) this._ctx.dialogs.showOpenRegister();
  }

  /**
   * One opening at a time: a second call while it runs gets the running one's
   * outcome. A register that the server says is open already counts as opened
   * once a status check confirms it, so the dialog does not hold the cashier.
   */
  openRegister(openingBalance: number): Promise<boolean> {
    const ctx = this._ctx;
    if (this._opening.current !== null) return this._opening.current;
    const location = ctx.selectedLocationId;
    if (location === null) return Promise.resolve(false);
    return this._opening.run(async () => {
      this.wasFoundOpen = false;
      const response = await this._post(
        () => ctx.api.openRegister({ location_id: location, opening_balance: openingBalance }),
        "Open Register Error: ",
      );
      if (response === null) return false;
      const body = isJsonMap(response.body) ? response.body : {};
      if (response.status === 200 || response.status === 201) {
        const data = dataOf(response);
        this._setRegister(true, isJsonMap(data) ? data : null);
        return true;
      }
      if (response.status !== undefined && ALREADY_OPEN.test(serverMessage(body) ?? "")) {
        await this.checkRegisterStatusQuietly();
        this._setFoundOpen(this.isRegisterOpen);
        return this.isRegisterOpen;
      }
      return false;
    });
  }

  private _setFoundOpen(found: boolean): void {
    this.wasFoundOpen = found;
  }

  /** The status as the server gives it now, without asking for the float. */
  private async checkRegisterStatusQuietly(): Promise<void> {
    const ctx = this._ctx;
    const location = ctx.selectedLocationId;
    if (location === null) return;
    try {
      const response = ctx.track(await ctx.api.getRegisterStatus(location));
      if (response.status !== 200) return;
      const body = isJsonMap(response.body) ? response.body : {};
      const data = dataOf(response);
      this._setRegister(body["is_open"] === true, isJsonMap(data) ? data : null);
    } catch (e) {
      // The state stays as it was; the dialog says the opening failed.
      debugLog("Check Register Status Error: ", e);
    }
  }

  /** One closing at a time: a second call while it runs gets the running one's outcome. */
  closeRegister(notes: string, closingBalance: number): Promise<boolean> {
    const ctx = this._ctx;
    if (this._closing.current !== null) return this._closing.current;
    const location = ctx.selectedLocationId;
    if (location === null) return Promise.resolve(false);
    const locked = this._lockMessage();
    if (locked !== null) {
      this._ctx.notify.error(locked);
      return Promise.resolve(false);
    }
    return this._closing.run(async () => {
      const response = await this._post(
        () =>
          ctx.api.closeRegister({ location_id: location, closing_balance: closingBalance, notes }),
        "Close Register Error: ",
      );
      if (response?.status !== 200) return false;
      this._setRegister(false, null);
      return true;
    });
  }

  /** The tracked answer, or null when the request threw (the dialog reports the failure). */
  private async _post(
    post: () => Promise<ApiResponse>,
    label: string,
  ): Promise<ApiResponse | null> {
    try {
      return this._ctx.track(await post());
    } catch (e) {
      debugLog(label, e);
      return null;
    }
  }

  /**
   * Refuses while a sale is on its way, while this cashier's sales here wait
   * for upload, or while offline; then shows current figures, unless the
   * refresh finds the register closed meanwhile: then the float is asked for.
   */
  async showCloseRegisterDialog(): Promise<void> {
    const ctx = this._ctx;
    const locked = this._lockMessage();
    if (locked !== null) {
      this._ctx.notify.error(locked);
      return;
    }
    const sync = ctx.services.sync();
    if (sync !== null && this._unsyncedSalesHere > 0) {
      try {
        await sync.syncNow();
      } catch (e) {
        // The count below decides.
        debugLog("Sync before closing the register failed: ", e);
      }
    }
    const n = this._unsyncedSalesHere;
    if (n >= 1) {
      this._ctx.notify.error(
        `${n} sale${n === 1 ? " has" : "s have"} not been uploaded yet. ` +
          `Sync ${n === 1 ? "it" : "them"} from Sync Center before closing the register.`,
      );
      return;
    }
    if (ctx.isOffline) {
      this._ctx.notify.error("You are offline. Connect to the internet to close the register.");
      return;
    }
    if ((await this._refresh()) === false) {
      this.showOpenRegisterDialog();
      return;
    }
    ctx.dialogs.showCloseRegister();
  }

  /** Queued sales of this cashier (or of nobody) at this location not uploaded yet. */
  get _unsyncedSalesHere(): number {
    const sync = this._ctx.services.sync();
    if (sync === null) return 0;
    const location = this._ctx.selectedLocationId;
    return sync.unsynced.filter(
      (sale) => sale.locationId === location && sync.isOwnedByCurrentUser(sale),
    ).length;
  }
}
