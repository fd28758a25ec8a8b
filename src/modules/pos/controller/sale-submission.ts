import { makeAutoObservable, observableRef } from "mobx";
import { isJsonMap, printedText, type JsonMap } from "../../../data/models/json-read";
import type { TaxModel } from "../../../data/models/tax-model";
import { classifySaleAnswer, type SaleAnswer } from "../../../data/services/sale-answer";
import { AppFormatters } from "../../../shared/utils/formatters";
import { debugLog } from "../../../shared/utils/debug-log";
import {
  buildLocalReceipt,
  buildSalePayload,
  frozenPayload,
  localVatBlock,
  type SaleSnapshot,
  type SentSale,
} from "../pos-payload";
import { MONEY_TOLERANCE } from "../pos-rules";
import type { Cart } from "./cart";
import type { SyncServiceLike } from "../../../data/services/sync-service-role";
import { background, errorText, type PosContext } from "./pos-context";
import { SingleFlight } from "./single-flight";

const NOTICE_WITH_CHANGE_MS = 6000;
const NOTICE_MS = 3000;

const OFFLINE_UNAVAILABLE = "Could not reach the server and offline sales are unavailable.";
const HELD_AFTER_SIGN_OUT =
  "You were signed out before the sale went through. It is on hold: sign in again and resume it from Held sales.";
const QUEUED_AFTER_SIGN_OUT =
  "You were signed out before the server took it: it uploads once you sign in again, and its receipt is in Sync Center.";
const HELD_AFTER_SIGN_OUT_NOTE = "Signed out during checkout";
const NOT_CLEARED =
  "The sale could not be removed from this device, so the cart stays. Charge again to send it, or hold it.";

/** What the submission needs of the rest of the screen. */
export interface SubmissionParts {
  readonly cart: Cart;
  /** The cart as it is now, frozen. */
  snapshot(locationId: number): SaleSnapshot;
  /** Puts the cart on hold with the sale that was sent (or none); false when it could not be stored. */
  hold(note: string, sent: SentSale | null): Promise<boolean>;
  loadProducts(): void;
  posSettings(): JsonMap;
  /** The company's tax rates as loaded, for the VAT block of a receipt made here. */
  taxes(): readonly TaxModel[];
  /** Why no sale may start now (the held list is being stored), or null. */
  busyMessage(): string | null;
}

/** What a finished step hands on: the receipt shown once the sale is recorded or queued. */
type HandOff = (() => void) | null;

/**
 * Sends the cart's sale once, reads the answer, queues the sale when the
 * server cannot take it now and hands the receipt on. From the first Charge
 * until its outcome is clear the sale keeps one id and one frozen payload.
 */
export class SaleSubmission {
  /** The sale sent and not settled: set while it is in flight and after an unclear outcome. */
  sentSale: SentSale | null = null;

  private readonly _flight = new SingleFlight<void>();
  /** The client identifier of the cart's sale, made at its first submission. */
  private _cartUuid: string | null = null;

  constructor(
    private readonly _ctx: PosContext,
    private readonly _parts: SubmissionParts,
  ) {
    makeAutoObservable<SaleSubmission, "_ctx" | "_parts" | "_flight" | "_cartUuid">(
      this,
      { sentSale: observableRef, _ctx: false, _parts: false, _flight: false, _cartUuid: false },
      { autoBind: true },
    );
  }

  /** A submission is waiting for its answer or for the queue. */
  get isSubmitting(): boolean {
    return this._flight.busy;
  }

  /** The cart was sent and nobody knows whether the server recorded it. */
  get isOutcomeUnclear(): boolean {
    return this.sentSale !== null && !this.isSubmitting;
  }

