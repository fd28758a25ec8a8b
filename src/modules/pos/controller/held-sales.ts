import { makeAutoObservable } from "mobx";
import type { JsonMap } from "../../../data/models/json-read";
import { debugLog } from "../../../shared/utils/debug-log";
import { PaymentRecord } from "../cart-item";
import { HELD_SALES_KEY, heldSaleRecord, heldSaleRecords, readHeldSale } from "../held-sales";
import type { SentSale } from "../pos-payload";
import type { Cart } from "./cart";
import { background, errorText, type PosContext } from "./pos-context";
import { SingleFlight } from "./single-flight";

/** What holding and resuming need of the rest of the screen. */
export interface HeldSalesParts {
  readonly cart: Cart;
  /** The sale sent from the cart whose outcome is unclear, or none. */
  sentSale(): SentSale | null;
  /** The cart's sale is left: the next sale gets a new id. */
  forgetSale(): void;
  /** A resumed sale goes on under its id and payload (or starts afresh). */
  restoreSale(sent: SentSale | null): void;
  /** Why the cart may not be held now (a sale is in flight), or null. */
  lockMessage(): string | null;
}

/** Shown while the held list is being stored and something else would change it. */
export const HELD_LIST_SAVING = "The held sales are being saved. Wait a moment.";

const SENT_NOT_DISCARDED =
  "This held sale was sent and could not be removed from this device, so it stays on hold.";

/** The id of the sale sent from a held cart, or null for one never sent (or unreadable). */
function sentUuid(record: JsonMap): string | null {
  try {
    return readHeldSale(record).sent?.clientUuid ?? null;
  } catch (e) {
    // An unreadable record is discarded like one never sent.
    debugLog("Held sale could not be read: ", e);
    return null;
  }
}

const UNCLEAR_SALE_IN_CART =
  "The sale in the cart was sent and its outcome is not known. Charge again, hold it or clear it first.";

/**
 * Sales put on hold under "pos_drafts" of the default container, re-read at
 * every use. The cart changes only once the list that holds the change is
 * stored, so no held sale lives in memory alone and none is sold twice.
 */
export class HeldSales {
  draftCount = 0;

  private readonly _flight = new SingleFlight<boolean>();

  constructor(
    private readonly _ctx: PosContext,
    private readonly _parts: HeldSalesParts,
  ) {
    makeAutoObservable<HeldSales, "_ctx" | "_parts" | "_flight">(
      this,
      { _ctx: false, _parts: false, _flight: false },
      { autoBind: true },
    );
  }

  /** The held list is being stored. */
  get isBusy(): boolean {
    return this._flight.busy;
  }

  countDrafts(): void {
    this.draftCount = this.getDrafts().length;
  }

  /** The held sales as stored now, each a copy. */
  getDrafts(): JsonMap[] {
    try {
      return heldSaleRecords(this._ctx.storage.container.read(HELD_SALES_KEY, "list"));
    } catch (e) {
      // An unreadable list counts as none; holding a sale writes a fresh one.
      debugLog("Held sales could not be read: ", e);
      return [];
    }
  }

  private _refused(): boolean {
    const message = this._flight.busy ? HELD_LIST_SAVING : this._parts.lockMessage();
    if (message === null) return false;
    this._ctx.notify.error(message);
    return true;
  }

  /** Puts the current sale on hold and starts a new one; an empty cart does nothing. */
  async saveDraft(note: string): Promise<void> {
    if (this._refused() || this._parts.cart.lines.length === 0) return;
    if (await this.holdCart(note, this._parts.sentSale()))
      this._ctx.notify.success("Sale put on hold");
  }

