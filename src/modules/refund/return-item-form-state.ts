import { makeAutoObservable, observableRef } from "mobx";
import type { SaleItemModel } from "../../data/models/sale-model";
import { AppFormatters } from "../../shared/utils/formatters";

/** The conditions a returned line can be in, in the order the form offers them. */
export const RETURN_CONDITIONS = ["new", "good", "damaged", "defective"] as const;

/** Units in these conditions do not go back on the shelf unless the cashier says so. */
const NOT_RESTOCKED: readonly string[] = ["damaged", "defective"];

/**
 * The form of one sale line within a return: how many units come back, in
 * what condition, and whether they go back into stock. The quantity never
 * leaves 0 .. the line's returnable quantity, which is the server's sold
 * quantity less what earlier returns took back.
 */
export class ReturnItemFormState {
  readonly saleItem: SaleItemModel;
  quantity = 0;
  condition = "new";
  restock = true;
  /** Sent only when not empty. */
  reason = "";

  constructor(saleItem: SaleItemModel) {
    this.saleItem = saleItem;
    makeAutoObservable(this, { saleItem: observableRef }, { autoBind: true });
  }

  /** What may still be returned of the line. */
  get returnable(): number {
    return this.saleItem.returnableQuantity;
  }

  /** The given quantity, kept within 0 .. returnable; an unreadable number counts as 0. */
  setQuantity(value: number): void {
    const quantity = Number.isFinite(value) ? value : 0;
    this.quantity = Math.min(Math.max(quantity, 0), this.returnable);
  }

  /** A new condition also sets restocking: off for damaged or defective units, on otherwise. */
  setCondition(condition: string): void {
    this.condition = condition;
    this.restock = !NOT_RESTOCKED.includes(condition);
  }

  /** The cashier's own choice; it holds until the next change of condition. */
  setRestock(restock: boolean): void {
    this.restock = restock;
  }

  get canDecrease(): boolean {
    return this.quantity > 0;
  }

  get canIncrease(): boolean {
    return this.quantity < this.returnable;
  }

  /**
   * The quantity as shown: up to two decimals, so half a unit left over from
   * an earlier return shows as 2.5 rather than as the 2 that was not chosen.
   */
  get quantityText(): string {
    return AppFormatters.number(this.quantity);
  }

  /** The returnable quantity as shown, with up to two decimals. */
  get returnableText(): string {
    return AppFormatters.number(this.returnable);
  }
}
