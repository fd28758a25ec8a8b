import { computed, makeAutoObservable, observableRef, observableShallow } from "mobx";
import type { CustomerModel } from "../../../data/models/customer-model";
import type { ProductModel, ProductVariantModel } from "../../../data/models/product-model";
import type { TaxModel } from "../../../data/models/tax-model";
import type { Notifier } from "../../../shared/utils/app-notify";
import { CartItem, PaymentRecord } from "../cart-item";
import type { DiscountType, HeldCart } from "../held-sales";
import type { PosHaptics } from "../pos-dialogs";
import { cartFigures, type CartFigures } from "./cart-figures";

/** What the cart reads of the rest of the screen, at each use. */
export interface CartRules {
  allowOutOfStock(): boolean;
  locationId(): number | null;
  /** The active taxes. */
  taxes(): readonly TaxModel[];
  inclusive(): boolean;
  haptics(): PosHaptics;
  /** Why the cart takes no change now (a sale is being sent), or null. */
  lockMessage(): string | null;
  /** Where a refused change is told to the cashier. */
  readonly notify: Notifier;
}

/** Units that may be sold at a location; lines already in the cart are not counted. */
export function availableStock(
  product: ProductModel,
  variant: ProductVariantModel | null,
  location: number | null,
): number {
  if (variant !== null) return variant.availableAt(location);
  if (product.inventories === null || product.inventories.length === 0) return 0;
  return product.availableAt(location);
}

/**
 * The sale being rung up: its lines, payments, discount, note and customer,
 * with the stock rule and the figures. Every change is refused while the
 * cart is locked to a sale that is being sent.
 */
export class Cart {
  lines: CartItem[] = [];
  payments: PaymentRecord[] = [];
  selectedCustomer: CustomerModel | null = null;
  discountType: DiscountType = "fixed";
  /** As entered: an amount, or a percentage. */
  discountValue = 0;
  saleNote = "";
  /** The key of the line last added or changed, for highlighting. */
  lastTouchedKey = "";
  /** Counts every add to the cart, for animations. */
  addPulse = 0;

  constructor(private readonly _rules: CartRules) {
    makeAutoObservable<Cart, "_rules">(
      this,
      {
        lines: observableShallow,
        payments: observableShallow,
        selectedCustomer: observableRef,
        _rules: false,
        figures: computed({ keepAlive: true }),
      },
      { autoBind: true },
    );
  }

  /** Shows why the cart is locked; true when it is. */
  refused(): boolean {
    const message = this._rules.lockMessage();
    if (message === null) return false;
    this._rules.notify.error(message);
    return true;
  }

  /** The refusal of a stock rule, or null when `quantity` units may be sold. */
  private _stockRefusal(
    product: ProductModel,
    variant: ProductVariantModel | null,
    name: string,
    quantity: number,
  ): string | null {
    if (this._rules.allowOutOfStock()) return null;
    const available = availableStock(product, variant, this._rules.locationId());
    return quantity > available
      ? `Insufficient stock for ${name}. Only ${available} available.`
      : null;
  }

  add(product: ProductModel, variant: ProductVariantModel | null): void {
    if (this.refused()) return;
    const id = variant?.id ?? product.id;
    const type = variant !== null || product.type === "variant" ? "variant" : "product";
    const existing = this.lines.find((line) => line.id === id && line.type === type);
    const current = existing?.quantity ?? 0;
    const refusal = this._stockRefusal(
      product,
      variant,
      variant?.name ?? product.name,
      current + 1,
    );
    if (refusal !== null) {
      this._rules.haptics().heavyImpact();
      this._rules.notify.error(refusal);
      return;
    }
    let line = existing;
    if (line === undefined) {
      line = new CartItem(product, variant);
      this.lines.push(line);
    } else {
      line.quantity = current + 1;
    }
    this.lastTouchedKey = line.key;
    this.addPulse += 1;
    this._rules.haptics().selectionClick();
  }

  updateQuantity(index: number, quantity: number): void {
    const line = this.lines[index];
    if (line === undefined || !Number.isInteger(index) || this.refused()) return;
    if (quantity <= 0) {
      this._removeLine(index);
      return;
    }
    const refusal = this._stockRefusal(line.product, line.variant, line.name, quantity);
    if (refusal !== null) {
      this._rules.notify.error(refusal);
      return;
    }
    line.quantity = quantity;
    this.lastTouchedKey = line.key;
  }

  updateItemPrice(index: number, price: number): void {
    const line = this.lines[index];
    if (line === undefined || !Number.isInteger(index) || !(price >= 0) || this.refused()) return;
    line.price = price;
    this.lastTouchedKey = line.key;
  }

