/*
 * Turns the server's JSON for a return into objects whose fields are readonly.
 * SaleReturnModel.fromJson reads the return itself and hands the elements of its "items" list to
 * SaleReturnItemModel.fromJson; both then pass the values they found to a constructor that takes
 * partial fields and fills in defaults. Several keys are read without keeping the result, which
 * makes a value of the wrong type fail the read even though no field holds it. The status getters
 * work on the stored status text alone, so nothing has to be called in a set order after
 * construction.
 */
import {
  numberOrNull,
  readElements,
  readInt,
  readMap,
  readNameOfMap,
  readText,
  requireMap,
} from "./json-read";

/**
 * Read-only views of the server's returns. Every figure of a return falls
 * back to 0 when it is not a JSON number, numeric text included.
 */

export interface SaleReturnItemFields {
  productName: string;
  sku: string | null;
  variantName: string | null;
  quantity: number;
  unitPrice: number;
  refundAmount: number;
  condition: string;
  restock: boolean;
  reason: string | null;
}

/** One returned line, with its condition and whether it goes back into stock. */
export class SaleReturnItemModel implements SaleReturnItemFields {
  readonly productName: string;
  readonly sku: string | null;
  readonly variantName: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly refundAmount: number;
  readonly condition: string;
  readonly restock: boolean;
  readonly reason: string | null;

  /**
   * Defaults replace only null and undefined, so an explicit 0, false or empty text stays as
   * given. They repeat the ones in fromJson, and the two sets must be changed together or a line
   * built in code will differ from one read from JSON.
   */
  constructor(fields: Partial<SaleReturnItemFields> = {}) {
    this.productName = fields.productName ?? "Item";
    this.sku = fields.sku ?? null;
    this.variantName = fields.variantName ?? null;
    this.quantity = fields.quantity ?? 0;
    this.unitPrice = fields.unitPrice ?? 0;
    this.refundAmount = fields.refundAmount ?? 0;
    this.condition = fields.condition ?? "new";
    this.restock = fields.restock ?? false;
    this.reason = fields.reason ?? null;
  }

  /** The product map's name and SKU win over the line's own "product_name" and "product_sku". */
  static fromJson(json: unknown): SaleReturnItemModel {
    const map = requireMap(json, "A returned line");
    // The ids are only checked for their type; the model keeps none of them, so a returned line
    // cannot be traced back to its sale line from here.
    for (const key of ["id", "sale_item_id", "product_id", "product_variant_id"]) readInt(map, key);
    const product = readMap(map, "product");
    // Gives null without a product map, which lets the ?? at the call move on to the line's own
    // key. An empty product name is not null and therefore still wins. When the product does
    // supply the text, the line's own key is not read, so its type goes unchecked.
    const fromProduct = (key: string) => (product === null ? null : readText(product, key));
    // Taken raw because the number 1 has to count as true, and readFlag rejects numbers. An absent
    // key is undefined and ends as false.
    const restock = map["restock"];
    return new SaleReturnItemModel({
      productName: fromProduct("name") ?? readText(map, "product_name") ?? "Item",
      sku: fromProduct("sku") ?? readText(map, "product_sku"),
      variantName: readNameOfMap(map, "variant"),
      quantity: numberOrNull(map["quantity"]) ?? 0,
      unitPrice: numberOrNull(map["unit_price"]) ?? 0,
      refundAmount: numberOrNull(map["refund_amount"]) ?? 0,
      condition: readText(map, "condition") ?? "new",
      // Only true or the number 1: the text "1" does not restock.
      restock: restock === true || restock === 1,
      reason: readText(map, "reason"),
    });
  }
}

export interface SaleReturnFields {
  id: number;
  reference: string;
  status: string;
  returnMethod: string;
  reason: string;
  subtotal: number;
  tax: number;
  total: number;
  refundedAmount: number;
  notes: string | null;
  saleReference: string | null;
  customerName: string | null;
  creatorName: string | null;
  locationName: string | null;
  items: readonly SaleReturnItemModel[];
  createdAt: string | null;
}

