import { isJsonMap, parseDecimal, printedText, type JsonMap } from "../models/json-read";
import type { LocationModel, UserModel } from "../models/user-model";
import { AppFormatters } from "../../shared/utils/formatters";
import { formatIsoLocal } from "../../shared/utils/iso-date";

/**
 * The content of one customer receipt, apart from how it is drawn. Built
 * leniently: a receipt shown or printed must never fail because of one bad
 * field, so every unreadable value takes its default and a list or map of the
 * wrong shape reads as empty.
 */

const DEFAULT_FOOTER = "Thank you for shopping with us. Please come again!";
const NO_REFERENCE = "—";

/** Change or balance below half a cent is noise from floating-point sums. */
const MONEY_TOLERANCE = 0.004;

/** Code 128 encodes ASCII only. */
function isCode128Text(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return text.length > 0;
}

/** Absent gives null; anything else its printed form, trimmed; an empty result null. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = printedText(value).trim();
  return text === "" ? null : text;
}

/** A number as it is; numeric text in plain decimal form; anything else 0. */
function numberOf(value: unknown): number {
  return parseDecimal(value) ?? 0;
}

function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined) ?? null;
}

function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** One item line; the layout computes quantity × unit price. */
export class ReceiptLine {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly unitPrice: number,
  ) {}
}

/** One payment taken, by the method's display name; the amount is above 0. */
export class ReceiptPayment {
  constructor(
    readonly name: string,
    readonly amount: number,
  ) {}
}

export interface ReceiptNbrFields {
  bin: string | null;
  challanNo: string | null;
  deviceId: string | null;
  vatRate: number;
  vatAmount: number;
  sdRate: number;
  sdAmount: number;
  verificationUrl: string | null;
}

/**
 * The Bangladesh National Board of Revenue VAT block (the "Mushak-6.3" tax
 * invoice): the seller's business identification number, the Mushak-6.3
 * number, VAT and supplementary duty.
 */
export class ReceiptNbr implements ReceiptNbrFields {
  readonly bin: string | null;
  readonly challanNo: string | null;
  readonly deviceId: string | null;
  /** Percent. */
  readonly vatRate: number;
  readonly vatAmount: number;
  /** Percent of the supplementary duty. */
  readonly sdRate: number;
  readonly sdAmount: number;
  readonly verificationUrl: string | null;

  constructor(fields: Partial<ReceiptNbrFields> = {}) {
    this.bin = fields.bin ?? null;
    this.challanNo = fields.challanNo ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.vatRate = fields.vatRate ?? 0;
    this.vatAmount = fields.vatAmount ?? 0;
    this.sdRate = fields.sdRate ?? 0;
    this.sdAmount = fields.sdAmount ?? 0;
    this.verificationUrl = fields.verificationUrl ?? null;
  }
}

export interface ReceiptDataFields {
  companyName: string;
  logo: Uint8Array | null;
  headerLines: readonly string[];
  reference: string;
  createdAt: Date;
  isOffline: boolean;
  cashier: string | null;
  branch: string | null;
  customer: string | null;
  lines: readonly ReceiptLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  showTaxDiscountShipping: boolean;
  nbr: ReceiptNbr | null;
  payments: readonly ReceiptPayment[];
  paid: number;
  change: number;
  balance: number;
  notes: string | null;
  footer: string | null;
  showBarcode: boolean;
  isSample: boolean;
}

export interface FromSaleOptions {
  /** The change the checkout gave; wins over the receipt's own figures. */
  changeDue?: number | null;
  logo?: Uint8Array | null;
  /** Display names by payment-method id. */
  methodNames?: Readonly<Record<string, string>>;
  /** The current time, for a sale without a readable time. */
  now?: () => Date;
}

/** Everything a receipt shows. Money stays unformatted, in the shop currency's units. */
export class ReceiptData implements ReceiptDataFields {
  readonly companyName: string;
  readonly logo: Uint8Array | null;
  readonly headerLines: readonly string[];
  readonly reference: string;
  /** Local time. */
  readonly createdAt: Date;
  /** The sale was made offline and the server has no record of it yet. */
  readonly isOffline: boolean;
  readonly cashier: string | null;
  readonly branch: string | null;
  readonly customer: string | null;
  readonly lines: readonly ReceiptLine[];
  readonly subtotal: number;
  /** A positive amount. */
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
  readonly showTaxDiscountShipping: boolean;
  readonly nbr: ReceiptNbr | null;
  readonly payments: readonly ReceiptPayment[];
  readonly paid: number;
  readonly change: number;
  readonly balance: number;
  readonly notes: string | null;
  readonly footer: string | null;
  readonly showBarcode: boolean;
  readonly isSample: boolean;

