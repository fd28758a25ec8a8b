import type { JsonMap } from "../../data/models/json-read";
import type { ReturnItemFormState } from "./return-item-form-state";

/** What the cashier chose for the whole return. */
export interface ReturnChoices {
  readonly saleId: number;
  /** The location of the terminal making the return; null when none is stored. */
  readonly locationId: number | null;
  readonly reason: string;
  readonly method: string;
  readonly notes: string;
}

/**
 * The body posted for a return: the sale, the terminal's location (the
 * drawer that pays the refund and the shelf the units go back to), the
 * reason as chosen, the method, the trimmed notes when there are any, and one
 * entry per line with units to return. It carries no amounts: the server
 * prices the return itself, by the same rule as the screen.
 */
export function returnBody(choices: ReturnChoices, forms: readonly ReturnItemFormState[]): JsonMap {
  const notes = choices.notes.trim();
  return {
    sale_id: choices.saleId,
    ...(choices.locationId === null ? {} : { location_id: choices.locationId }),
    reason: choices.reason,
    return_method: choices.method,
    ...(notes === "" ? {} : { notes }),
    items: forms
      .filter((form) => form.quantity > 0)
      .map((form) => ({
        sale_item_id: form.saleItem.id,
        quantity: form.quantity,
        condition: form.condition,
        restock: form.restock,
        ...(form.reason === "" ? {} : { reason: form.reason }),
      })),
  };
}

/** A line asked for beyond what may still be returned of it. */
export interface OverReturn {
  readonly form: ReturnItemFormState;
  /** What may still be returned of the line. */
  readonly returnable: number;
}

/**
 * The first line whose chosen units, added up over every form of the same
 * sale line, exceed what the sale's figures leave returnable; null when none.
 */
export function firstOverReturn(forms: readonly ReturnItemFormState[]): OverReturn | null {
  const asked = new Map<number, number>();
  for (const form of forms) {
    if (!(form.quantity > 0)) continue;
    const total = (asked.get(form.saleItem.id) ?? 0) + form.quantity;
    asked.set(form.saleItem.id, total);
    // A hair of floating-point drift from adding halves must not refuse a whole return.
    if (total > form.returnable + 1e-9) return { form, returnable: form.returnable };
  }
  return null;
}

/** Two bodies ask for the same return, whatever id each was sent under. */
export function sameReturn(a: JsonMap, b: JsonMap): boolean {
  const { client_uuid: _a, ...restA } = a;
  const { client_uuid: _b, ...restB } = b;
  return JSON.stringify(restA) === JSON.stringify(restB);
}
