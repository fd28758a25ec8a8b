import {
  isAbsent,
  numberOrNull,
  readInt,
  readMap,
  readMapList,
  readNameOfMap,
  readNumber,
  readText,
  requireMap,
  type JsonMap,
} from "./json-read";

/**
 * Read-only views of the server's sales. The amounts of a sale must be JSON
 * numbers (numeric text fails the read), while a line's quantities fall back
 * to 0 when they are not numbers: both are part of the server contract.
 */

/** A text key, else the text of `innerKey` in the map under `mapKey` (which must then be a map). */
function textElseInner(map: JsonMap, key: string, mapKey: string, innerKey: string): string | null {
  if (!isAbsent(map[key])) return readText(map, key);
  const inner = readMap(map, mapKey);
  return inner === null ? null : readText(inner, innerKey);
}

export interface SaleItemFields {
  id: number;
  productName: string | null;
  quantity: number;
  returnedQuantity: number;
  unitPrice: number;
  /** The line's amount after its own discount, before the sale's. */
  subtotal: number;
}

/** One line of a sale. */
export class SaleItemModel implements SaleItemFields {
  readonly id: number;
  readonly productName: string | null;
  /** Whole pieces: a fractional quantity is cut toward zero. */
  readonly quantity: number;
  readonly returnedQuantity: number;
  readonly unitPrice: number;
  /** The line's amount after its own discount, before the sale's: its weight in a refund. */
  readonly subtotal: number;

  constructor(fields: Partial<SaleItemFields> = {}) {
    this.id = fields.id ?? 0;
    this.productName = fields.productName ?? null;
    this.quantity = fields.quantity ?? 0;
    this.returnedQuantity = fields.returnedQuantity ?? 0;
    this.unitPrice = fields.unitPrice ?? 0;
    this.subtotal = fields.subtotal ?? this.quantity * this.unitPrice;
  }

  static fromJson(json: unknown): SaleItemModel {
    const map = requireMap(json, "A sale line");
    readInt(map, "product_id");
    readInt(map, "product_variant_id");
    readNameOfMap(map, "variant");
    textElseInner(map, "product_sku", "product", "sku");
    for (const key of ["tax", "discount", "total"]) readNumber(map, key);
    const quantity = numberOrNull(map["quantity"]);
    const subtotal = readNumber(map, "subtotal");
    return new SaleItemModel({
      ...(subtotal === null ? {} : { subtotal }),
      id: readInt(map, "id") ?? 0,
      productName: textElseInner(map, "product_name", "product", "name"),
      quantity: quantity === null ? 0 : Math.trunc(quantity),
      returnedQuantity: numberOrNull(map["returned_quantity"]) ?? 0,
      unitPrice: readNumber(map, "unit_price") ?? 0,
    });
  }

  /**
   * What may still be returned: the quantity less what was returned, kept
   * between 0 and the quantity. A line with a quantity below 0 has nothing to
   * return.
   */
  get returnableQuantity(): number {
    if (this.quantity <= 0) return 0;
    return Math.min(Math.max(this.quantity - this.returnedQuantity, 0), this.quantity);
  }
}

/** One payment of a sale. */
export class PaymentModel {
  constructor(
    readonly amount: number = 0,
    readonly method: string = "cash",
  ) {}

  static fromJson(json: unknown): PaymentModel {
    const map = requireMap(json, "A payment");
    readInt(map, "id");
    readText(map, "reference");
    readNumber(map, "change_amount");
    for (const key of ["status", "payment_date", "transaction_id", "notes"]) readText(map, key);
    const method = isAbsent(map["payment_method"])
      ? readText(map, "method")
      : readText(map, "payment_method");
    return new PaymentModel(readNumber(map, "amount") ?? 0, method ?? "cash");
  }
}

export interface SaleFields {
  id: number;
  reference: string;
  customerName: string | null;
  locationName: string | null;
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
  status: string;
  paymentStatus: string;
  notes: string | null;
  items: readonly SaleItemModel[] | null;
  payments: readonly PaymentModel[] | null;
  createdAt: string | null;
}

/** A sale as the server returns it. */
export class SaleModel implements SaleFields {
  readonly id: number;
  readonly reference: string;
  readonly customerName: string | null;
  readonly locationName: string | null;
  readonly subtotal: number;
  readonly tax: number;
  readonly discount: number;
  readonly total: number;
  readonly status: string;
  readonly paymentStatus: string;
  readonly notes: string | null;
  readonly items: readonly SaleItemModel[] | null;
  readonly payments: readonly PaymentModel[] | null;
  readonly createdAt: string | null;

  constructor(fields: Partial<SaleFields> = {}) {
    this.id = fields.id ?? 0;
    this.reference = fields.reference ?? "";
    this.customerName = fields.customerName ?? null;
    this.locationName = fields.locationName ?? null;
    this.subtotal = fields.subtotal ?? 0;
    this.tax = fields.tax ?? 0;
    this.discount = fields.discount ?? 0;
    this.total = fields.total ?? 0;
    this.status = fields.status ?? "draft";
    this.paymentStatus = fields.paymentStatus ?? "pending";
    this.notes = fields.notes ?? null;
    this.items = fields.items ?? null;
    this.payments = fields.payments ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: unknown): SaleModel {
    const map = requireMap(json, "A sale");
    readInt(map, "customer_id");
    readInt(map, "location_id");
    readNumber(map, "total_paid");
    readNumber(map, "balance");
    readText(map, "source");
    readNameOfMap(map, "creator");
    return new SaleModel({
      id: readInt(map, "id") ?? 0,
      reference: readText(map, "reference") ?? "",
      customerName: readNameOfMap(map, "customer"),
      locationName: readNameOfMap(map, "location"),
      subtotal: readNumber(map, "subtotal") ?? 0,
      tax: readNumber(map, "tax") ?? 0,
      discount: readNumber(map, "discount") ?? 0,
      total: readNumber(map, "total") ?? 0,
      status: readText(map, "status") ?? "draft",
      paymentStatus: readText(map, "payment_status") ?? "pending",
      notes: readText(map, "notes"),
      items: readMapList(map, "items", SaleItemModel.fromJson),
      payments: readMapList(map, "payments", PaymentModel.fromJson),
      createdAt: readText(map, "created_at"),
    });
  }

  get isCompleted(): boolean {
    return this.status === "completed";
  }
}