  /**
   * Stores the cart as a held sale, with the sale sent from it when there is
   * one, and only then starts a new sale. Used by a sign-out during checkout
   * too, which the cart's lock does not stop.
   */
  holdCart(note: string, sent: SentSale | null): Promise<boolean> {
    return this._flight.run(async () => {
      const cart = this._parts.cart;
      const drafts = this.getDrafts();
      drafts.push(
        heldSaleRecord(
          this._ctx.now(),
          note,
          {
            lines: cart.lines,
            customer: cart.selectedCustomer,
            discountValue: cart.discountValue,
            discountType: cart.discountType,
            saleNote: cart.saleNote,
            sent,
          },
          cart.figures.total,
        ),
      );
      if (!(await this._writeDrafts(drafts))) return false;
      cart.reset();
      this._parts.forgetSale();
      return true;
    });
  }

  /**
   * Resumes a held sale in place of the current cart. The record is read
   * whole first and taken off the stored list before the cart changes: an
   * unreadable record, or a list that cannot be stored, leaves the cart and
   * the held sale as they are.
   */
  async loadDraft(index: number): Promise<void> {
    if (this._refused()) return;
    if (this._parts.sentSale() !== null) {
      this._ctx.notify.error(UNCLEAR_SALE_IN_CART);
      return;
    }
    const drafts = this.getDrafts();
    const record = drafts[index];
    if (record === undefined) return;
    let held;
    try {
      held = readHeldSale(record);
    } catch (e) {
      // The current cart and the held sale stay untouched.
      debugLog("Resume Held Sale Error: ", e);
      this._ctx.notify.error("This held sale could not be read, so it stays on hold.");
      return;
    }
    const resumed = await this._flight.run(async () => {
      drafts.splice(index, 1);
      if (!(await this._writeDrafts(drafts))) return false;
      const sent = held.sent ?? null;
      // A sent sale comes back with the payments it was sent with.
      const payments = (sent?.sale.payments ?? []).map(
        (p) => new PaymentRecord(p.methodId, p.methodName, p.amount, p.reference),
      );
      this._parts.cart.replace(held, payments);
      this._parts.restoreSale(sent);
      return true;
    });
    if (resumed) this._ctx.notify.success("Held sale resumed");
  }

  /**
   * Discards a held sale. One that was sent goes with its in-flight record,
   * so a sale the cashier discarded never uploads at the next start; when
   * that record cannot be removed the sale stays on hold.
   */
  async deleteDraft(index: number): Promise<void> {
    const drafts = this.getDrafts();
    const record = drafts[index];
    if (record === undefined) return;
    const uuid = sentUuid(record);
    const sync = this._ctx.services.sync();
    if (uuid === null || sync === null || !sync.isInFlight(uuid)) {
      drafts.splice(index, 1);
      await this._writeDrafts(drafts);
      return;
    }
    try {
      await sync.dropInFlight(uuid);
    } catch (e) {
      // Still on the device, so the held sale that shows it stays too.
      debugLog("Discard Held Sale Error: ", e);
      this._ctx.notify.error(`${SENT_NOT_DISCARDED} ${errorText(e)}`);
      return;
    }
    // The list may have changed meanwhile: the sale is found again by its id.
    const now = this.getDrafts();
    const at = now.findIndex((held) => sentUuid(held) === uuid);
    if (at < 0) return;
    now.splice(at, 1);
    await this._writeDrafts(now);
  }

  /**
   * Stores the list; true once it is on the device. A refused save is
   * reported and the list in memory goes back to what the device still holds.
   */
  private async _writeDrafts(drafts: JsonMap[]): Promise<boolean> {
    const container = this._ctx.storage.container;
    const before = container.readAny(HELD_SALES_KEY);
    try {
      await container.write(HELD_SALES_KEY, drafts);
      this._setCount(drafts.length);
      return true;
    } catch (e) {
      // The cart and the list stay as they were; the cashier may try again.
      debugLog("Held sales could not be saved: ", e);
      this._ctx.notify.error("Held sales could not be saved on this device: " + errorText(e));
      background(container.write(HELD_SALES_KEY, before));
      this._setCount(this.getDrafts().length);
      return false;
    }
  }

  private _setCount(count: number): void {
    this.draftCount = count;
  }
}
