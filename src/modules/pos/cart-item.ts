import { makeObservable, observable } from "mobx";
import {
  JsonReadError,
  readInt,
  readMap,
  readNumber,
  requireMap,
  type JsonMap,
} from "../../data/models/json-read";
import { ProductModel, ProductVariantModel } from "../../data/models/product-model";
import { catalogPrice, PRICE_TOLERANCE } from "./pos-rules";

/** One line of the cart: a product, or one of its variants, with units and a unit price. */
export class CartItem {
  readonly product: ProductModel;
  readonly variant: ProductVariantModel | null;
  quantity: number;
  price: number;
  /** Per unit; only held sales carry one, lines made at the till start at 0. */
  discount: number;

  constructor(
    product: ProductModel,
    variant: ProductVariantModel | null = null,
    options: { quantity?: number; price?: number; discount?: number } = {},
  ) {
    this.product = product;
    this.variant = variant;
    this.quantity = options.quantity ?? 1;
    this.price = options.price ?? catalogPrice(product, variant);
    this.discount = options.discount ?? 0;
    makeObservable(this, { quantity: observable, price: observable, discount: observable });
  }

  /** The variant's id, else the product's (already the variant's for a flattened variant). */
  get id(): number {
    return this.variant?.id ?? this.product.id;
  }

  get type(): "product" | "variant" {
    return this.variant !== null || this.product.type === "variant" ? "variant" : "product";
  }

  /** "product-5" or "variant-17": one line per key, and the key of the stock it sells. */
  get key(): string {
    return `${this.type}-${this.id}`;
  }

  get name(): string {
    return this.variant === null
      ? this.product.name
      : `${this.product.name} (${this.variant.name})`;
  }

  get subtotal(): number {
    return (this.price - this.discount) * this.quantity;
  }

  /** The price the catalogue asks for this line's product or variant. */
  get catalogPrice(): number {
    return catalogPrice(this.product, this.variant);
  }

  /** A unit price counts as changed by the cashier once it moved by more than the tolerance. */
  get isPriceOverridden(): boolean {
    return Math.abs(this.price - this.catalogPrice) > PRICE_TOLERANCE;
  }

  toJson(): JsonMap {
    return {
      product: this.product.toJson(),
      variant: this.variant?.toJson() ?? null,
      quantity: this.quantity,
      price: this.price,
      discount: this.discount,
    };
  }

  /** Fails on a value of another type than the line's own JSON writes. */
  static fromJson(json: unknown): CartItem {
    const map = requireMap(json, "A held cart line");
    const product = readMap(map, "product");
    if (product === null) throw new JsonReadError('"product" must be a JSON object');
    const variant = readMap(map, "variant");
    const price = readNumber(map, "price");
    return new CartItem(
      ProductModel.fromJson(structuredClone(product)),
      variant === null ? null : ProductVariantModel.fromJson(structuredClone(variant)),
      {
        quantity: readInt(map, "quantity") ?? 1,
        ...(price === null ? {} : { price }),
        discount: readNumber(map, "discount") ?? 0,
      },
    );
  }
}

/** One payment taken in the open checkout. */
export class PaymentRecord {
  constructor(
    /** Sent as "method". */
    readonly methodId: string,
    readonly methodName: string,
    /** Two decimals. */
    readonly amount: number,
    /** Trimmed; "" when none was typed. */
    readonly reference: string,
  ) {}
}