  constructor(fields: ReceiptDataFields) {
    this.companyName = fields.companyName;
    this.logo = fields.logo;
    this.headerLines = fields.headerLines;
    this.reference = fields.reference;
    this.createdAt = fields.createdAt;
    this.isOffline = fields.isOffline;
    this.cashier = fields.cashier;
    this.branch = fields.branch;
    this.customer = fields.customer;
    this.lines = fields.lines;
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.tax = fields.tax;
    this.total = fields.total;
    this.showTaxDiscountShipping = fields.showTaxDiscountShipping;
    this.nbr = fields.nbr;
    this.payments = fields.payments;
    this.paid = fields.paid;
    this.change = fields.change;
    this.balance = fields.balance;
    this.notes = fields.notes;
    this.footer = fields.footer;
    this.showBarcode = fields.showBarcode;
    this.isSample = fields.isSample;
  }

  /**
   * The receipt of a sale: the server's answer to a sale, or the local map of
   * a sale queued offline (its "data" map is read when there is one). Never
   * throws: "items" or "payments" that are not lists give none, a "product"
   * that is not a map gives no product name, unreadable numbers read 0.
   */
  static fromSale(
    receipt: unknown,
    location: LocationModel | null,
    settings: unknown,
    user: UserModel | null,
    options: FromSaleOptions = {},
  ): ReceiptData {
    const outer = asMap(receipt);
    const sale = isJsonMap(outer["data"]) ? outer["data"] : outer;
    const pos = asMap(settings);
    const methodNames = options.methodNames ?? {};

    const lines: ReceiptLine[] = [];
    for (const item of asList(sale["items"])) {
      if (!isJsonMap(item)) continue;
      const productName = asMap(item["product"])["name"];
      const name = firstPresent(item["product_name"], productName);
      const quantity = item["quantity"];
      lines.push(
        new ReceiptLine(
          name === null ? "Item" : printedText(name),
          quantity === null || quantity === undefined ? 1 : numberOf(quantity),
          numberOf(firstPresent(item["unit_price"], item["price"])),
        ),
      );
    }

    const payments: ReceiptPayment[] = [];
    for (const payment of asList(sale["payments"])) {
      if (!isJsonMap(payment)) continue;
      const amount = numberOf(payment["amount"]);
      if (!(amount > 0)) continue;
      const method = firstPresent(payment["method_name"], payment["payment_method"], payment["method"]);
      payments.push(new ReceiptPayment(ReceiptData.methodName(method, methodNames), amount));
    }

    const total = numberOf(sale["total"]);
    const paid =
      payments.length > 0
        ? payments.reduce((sum, payment) => sum + payment.amount, 0)
        : numberOf(sale["total_paid"]);
    const paymentsKnown = payments.length > 0 || hasKey(sale, "total_paid");

    let change: number;
    if (options.changeDue !== null && options.changeDue !== undefined) change = options.changeDue;
    else if (hasKey(sale, "change")) change = numberOf(sale["change"]);
    else change = paymentsKnown ? paid - total : 0;
    let balance: number;
    if (hasKey(sale, "balance")) balance = numberOf(sale["balance"]);
    else balance = paymentsKnown ? total - paid : 0;

    const isOffline = sale["is_offline"] === true && (sale["id"] === null || sale["id"] === undefined);
    const rawReference = sale["reference"];
    const reference = textOf(rawReference);
    const tax = sale["tax"] === null || sale["tax"] === undefined ? sale["tax_amount"] : sale["tax"];

    return new ReceiptData({
      companyName: textOf(pos["company_name"]) ?? user?.companyName ?? "NuvPOS",
      logo: options.logo ?? null,
      headerLines: ReceiptData.headerLinesFor(pos, location),
      reference: reference ?? NO_REFERENCE,
      createdAt: AppFormatters.tryParseDate(sale["created_at"]) ?? (options.now ?? (() => new Date()))(),
      isOffline,
      cashier: textOf(sale["cashier"]) ?? (isOffline && user !== null ? user.name : null),
      branch: location !== null && ReceiptData.flag(pos, "show_warehouse", { fallback: false })
        ? location.name
        : null,
      customer: customerLine(pos, sale["customer"]),
      lines,
      subtotal: numberOf(sale["subtotal"]),
      discount: numberOf(sale["discount"]),
      tax: numberOf(tax),
      total,
      showTaxDiscountShipping: ReceiptData.flag(pos, "show_tax_discount_shipping"),
      nbr: sale["nbr_tax_enabled"] === true ? nbrOf(sale) : null,
      payments,
      paid,
      change: change > MONEY_TOLERANCE ? change : 0,
      balance: balance > MONEY_TOLERANCE ? balance : 0,
      notes: textOf(sale["notes"]),
      footer: ReceiptData.flag(pos, "show_note_to_customer")
        ? (textOf(pos["note_to_customer"]) ?? DEFAULT_FOOTER)
        : null,
      // The layout encodes `reference` as Code 128: a blank or non-ASCII one
      // would make every print of this receipt fail, so it gets no barcode.
      showBarcode:
        ReceiptData.flag(pos, "show_barcode") &&
        rawReference !== null &&
        rawReference !== undefined &&
        reference !== null &&
        isCode128Text(reference),
      isSample: false,
    });
  }

