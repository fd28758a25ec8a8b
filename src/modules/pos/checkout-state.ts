import { AppFormatters } from "../../shared/utils/formatters";

import { MONEY_TOLERANCE } from "./pos-rules";

/** Balances and amounts are compared within this. */
export { MONEY_TOLERANCE };

export type PrimaryKind = "complete" | "split" | "charge";

export interface PrimaryAction {
  kind: PrimaryKind;
  label: string;
  /** Apart from a sale already being submitted. */
  enabled: boolean;
}

/**
 * What the checkout's main button offers: completing a paid sale, adding a
 * part payment, or charging the amount typed (the balance when none is).
 */
export function primaryAction(done: boolean, entered: number, remaining: number): PrimaryAction {
  if (done) return { kind: "complete", label: "Complete sale", enabled: true };
  if (entered > 0 && remaining > entered + MONEY_TOLERANCE) {
    return {
      kind: "split",
      label: `Add ${AppFormatters.currency(entered)} (split)`,
      enabled: true,
    };
  }
  return {
    kind: "charge",
    label: `Charge ${AppFormatters.currency(entered > 0 ? entered : remaining)}`,
    enabled: entered > 0,
  };
}

/** Four tiles to a row once the form is wider than 420 px, else three. */
export function methodColumns(availableWidth: number): number {
  return availableWidth > 420 ? 4 : 3;
}
