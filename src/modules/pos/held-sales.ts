import { CustomerModel } from "../../data/models/customer-model";
import {
  isJsonMap,
  readList,
  readMap,
  readNumber,
  readText,
  requireMap,
  type JsonMap,
} from "../../data/models/json-read";
import { formatIsoLocal } from "../../shared/utils/iso-date";
import { CartItem } from "./cart-item";
import { frozenPayload, frozenSale, type SaleSnapshot, type SentSale } from "./pos-payload";

/** The key of the held sales in the default container. */
export const HELD_SALES_KEY = "pos_drafts";

/** The entry of a held record that keeps a sale already sent: its id, payload and the cart as sold. */
const SENT_SALE_KEY = "sent_sale";

export type DiscountType = "fixed" | "percentage";

/** What a held sale keeps of the cart; payments are taken afresh when it is resumed. */
export interface HeldCart {
  readonly lines: readonly CartItem[];
  readonly customer: CustomerModel | null;
  readonly discountValue: number;
  readonly discountType: DiscountType;
  readonly saleNote: string;
  /** The sale sent from this cart whose outcome was unclear; none for a cart never sent. */
  readonly sent?: SentSale | null;
}

/** The stored record of a held sale; "total" is only shown in the list. */
export function heldSaleRecord(heldAt: Date, note: string, cart: HeldCart, total: number): JsonMap {
  const record: JsonMap = {
    id: String(heldAt.getTime()),
    date: formatIsoLocal(heldAt),
    note,
    cart: cart.lines.map((line) => line.toJson()),
    customer: cart.customer === null ? null : { id: cart.customer.id, ...cart.customer.toJson() },
    discount: cart.discountValue,
    discount_type: cart.discountType,
    sale_note: cart.saleNote,
    total,
  };
  const sent = cart.sent ?? null;
  if (sent !== null) {
    record[SENT_SALE_KEY] = {
      client_uuid: sent.clientUuid,
      payload: structuredClone(sent.payload),
      sale: structuredClone(sent.sale),
    };
  }
  return record;
}

/**
 * Reads a held sale whole, lines first: a record that fails anywhere fails
 * before anything of the current cart is touched. Records written before
 * sent sales were kept have no such entry and read as never sent.
 */
export function readHeldSale(record: JsonMap): HeldCart {
  const lines = (readList(record, "cart") ?? []).map((line) => CartItem.fromJson(line));
  const customer = readMap(record, "customer");
  const sent = readMap(record, SENT_SALE_KEY);
  return {
    lines,
    customer: customer === null ? null : CustomerModel.fromJson(structuredClone(customer)),
    discountValue: readNumber(record, "discount") ?? 0,
    discountType: readText(record, "discount_type") === "percentage" ? "percentage" : "fixed",
    saleNote: readText(record, "sale_note") ?? "",
    sent: sent === null ? null : readSentSale(sent),
  };
}

/** A kept sent sale; anything missing or of another type fails the read. */
function readSentSale(map: JsonMap): SentSale {
  const clientUuid = readText(map, "client_uuid");
  const payload = readMap(map, "payload");
  const sale = readMap(map, "sale");
  if (clientUuid === null || clientUuid === "" || payload === null || sale === null) {
    throw new Error("A held sale's sent sale is incomplete");
  }
  return { clientUuid, payload: frozenPayload(payload), sale: frozenSale(readSnapshot(sale)) };
}

function need<T>(value: T | null, key: string): T {
  if (value === null) throw new Error(`A held sale's sent sale has no "${key}"`);
  return value;
}

function readSnapshot(map: JsonMap): SaleSnapshot {
  const number = (m: JsonMap, key: string): number => need(readNumber(m, key), key);
  const text = (m: JsonMap, key: string): string => need(readText(m, key), key);
  const customer = readMap(map, "customer");
  return {
    locationId: number(map, "locationId"),
    lines: need(readList(map, "lines"), "lines").map((json) => {
      const line = requireMap(json, "A sent line");
      return {
        type: text(line, "type") === "variant" ? "variant" : "product",
        id: number(line, "id"),
        name: text(line, "name"),
        quantity: number(line, "quantity"),
        price: number(line, "price"),
        discount: number(line, "discount"),
        subtotal: number(line, "subtotal"),
      };
    }),
    customer:
      customer === null
        ? null
        : {
            id: number(customer, "id"),
            name: text(customer, "name"),
            phone: readText(customer, "phone"),
          },
    subtotal: number(map, "subtotal"),
    discount: number(map, "discount"),
    discountType: text(map, "discountType"),
    tax: number(map, "tax"),
    taxIds: need(readList(map, "taxIds"), "taxIds").map((id) => {
      if (typeof id !== "number") throw new Error("A sent tax id is not a number");
      return id;
    }),
    inclusive: map["inclusive"] === true,
    total: number(map, "total"),
    payments: need(readList(map, "payments"), "payments").map((json) => {
      const payment = requireMap(json, "A sent payment");
      return {
        methodId: text(payment, "methodId"),
        methodName: text(payment, "methodName"),
        amount: number(payment, "amount"),
        reference: text(payment, "reference"),
      };
    }),
    paidAmount: number(map, "paidAmount"),
    change: number(map, "change"),
    note: text(map, "note"),
  };
}

/** The stored list's records, each a copy; elements that are not records are left out. */
export function heldSaleRecords(stored: readonly unknown[] | null): JsonMap[] {
  return (stored ?? []).filter(isJsonMap).map((record) => structuredClone(record));
}