  /**
   * The test receipt for test prints and the printer-setup preview: two
   * sample lines and a cash payment, with the shop's real title, header lines
   * and footer under the current settings.
   */
  static sample(
    location: LocationModel | null,
    logo: Uint8Array | null,
    settings: unknown,
    user: UserModel | null,
    now: () => Date = () => new Date(),
  ): ReceiptData {
    const receipt = {
      data: {
        reference: "TEST-0001",
        created_at: formatIsoLocal(now()),
        subtotal: 30.0,
        discount: 2.0,
        tax: 2.8,
        total: 30.8,
        cashier: user?.name ?? "Cashier",
        customer: { name: "Walk-in customer" },
        items: [
          { product_name: "Sample product", quantity: 2, unit_price: 10.0 },
          { product_name: "Another product with a longer name", quantity: 1, unit_price: 10.0 },
        ],
        payments: [{ payment_method: "cash", method_name: "Cash", amount: 50.0 }],
      },
    };
    const built = ReceiptData.fromSale(receipt, location, settings, user, { logo, now });
    return new ReceiptData({
      ...built,
      isSample: true,
      isOffline: false,
      balance: 0,
      nbr: null,
      notes: null,
    });
  }

  /**
   * The lines under the title, each only when its setting is on: the
   * location's address and city (else the company address), "Phone: " and the
   * location's phone (else the company phone), and the location's e-mail
   * (else the company e-mail).
   */
  static headerLinesFor(settings: unknown, location: LocationModel | null): string[] {
    const pos = asMap(settings);
    const lines: string[] = [];
    if (ReceiptData.flag(pos, "show_address")) {
      const parts = [textOf(location?.address), textOf(location?.city)].filter(
        (part): part is string => part !== null,
      );
      const address = parts.length > 0 ? parts.join(", ") : textOf(pos["company_address"]);
      if (address !== null) lines.push(address);
    }
    if (ReceiptData.flag(pos, "show_phone")) {
      const phone = textOf(location?.phone) ?? textOf(pos["company_phone"]);
      if (phone !== null) lines.push(`Phone: ${phone}`);
    }
    if (ReceiptData.flag(pos, "show_email")) {
      const email = textOf(location?.email) ?? textOf(pos["company_email"]);
      if (email !== null) lines.push(email);
    }
    return lines;
  }

  /**
   * A receipt setting of the company: on for true, 1, "1" and "true" (exactly;
   * "TRUE" is off); a missing key, null or "" takes the fallback.
   */
  static flag(map: unknown, key: string, options: { fallback?: boolean } = {}): boolean {
    const value = asMap(map)[key];
    if (value === null || value === undefined || value === "") return options.fallback ?? true;
    return value === true || value === 1 || value === "1" || value === "true";
  }

  /**
   * The display name of a payment method: the name the company gave the id
   * (with or without its "payment_method_" prefix); else a text that already
   * reads as a name (a space or a capital letter) as it is; else the id made
   * readable ("card_payment" gives "Card Payment").
   */
  static methodName(value: unknown, names: Readonly<Record<string, string>> = {}): string {
    const text = value === null || value === undefined ? "" : printedText(value);
    if (text === "") return "Payment";
    const stripped = text.replace("payment_method_", "");
    for (const key of [text, stripped]) {
      const name = Object.prototype.hasOwnProperty.call(names, key) ? names[key] : undefined;
      if (typeof name === "string" && name !== "") return name;
    }
    if (text.includes(" ") || text !== text.toLowerCase()) return text;
    return stripped
      .split(/[_-]+/)
      .filter((piece) => piece !== "")
      .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
      .join(" ");
  }
}

/** The customer's name, with " · " and the phone when there is one; only when the settings show customers. */
function customerLine(settings: JsonMap, value: unknown): string | null {
  if (!ReceiptData.flag(settings, "show_customer") || !isJsonMap(value)) return null;
  const name = value["name"];
  if (name === null || name === undefined) return null;
  const phone = value["phone"];
  const phoneText = phone === null || phone === undefined ? "" : printedText(phone);
  return phoneText === "" ? printedText(name) : `${printedText(name)} · ${phoneText}`;
}

function nbrOf(sale: JsonMap): ReceiptNbr {
  return new ReceiptNbr({
    bin: textOf(sale["nbr_bin"]),
    challanNo: textOf(sale["nbr_challan_no"]),
    deviceId: textOf(sale["nbr_device_id"]),
    vatRate: numberOf(sale["nbr_vat_rate"]),
    vatAmount: numberOf(sale["nbr_vat_amount"]),
    sdRate: numberOf(sale["nbr_sd_rate"]),
    sdAmount: numberOf(sale["nbr_sd_amount"]),
    verificationUrl: textOf(sale["nbr_verification_url"]),
  });
}
