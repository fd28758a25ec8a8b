/** The icon a payment method is shown with at checkout. */
export type PaymentMethodIcon = "banknotes" | "creditCard" | "bank" | "mobile" | "wallet";

/** A payment method offered at checkout. */
export class PaymentMethodModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Cash methods get the cash shortcuts at checkout and open the drawer. */
  get isCash(): boolean {
    return this.id.toLowerCase().includes("cash");
  }

  get icon(): PaymentMethodIcon {
    const id = this.id.toLowerCase();
    const has = (...words: string[]) => words.some((w) => id.includes(w));
    if (has("cash")) return "banknotes";
    if (has("card", "credit", "debit")) return "creditCard";
    if (has("bank", "transfer")) return "bank";
    if (has("mobile", "bkash", "nagad", "wallet")) return "mobile";
    return "wallet";
  }

  /** The one method offered when the company enables none. */
  static readonly cash = new PaymentMethodModel("cash", "Cash");
}

/**
 * Whether a company setting counts as on: exactly true, 1, "1" or "true".
 * "yes", "TRUE" and 2 are off; the server writes flags in these four forms only.
 */
export function isTruthy(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

const PREFIX = "payment_method_";

/**
 * The methods of the payment-methods setting. It arrives as a list of
 * {"id", "name", "enabled"} maps, as a map of {"enabled", "name"} maps keyed
 * by method, or as a map of flags keyed "payment_method_<id>". A map whose
 * values are mixed is read entry by entry: a map value in the second form,
 * anything else as a flag. Without an enabled method, cash alone is offered,
 * so the checkout can always take a payment.
 */
export function parsePaymentMethods(raw: unknown): PaymentMethodModel[] {
  const methods: PaymentMethodModel[] = [];
  if (Array.isArray(raw)) {
    for (const element of raw) {
      if (!isMap(element) || !isTruthy(element["enabled"])) continue;
      methods.push(new PaymentMethodModel(textOf(element["id"]), textOf(element["name"])));
    }
  } else if (isMap(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      if (isMap(value)) {
        if (!isTruthy(value["enabled"])) continue;
        const name = value["name"];
        const shown = name === undefined || name === null ? displayName(key) : textOf(name);
        methods.push(new PaymentMethodModel(key, shown));
      } else if (isTruthy(value)) {
        methods.push(new PaymentMethodModel(key.replaceAll(PREFIX, ""), displayName(key)));
      }
    }
  }
  return methods.length > 0 ? methods : [PaymentMethodModel.cash];
}

/** "payment_method_mobile_banking" gives "Mobile banking"; a blank result stays as it is. */
export function displayName(key: string): string {
  const text = key.replaceAll(PREFIX, "").replaceAll("_", " ");
  if (text.trim() === "") return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The text of a JSON value: "" when absent, numbers in their decimal form. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
