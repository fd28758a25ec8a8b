export type PaymentKind = "cash" | "card" | "other";

/** Which drawer total a payment method counts in, by its id as the terminal names it. */
export function paymentKind(method: string): PaymentKind {
  const id = method.toLowerCase();
  if (id.includes("cash")) return "cash";
  if (id.includes("card")) return "card";
  return "other";
}