/** A return as the server returns it. */
export class SaleReturnModel implements SaleReturnFields {
  readonly id: number;
  readonly reference: string;
  readonly status: string;
  readonly returnMethod: string;
  readonly reason: string;
  readonly subtotal: number;
  readonly tax: number;
  readonly total: number;
  readonly refundedAmount: number;
  readonly notes: string | null;
  readonly saleReference: string | null;
  readonly customerName: string | null;
  readonly creatorName: string | null;
  readonly locationName: string | null;
  /**
   * Never null, unlike the items of a SaleModel: callers can loop over it without a check, but
   * cannot tell an absent list from an empty one.
   */
  readonly items: readonly SaleReturnItemModel[];
  readonly createdAt: string | null;

  constructor(fields: Partial<SaleReturnFields> = {}) {
    this.id = fields.id ?? 0;
    this.reference = fields.reference ?? "";
    this.status = fields.status ?? "pending";
    this.returnMethod = fields.returnMethod ?? "refund";
    this.reason = fields.reason ?? "";
    this.subtotal = fields.subtotal ?? 0;
    this.tax = fields.tax ?? 0;
    this.total = fields.total ?? 0;
    this.refundedAmount = fields.refundedAmount ?? 0;
    this.notes = fields.notes ?? null;
    this.saleReference = fields.saleReference ?? null;
    this.customerName = fields.customerName ?? null;
    this.creatorName = fields.creatorName ?? null;
    this.locationName = fields.locationName ?? null;
    this.items = fields.items ?? [];
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * "items" that is not a list reads as no items; a list must hold only maps.
   * "sale", "customer", "creator", "approver" and "location" must be maps.
   */
  static fromJson(json: unknown): SaleReturnModel {
    const map = requireMap(json, "A return");
    // Checked and dropped: a number under one of these keys fails the whole return.
    for (const key of ["payment_status", "rejection_reason", "approved_at", "completed_at"]) {
      readText(map, key);
    }
    // Held in a variable because it serves twice: its id is checked here and its reference becomes
    // saleReference below.
    const sale = readMap(map, "sale");
    if (sale !== null) readInt(sale, "id");
    // Only the id check needs the map itself; the customer's name is read separately by
    // readNameOfMap.
    const customer = readMap(map, "customer");
    if (customer !== null) readInt(customer, "id");
    readNameOfMap(map, "approver");
    const items = map["items"];
    return new SaleReturnModel({
      id: readInt(map, "id") ?? 0,
      reference: readText(map, "reference") ?? "",
      status: readText(map, "status") ?? "pending",
      returnMethod: readText(map, "return_method") ?? "refund",
      reason: readText(map, "reason") ?? "",
      subtotal: numberOrNull(map["subtotal"]) ?? 0,
      tax: numberOrNull(map["tax"]) ?? 0,
      total: numberOrNull(map["total"]) ?? 0,
      refundedAmount: numberOrNull(map["refunded_amount"]) ?? 0,
      notes: readText(map, "notes"),
      saleReference: sale === null ? null : readText(sale, "reference"),
      customerName: readNameOfMap(map, "customer"),
      creatorName: readNameOfMap(map, "creator"),
      locationName: readNameOfMap(map, "location"),
      items: Array.isArray(items) ? readElements("items", items, SaleReturnItemModel.fromJson) : [],
      createdAt: readText(map, "created_at"),
    });
  }

  /**
   * The comparison is exact, so "Approved" does not count. A status outside the three tested by
   * these getters makes all of them false.
   */
  get isApproved(): boolean {
    return this.status === "approved";
  }

  get isCompleted(): boolean {
    return this.status === "completed";
  }

  /**
   * Also true for a return that came without a status, since fromJson and the constructor both
   * fall back to "pending": an empty map reads as a pending return.
   */
  get isPending(): boolean {
    return this.status === "pending";
  }
}