  /**
   * Submits the cart once: while its submission runs, further calls (a second
   * tap, Enter, F9) get the running one instead of posting again. A cart whose
   * earlier attempt had an unclear outcome sends that attempt again, unchanged.
   */
  processSale(): Promise<void> {
    if (this._flight.current !== null) return this._flight.current;
    const busy = this._parts.busyMessage();
    if (busy !== null) {
      this._ctx.notify.error(busy);
      return Promise.resolve();
    }
    const earlier = this.sentSale;
    if (earlier !== null) return this._flight.run(() => this._submit(earlier, true));
    const cart = this._parts.cart;
    if (cart.lines.length === 0) {
      this._ctx.notify.error("Cart is empty");
      return Promise.resolve();
    }
    const figures = cart.figures;
    if (figures.total > figures.paid + MONEY_TOLERANCE) {
      this._ctx.notify.error("Insufficient payment");
      return Promise.resolve();
    }
    const location = this._ctx.selectedLocationId;
    if (location === null) {
      this._ctx.notify.error("No location selected");
      return Promise.resolve();
    }
    const sale = this._parts.snapshot(location);
    // One identifier per cart, so the server recognises a repeated attempt at it.
    this._cartUuid ??= this._ctx.newUuid();
    const attempt: SentSale = {
      clientUuid: this._cartUuid,
      payload: frozenPayload(buildSalePayload(sale)),
      sale,
    };
    return this._flight.run(() => this._submit(attempt, false));
  }

  /**
   * `resent`: the attempt went out before with an unclear outcome, so it
   * stays kept until an answer settles it.
   */
  private async _submit(attempt: SentSale, resent: boolean): Promise<void> {
    this._setSent(attempt);
    let handOff: HandOff = null;
    let requested = false;
    try {
      const sync = this._ctx.services.sync();
      if (this._ctx.isOffline) {
        handOff = await this._saveOffline(attempt);
      } else {
        // The cashier who sends the sale, before a 401 can sign them out.
        const owner = sync?.currentOwner;
        if (sync !== null && !(await this._beginFlight(sync, attempt, owner))) {
          if (!resent) this._setSent(null);
          return;
        }
        requested = true;
        const response = this._ctx.track(
          await this._ctx.api.createSale({ ...attempt.payload, client_uuid: attempt.clientUuid }),
        );
        handOff = await this._answerSale(classifySaleAnswer(response), attempt, resent, owner);
      }
    } catch (e) {
      // Not recorded as far as the terminal knows and not queued. A request that
      // went out may still have been recorded, so the cart stays locked to it;
      // its in-flight record queues it at the next start.
      debugLog("Process Sale Error: ", e);
      this._ctx.notify.error("Could not complete the sale: " + errorText(e));
      if (!requested && !resent) this._setSent(null);
      return;
    }
    try {
      handOff?.();
    } catch (e) {
      // The sale is recorded or queued; what failed was only telling the cashier.
      debugLog("Receipt Hand-off Error: ", e);
    }
  }

  /**
   * Records the sale as in flight before its request leaves, so a stop of the
   * app before its outcome is handled queues it at the next start. False when
   * that cannot be stored: then nothing is sent and the cart stays.
   */
  private async _beginFlight(
    sync: SyncServiceLike,
    attempt: SentSale,
    owner: string | undefined,
  ): Promise<boolean> {
    const sale = attempt.sale;
    const createdAt = this._ctx.now();
    try {
      await sync.beginInFlight({
        clientUuid: attempt.clientUuid,
        locationId: sale.locationId,
        payload: structuredClone(attempt.payload),
        total: sale.total,
        receipt: this._localReceipt(sale, createdAt, ""),
        createdAt,
        ...(owner === undefined ? {} : { owner }),
      });
      return true;
    } catch (e) {
      debugLog("Process Sale Error: ", e);
      this._ctx.notify.error(
        "Could not complete the sale: the sale could not be stored on this device, so it was not sent. " +
          errorText(e),
      );
      return false;
    }
  }

  /** The receipt of a sale the server has not recorded, with the VAT block of the settings held here. */
  private _localReceipt(sale: SaleSnapshot, createdAt: Date, offlineReference: string): JsonMap {
    const vat = localVatBlock(this._parts.posSettings(), this._parts.taxes(), sale);
    return buildLocalReceipt(sale, { createdAt, offlineReference, vat });
  }

  /** The outcome is handled: the sale leaves flight. A record left behind only queues it again under its id. */
  private async _endFlight(clientUuid: string): Promise<void> {
    try {
      await this._ctx.services.sync()?.endInFlight(clientUuid);
    } catch (e) {
      // The next start queues it under the same id, which the server recognises.
      debugLog("End of sale flight error: ", e);
    }
  }

