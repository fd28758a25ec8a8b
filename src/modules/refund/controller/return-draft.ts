import { makeAutoObservable, observableRef } from "mobx";
import type { SaleModel } from "../../../data/models/sale-model";
import { returnRefund, type ReturnRefund } from "../../../shared/utils/refund-share";
import { TextFieldState } from "../../../shared/utils/text-field-state";
import { ReturnItemFormState } from "../return-item-form-state";
import { DEFAULT_REASON } from "./refund-context";

/**
 * The return being filled in: the chosen sale, one form per line (units,
 * condition, restocking), method, reason and notes, and what the chosen
 * units refund.
 */
export class ReturnDraft {
  selectedSale: SaleModel | null = null;
  returnItems: ReturnItemFormState[] = [];
  /** "refund", "credit" or "exchange". */
  returnMethod = "refund";
  returnReason = DEFAULT_REASON;
  readonly notesController = new TextFieldState();

  constructor() {
    makeAutoObservable(
      this,
      { selectedSale: observableRef, returnItems: observableRef, notesController: false },
      { autoBind: true },
    );
  }

  /**
   * The refund of the chosen units by the rule the server records it by: each
   * line's share of what the customer paid (its part of the sale's discount
   * and tax), priced on the units its earlier returns took back.
   */
  get refundPlan(): ReturnRefund {
    const sale = this.selectedSale;
    const lines = (sale?.items ?? []).map((item) => ({
      id: item.id,
      quantity: item.quantity,
      returned: item.returnedQuantity,
      amount: item.subtotal,
    }));
    const asks = this.returnItems.map((form) => ({
      lineId: form.saleItem.id,
      units: form.quantity,
    }));
    return returnRefund(sale ?? { total: 0, tax: 0 }, lines, asks);
  }

  /** What the chosen units refund, to the cent: the figure the server records. */
  get calculatedRefundTotal(): number {
    return this.refundPlan.total.total;
  }

  /** What the chosen units of this line refund. */
  lineRefund(form: ReturnItemFormState): number {
    const index = this.returnItems.indexOf(form);
    return index < 0 ? 0 : (this.refundPlan.lines[index]?.total ?? 0);
  }

  /** Lines with units to return (not units). */
  get selectedItemsCount(): number {
    return this.returnItems.filter((form) => form.quantity > 0).length;
  }

  /** Starts a return of this sale, with its lines as given: one form per line. */
  select(sale: SaleModel): void {
    this.selectedSale = sale;
    this.returnItems = (sale.items ?? []).map((item) => new ReturnItemFormState(item));
  }

  clear(): void {
    this.selectedSale = null;
    this.returnItems = [];
    this.returnMethod = "refund";
    this.returnReason = DEFAULT_REASON;
    this.notesController.clear();
  }

  setReturnMethod(method: string): void {
    this.returnMethod = method;
  }

  setReturnReason(reason: string): void {
    this.returnReason = reason;
  }

  selectAllItemsMax(): void {
    for (const form of this.returnItems) form.setQuantity(form.returnable);
  }

  clearAllSelectedQuantities(): void {
    for (const form of this.returnItems) form.setQuantity(0);
  }
}