  remove(index: number): void {
    if (this.lines[index] === undefined || !Number.isInteger(index) || this.refused()) return;
    this._removeLine(index);
  }

  /** Every removal goes here: the checkout's payments go with the last line. */
  private _removeLine(index: number): void {
    this.lines.splice(index, 1);
    if (this.lines.length === 0) this.payments.splice(0);
  }

  /**
   * Puts a removed line back (undo). When the same product or variant was
   * added again meanwhile, the units go onto that line, under the stock rule,
   * so the cart never holds two lines of one key.
   */
  restore(index: number, item: CartItem): void {
    if (this.refused()) return;
    const existing = this.lines.find((line) => line.key === item.key);
    if (existing !== undefined) {
      const quantity = existing.quantity + item.quantity;
      const refusal = this._stockRefusal(
        existing.product,
        existing.variant,
        existing.name,
        quantity,
      );
      if (refusal !== null) {
        this._rules.notify.error(refusal);
        return;
      }
      existing.quantity = quantity;
      this.lastTouchedKey = existing.key;
      return;
    }
    const at = Math.min(
      Math.max(Number.isInteger(index) ? index : this.lines.length, 0),
      this.lines.length,
    );
    this.lines.splice(at, 0, item);
    this.lastTouchedKey = item.key;
  }

  /** The current position of the line with this key, or -1: editors address lines by key. */
  indexOfLine(key: string): number {
    return this.lines.findIndex((line) => line.key === key);
  }

  /** Units in the cart by the stock key of each line's product, for the product cards' badges. */
  get counts(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    for (const line of this.lines) {
      const key = line.product.stockKey;
      counts.set(key, (counts.get(key) ?? 0) + line.quantity);
    }
    return counts;
  }

  setDiscount(kind: string, value: number): void {
    if (this.refused()) return;
    const type: DiscountType = kind === "percentage" ? "percentage" : "fixed";
    const upper = type === "percentage" ? 100 : this.figures.subtotal;
    const finite = Number.isFinite(value) ? value : 0;
    this.discountType = type;
    this.discountValue = Math.min(Math.max(finite, 0), Math.max(upper, 0));
  }

  clearDiscount(): void {
    if (this.refused()) return;
    this.discountValue = 0;
  }

  setNote(note: string): void {
    if (this.refused()) return;
    this.saleNote = note;
  }

  selectCustomer(customer: CustomerModel | null): void {
    if (this.refused()) return;
    this.selectedCustomer = customer;
  }

  /** The amount is taken to cents as its two-decimal text reads back (19.999 is 20, 2.675 is 2.67). */
  addPayment(methodId: string, methodName: string, reference: string, amount: number): void {
    if (!(amount > 0) || !Number.isFinite(amount) || this.refused()) return;
    this.payments.push(
      new PaymentRecord(methodId, methodName, Number(amount.toFixed(2)), reference.trim()),
    );
  }

  removePayment(index: number): void {
    if (this.payments[index] === undefined || !Number.isInteger(index) || this.refused()) return;
    this.payments.splice(index, 1);
  }

  /** The payments of an opened checkout start afresh. */
  clearPayments(): void {
    if (this.refused()) return;
    this.payments.splice(0);
  }

  /** A new sale: the search text and the filters stay. Not refused: the sale's own hand-off uses it. */
  reset(): void {
    this.lines.splice(0);
    this.payments.splice(0);
    this.selectedCustomer = null;
    this.discountValue = 0;
    this.discountType = "fixed";
    this.saleNote = "";
    this.lastTouchedKey = "";
  }

  /** Puts a held sale in place of the cart; its payments are taken afresh. */
  replace(held: HeldCart, payments: readonly PaymentRecord[] = []): void {
    this.lines.splice(0, this.lines.length, ...held.lines);
    this.payments.splice(0, this.payments.length, ...payments);
    this.selectedCustomer = held.customer;
    this.discountValue = held.discountValue;
    this.discountType = held.discountType;
    this.saleNote = held.saleNote;
  }

  /** Every price on show is formatted again (a new currency symbol). */
  reformat(): void {
    this.lines = [...this.lines];
  }

  /**
   * Every figure of the cart, worked out in one pass over the lines. It is
   * kept between reads and worked out again after any change of the lines,
   * the discount, the taxes, the tax mode or the payments, so a screen that
   * reads the totals many times per rebuild walks a long cart once.
   */
  get figures(): CartFigures {
    return cartFigures({
      lines: this.lines,
      discountType: this.discountType,
      discountValue: this.discountValue,
      taxes: this._rules.taxes(),
      inclusive: this._rules.inclusive(),
      payments: this.payments,
    });
  }
}