  private _setSent(sent: SentSale | null): void {
    this.sentSale = sent;
  }

  /** What the server's answer means for the sale; gives the hand-off once it is recorded or queued. */
  private async _answerSale(
    answer: SaleAnswer,
    attempt: SentSale,
    resent: boolean,
    owner: string | undefined,
  ): Promise<HandOff> {
    const change = attempt.sale.change;
    const queueable = this._ctx.services.sync() !== null;
    switch (answer.kind) {
      case "recorded":
        // The receipt does not wait for the disk: the record's removal follows.
        void this._endFlight(attempt.clientUuid);
        return () => {
          this._showReceipt(answer.receipt, change, false);
          this._refreshSoldProducts(attempt.payload["items"]);
        };
      case "unreachable":
        return this._saveOffline(attempt);
      case "unreadable":
        // Nothing says the server has it: queued, it goes again under its id.
        if (queueable) return this._saveOffline(attempt);
        // The cart stays locked to what was sent: Charge sends it again under its id.
        this._ctx.notify.error(
          `Could not complete the sale: the server's answer (${answer.status}) could not be read. ` +
            "It may have been recorded: charge again to send the same sale.",
        );
        return null;
      case "signed-out":
        // Nothing was recorded; queued for the cashier who sent it, it uploads
        // once they sign in again.
        if (queueable) return this._saveOffline(attempt, owner);
        // Without a queue the paid cart must survive the sign-in page, with the
        // sale that was sent when an earlier attempt is still unclear.
        if (!resent) this._setSent(null);
        if (await this._parts.hold(HELD_AFTER_SIGN_OUT_NOTE, resent ? attempt : null)) {
          this._ctx.notify.warning(HELD_AFTER_SIGN_OUT, { title: "Sale put on hold" });
        }
        return null;
      case "rejected":
        // Refused, so not recorded: the cashier may correct the cart and charge again.
        try {
          await this._ctx.services.sync()?.dropInFlight(attempt.clientUuid);
        } catch (e) {
          // Its record stays until the cart is cleared or charged again (which
          // replaces it), so a refused sale never uploads unseen.
          debugLog("End of sale flight error: ", e);
        }
        this._setSent(null);
        this._ctx.notify.error(answer.message);
        return null;
    }
  }

  private _refreshSoldProducts(items: unknown): void {
    const cache = this._ctx.services.cache();
    if (cache === null || !Array.isArray(items)) return;
    cache
      .refreshProductsForItems(items)
      .then(() => this._parts.loadProducts())
      .catch((e: unknown) => debugLog("Refresh sold products error: ", e));
  }

  /**
   * Queues the sale under its id (which also ends its flight); gives the
   * hand-off once the queue has stored it. `owner`: the cashier captured
   * before the request, when a 401 has signed them out since.
   */
  private async _saveOffline(attempt: SentSale, owner?: string): Promise<HandOff> {
    const sync = this._ctx.services.sync();
    if (sync === null) {
      this._ctx.notify.error(OFFLINE_UNAVAILABLE);
      return null;
    }
    const sale = attempt.sale;
    const queued = await sync.enqueueSale(
      (reference, createdAt) => this._localReceipt(sale, createdAt, reference),
      attempt.clientUuid,
      sale.locationId,
      structuredClone(attempt.payload),
      sale.total,
      owner === undefined ? {} : { owner },
    );
    if (owner !== undefined) {
      // Signed out: the sign-in page is on its way, so no receipt dialog opens
      // over it; the queued receipt can be printed again from Sync Center.
      return () => {
        this._parts.cart.reset();
        this.forget();
        this._ctx.notify.warning(`Saved as ${queued.localReference}. ${QUEUED_AFTER_SIGN_OUT}`, {
          title: "Saved offline",
        });
      };
    }
    return () => {
      this._ctx.notify.warning(
        `Saved as ${queued.localReference}. It will upload automatically when you are back online.`,
        { title: "Saved offline" },
      );
      this._showReceipt(queued.receipt, sale.change, true);
    };
  }

