import { AppFormatters } from "../../shared/utils/formatters";
import { parseIsoDate } from "../../shared/utils/iso-date";
import {
  isAbsent,
  isJsonMap,
  parseDecimal,
  printedText,
  readList,
  requireMap,
  type JsonMap,
} from "./json-read";

/**
 * The figures of the report come as numbers or numeric text; anything else
 * reads as 0, so the report never fails on a figure.
 */
function figure(value: unknown): number {
  return parseDecimal(value) ?? 0;
}

function count(value: unknown): number {
  return Math.trunc(figure(value));
}

function text(value: unknown): string | null {
  return isAbsent(value) ? null : printedText(value);
}

/** One labelled amount of the order summary. The sign comes from `negative` alone. */
export class SummaryLine {
  constructor(
    readonly label: string,
    readonly amount: number,
    readonly negative: boolean = false,
    readonly bold: boolean = false,
  ) {}

  /** The amount as money, with "-" in front of a deduction. */
  get value(): string {
    return (this.negative ? "-" : "") + AppFormatters.currency(this.amount);
  }
}

/** One payment method's total and count in the order summary. */
export class SummaryPayment {
  constructor(
    readonly label: string,
    readonly amount: number,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): SummaryPayment {
    return new SummaryPayment(
      text(json["label"]) ?? text(json["method"]) ?? "Other",
      figure(json["amount"]),
      count(json["count"]),
    );
  }
}

export interface OrderSummaryFields {
  businessName: string;
  location: string | null;
  from: Date;
  until: Date;
  generatedAt: Date;
  orders: number;
  items: number;
  averageOrder: number;
  grossSales: number;
  cashRefunds: number;
  cardRefunds: number;
  otherRefunds: number;
  refundTotal: number;
  discounts: number;
  netSales: number;
  tax: number;
  total: number;
  payments: readonly SummaryPayment[];
  collected: number;
  cashCollected: number;
  cardCollected: number;
  otherCollected: number;
  changeGiven: number;
  netTotal: number;
}

/**
 * The sales report of a period. Its two line lists are what both the screen
 * and the printed summary show, so both show the same lines in one order.
 * The server supplies every total; nothing is added up here.
 */
export class OrderSummary implements OrderSummaryFields {
  readonly businessName: string;
  readonly location: string | null;
  readonly from: Date;
  readonly until: Date;
  readonly generatedAt: Date;
  readonly orders: number;
  readonly items: number;
  readonly averageOrder: number;
  readonly grossSales: number;
  readonly cashRefunds: number;
  readonly cardRefunds: number;
  readonly otherRefunds: number;
  readonly refundTotal: number;
  readonly discounts: number;
  readonly netSales: number;
  readonly tax: number;
  readonly total: number;
  readonly payments: readonly SummaryPayment[];
  readonly collected: number;
  readonly cashCollected: number;
  readonly cardCollected: number;
  readonly otherCollected: number;
  readonly changeGiven: number;
  readonly netTotal: number;

  constructor(fields: OrderSummaryFields) {
    this.businessName = fields.businessName;
    this.location = fields.location;
    this.from = fields.from;
    this.until = fields.until;
    this.generatedAt = fields.generatedAt;
    this.orders = fields.orders;
    this.items = fields.items;
    this.averageOrder = fields.averageOrder;
    this.grossSales = fields.grossSales;
    this.cashRefunds = fields.cashRefunds;
    this.cardRefunds = fields.cardRefunds;
    this.otherRefunds = fields.otherRefunds;
    this.refundTotal = fields.refundTotal;
    this.discounts = fields.discounts;
    this.netSales = fields.netSales;
    this.tax = fields.tax;
    this.total = fields.total;
    this.payments = fields.payments;
    this.collected = fields.collected;
    this.cashCollected = fields.cashCollected;
    this.cardCollected = fields.cardCollected;
    this.otherCollected = fields.otherCollected;
    this.changeGiven = fields.changeGiven;
    this.netTotal = fields.netTotal;
  }

  /**
   * Dates that do not read take the moment of reading, from `now`. Only a
   * "payments" value that is not a list fails the read; its elements that are
   * not maps are skipped.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): OrderSummary {
    const map = requireMap(json, "The order summary");
    const readAt = now();
    const date = (value: unknown) => parseIsoDate(isAbsent(value) ? "" : printedText(value)) ?? new Date(readAt);
    const refunds = isJsonMap(map["refunds"]) ? map["refunds"] : {};
    const payments = readList(map, "payments") ?? [];
    return new OrderSummary({
      businessName: text(map["business_name"]) ?? "",
      location: text(map["location"]),
      from: date(map["from"]),
      until: date(map["until"]),
      generatedAt: AppFormatters.tryParseDate(map["generated_at"]) ?? new Date(readAt),
      orders: count(map["orders"]),
      items: figure(map["items"]),
      averageOrder: figure(map["average_order"]),
      grossSales: figure(map["gross_sales"]),
      cashRefunds: figure(refunds["cash"]),
      cardRefunds: figure(refunds["card"]),
      otherRefunds: figure(refunds["other"]),
      refundTotal: figure(map["refund_total"]),
      discounts: figure(map["discounts"]),
      netSales: figure(map["net_sales"]),
      tax: figure(map["tax"]),
      total: figure(map["total"]),
      payments: payments.filter(isJsonMap).map(SummaryPayment.fromJson),
      collected: figure(map["collected"]),
      cashCollected: figure(map["cash_collected"]),
      cardCollected: figure(map["card_collected"]),
      otherCollected: figure(map["other_collected"]),
      changeGiven: figure(map["change_given"]),
      netTotal: figure(map["net_total"]),
    });
  }

  /** "Mar 05, 2025", or "Mar 01, 2025 - Mar 05, 2025" when the two dates differ. */
  get period(): string {
    const from = AppFormatters.date(this.from);
    const until = AppFormatters.date(this.until);
    return from === until ? from : `${from} - ${until}`;
  }

  get salesLines(): SummaryLine[] {
    const lines = [
      new SummaryLine("Gross Sales", this.grossSales),
      new SummaryLine("Cash Refunds", this.cashRefunds, true),
      new SummaryLine("Card Refunds", this.cardRefunds, true),
    ];
    if (this.otherRefunds > 0) lines.push(new SummaryLine("Other Refunds", this.otherRefunds, true));
    lines.push(
      new SummaryLine("Discounts & Comps", this.discounts, true),
      new SummaryLine("Net Sales", this.netSales),
      new SummaryLine("Tax", this.tax),
      new SummaryLine("Total", this.total, false, true),
    );
    return lines;
  }

  get paymentLines(): SummaryLine[] {
    const lines = [
      new SummaryLine("Total Collected", this.collected),
      new SummaryLine("Total Cash", this.cashCollected),
      new SummaryLine("Total Card", this.cardCollected),
    ];
    if (this.otherCollected > 0) lines.push(new SummaryLine("Total Other", this.otherCollected));
    if (this.changeGiven > 0) lines.push(new SummaryLine("Change Given", this.changeGiven, true));
    if (this.refundTotal > 0) lines.push(new SummaryLine("Refunds Paid", this.refundTotal, true));
    lines.push(new SummaryLine("Net Total", this.netTotal, false, true));
    return lines;
  }
}