  /**
   * The cashier clears the cart. A sale sent from it goes with it: its
   * in-flight record (an unclear outcome's, or a refused one's whose removal
   * could not be stored) is removed first, and when that cannot be stored
   * the cart stays, so nothing the cashier cleared uploads at the next
   * start. False when the cart stays.
   */
  abandon(): Promise<boolean> {
    if (this._flight.current !== null) return Promise.resolve(false);
    const uuid = this.sentSale?.clientUuid ?? this._cartUuid;
    const sync = this._ctx.services.sync();
    const clear = (): boolean => {
      this._parts.cart.reset();
      this.forget();
      return true;
    };
    // Nothing of the cart is on the device: it clears at once.
    if (uuid === null || sync === null || !sync.isInFlight(uuid)) return Promise.resolve(clear());
    let cleared = false;
    return this._flight
      .run(async () => {
        try {
          await sync.dropInFlight(uuid);
        } catch (e) {
          // The record is still on the device: so is the cart that shows it.
          debugLog("Clear Sale Error: ", e);
          this._ctx.notify.error(`${NOT_CLEARED} ${errorText(e)}`);
          return;
        }
        cleared = clear();
      })
      .then(() => cleared);
  }

  /** The cart's sale is settled or left: the next sale gets a new id. */
  forget(): void {
    this._cartUuid = null;
    this.sentSale = null;
  }

  /** A resumed held sale that had been sent goes on under its id and payload. */
  restore(sent: SentSale | null): void {
    this._cartUuid = sent?.clientUuid ?? null;
    this.sentSale = sent;
  }

  /**
   * Clears the screen for the next sale, then shows or prints the receipt.
   * The sale is recorded or queued by now: a failure here is logged and the
   * receipt dialog still opens, never a failed sale.
   */
  private _showReceipt(receipt: JsonMap, change: number, offline: boolean): void {
    const dialogs = this._ctx.dialogs;
    try {
      this._parts.cart.reset();
      this.forget();
      this._parts.loadProducts();
      const printer = this._ctx.services.printer();
      if (printer === null) {
        dialogs.showReceipt(receipt, change, offline);
        return;
      }
      const openDrawer = printer.opensDrawerFor(receipt);
      if (!printer.shouldAutoPrint) {
        dialogs.showReceipt(receipt, change, offline);
        if (openDrawer) background(printer.openCashDrawer());
        return;
      }
      this._announceAutoPrint(receipt, change, offline);
      printer
        .printReceipt(receipt, {
          settings: this._parts.posSettings(),
          changeDue: change,
          openDrawer,
        })
        .then((printed) => {
          // The printing service has already said why.
          if (!printed) dialogs.showReceipt(receipt, change, offline);
        })
        .catch((e: unknown) => {
          // Printing never throws by contract; should it, the receipt is shown instead.
          debugLog("Print Receipt Error: ", e);
          dialogs.showReceipt(receipt, change, offline);
        });
    } catch (e) {
      // The sale stands: the cart is cleared and the receipt is shown on screen.
      debugLog("Receipt Hand-off Error: ", e);
      if (this._parts.cart.lines.length > 0) this._parts.cart.reset();
      this.forget();
      try {
        dialogs.showReceipt(receipt, change, offline);
      } catch (shown) {
        // Nothing more to fall back to; the sale is recorded or queued.
        debugLog("Receipt Dialog Error: ", shown);
      }
    }
  }

  private _announceAutoPrint(receipt: JsonMap, change: number, offline: boolean): void {
    const parts: string[] = [];
    if (offline) {
      const data = isJsonMap(receipt["data"]) ? receipt["data"] : {};
      const reference = data["reference"];
      parts.push(
        `Saved as ${reference === undefined || reference === null ? "an offline sale" : printedText(reference)}.`,
      );
    }
    if (change > 0) parts.push(`Change due ${AppFormatters.currency(change)}.`);
    parts.push(offline ? "It will upload when you are back online." : "Printing the receipt.");
    const message = parts.join(" ");
    const duration = change > 0 ? NOTICE_WITH_CHANGE_MS : NOTICE_MS;
    if (offline) this._ctx.notify.warning(message, { title: "Saved offline", duration });
    else this._ctx.notify.success(message, { title: "Sale complete", duration });
  }
}
