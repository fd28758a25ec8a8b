/*
 * Checks the draft of a sale return through the controller: selecting a sale builds one form per
 * line, and the controller's updates then change quantity, condition and restocking. The cases
 * cover the limits of a quantity, the link between condition and restocking, the bulk actions, the
 * sharing of discount and tax in the refund, and the reset when the sale is let go. Each test
 * makes its own controller, so no draft carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_REASON } from "../refund-controller";
import { lineJson, makeRefund, saleWith } from "../refund-fakes.testkit";

describe("the forms of a selected sale", () => {
  it("are one per line, in order, untouched, and none for a sale without lines", async () => {
    const { controller, http } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11), lineJson(12)]));
    expect(
      controller.returnItems.map((f) => [
        f.saleItem.id,
        f.quantity,
        f.condition,
        f.restock,
        f.reason,
      ]),
    ).toEqual([
      [11, 0, "new", true, ""],
      [12, 0, "new", true, ""],
    ]);
    // Selecting a second sale replaces the forms of the first instead of adding to them, and null
    // items count as no lines.
    controller.selectSale(saleWith(2, [], { items: null }));
    expect(controller.returnItems).toEqual([]);
    // The forms come from the sale passed in; selecting it asks the server for nothing.
    expect(http.requests).toHaveLength(0);
  });

  // The numbers are the quantity asked for and the one kept. The kept one stays between 0 and what
  // was bought less what was returned: 9 asked of 3 - 0.5 gives 2.5, and -3 gives 0. When more was
  // returned than sold, 2 - 5 would be negative, so the limit is 0. NaN also ends at 0, and
  // fractions such as 1.25 are not rounded.
  it.each<[string, number, number, string, Record<string, unknown>]>([
    ["bought 3, half a unit returned", 9, 2.5, "2.5", { quantity: 3, returned_quantity: 0.5 }],
    ["bought 2, 2 returned", 1, 0, "0", { quantity: 2, returned_quantity: 2 }],
    ["bought 2, more than sold returned", 1, 0, "0", { quantity: 2, returned_quantity: 5 }],
    ["bought 4, nothing returned", -3, 0, "0", { quantity: 4 }],
    ["bought 4, an unreadable quantity asked", Number.NaN, 0, "0", { quantity: 4 }],
    ["bought 4, 1.25 asked", 1.25, 1.25, "1.25", { quantity: 4 }],
  ])("%s: asking for %s keeps %s, shown as %s", async (_case, asked, kept, shown, line) => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11, line)]));
    const form = controller.returnItems[0]!;
    controller.updateItemQuantity(form, asked);
    expect(form.quantity).toBe(kept);
    expect(form.quantityText).toBe(shown);
  });

  it("steps a fractional remainder up to its end, and shows it with its decimals", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11, { quantity: 3, returned_quantity: 0.5 })]));
    const form = controller.returnItems[0]!;
    expect(form.returnableText).toBe("2.5");
    // Each step adds a whole unit to the current quantity: 0, 1, 2, and then 3 is asked for and
    // cut to the 2.5 that remain.
    controller.updateItemQuantity(form, form.quantity + 1);
    controller.updateItemQuantity(form, form.quantity + 1);
    // At 2 there is still half a unit left, so a further step must be offered although a whole one
    // no longer fits.
    expect(form.canIncrease).toBe(true);
    controller.updateItemQuantity(form, form.quantity + 1);
    expect([form.quantity, form.canIncrease, form.canDecrease]).toEqual([2.5, false, true]);
  });

  it("turns restocking off for damaged or defective units and on again for others", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11)]));
    const form = controller.returnItems[0]!;
    // The conditions alternate between the two kinds, so each step has to flip the flag and none
    // passes on a value left by the step before.
    const steps: [string, boolean][] = [
      ["damaged", false],
      ["good", true],
      ["defective", false],
      ["new", true],
    ];
    for (const [condition, restock] of steps) {
      controller.updateItemCondition(form, condition);
      expect([form.condition, form.restock]).toEqual([condition, restock]);
    }
    controller.updateItemCondition(form, "damaged");
    // Set after the condition, the cashier's own choice stands even for damaged units. The order
    // matters, because a change of condition sets the flag anew.
    form.setRestock(true);
    expect(form.restock).toBe(true);
  });

  it("all at their most and all cleared, conditions untouched", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(
      saleWith(1, [
        lineJson(11, { quantity: 3, returned_quantity: 0.5 }),
        lineJson(12, { quantity: 2, returned_quantity: 2 }),
        lineJson(13, { quantity: 1 }),
      ]),
    );
    // Changed before the bulk actions, so the last check can show that neither of them resets a
    // condition or its restocking.
    controller.updateItemCondition(controller.returnItems[2]!, "damaged");
    controller.selectAllItemsMax();
    // The second line was returned in full and stays at 0 even when all are set to their most.
    expect(controller.returnItems.map((f) => f.quantity)).toEqual([2.5, 0, 1]);
    // Counts the lines with a quantity, not the units: 2.5, 0 and 1 make two.
    expect(controller.selectedItemsCount).toBe(2);
    controller.clearAllSelectedQuantities();
    expect(controller.returnItems.map((f) => f.quantity)).toEqual([0, 0, 0]);
    expect(controller.returnItems[2]).toMatchObject({ condition: "damaged", restock: false });
  });

  // What the customer paid comes back: the sale's discount and tax are shared over its lines.
  it.each<{
    case: string;
    sale: { subtotal: number; discount: number; tax: number; total: number };
    /**
     * The amount is the line's subtotal before the sale's discount and added tax, units is how
     * many come back, and refund is what they are worth.
     */
    lines: { quantity: number; amount: number; units: number; refund: number }[];
    refund: number;
  }>([
    {
      case: "no discount, no tax",
      sale: { subtotal: 25.48, discount: 0, tax: 0, total: 25.48 },
      lines: [
        { quantity: 2, amount: 19.98, units: 2, refund: 19.98 },
        { quantity: 1, amount: 5.5, units: 1, refund: 5.5 },
      ],
      refund: 25.48,
    },
    {
      case: "3 x 55 less 15.00, two units back",
      sale: { subtotal: 165, discount: 15, tax: 0, total: 150 },
      lines: [{ quantity: 3, amount: 165, units: 2, refund: 100 }],
      refund: 100,
    },
    {
      case: "an added tax of 8.40, all back",
      sale: { subtotal: 160, discount: 0, tax: 8.4, total: 168.4 },
      lines: [
        { quantity: 2, amount: 80, units: 2, refund: 84.2 },
        { quantity: 1, amount: 80, units: 1, refund: 84.2 },
      ],
      refund: 168.4,
    },
    {
      case: "a discount and an added tax, one line back",
      sale: { subtotal: 165, discount: 15, tax: 7.5, total: 157.5 },
      lines: [
        { quantity: 2, amount: 110, units: 0, refund: 0 },
        { quantity: 1, amount: 55, units: 1, refund: 52.5 },
      ],
      refund: 52.5,
    },
  ])("refunds each line's share of what was paid: $case", async ({ sale, lines, refund }) => {
    // The expected refund is the returned units' part of the line's amount, times the sale's total
    // over its subtotal. For 3 x 55 less 15, two units are 110, and 110 x 150 / 165 = 100. With
    // discount and tax, 55 x 157.5 / 165 = 52.5; with the added tax alone, 80 x 168.4 / 160 =
    // 84.2.
    const { controller } = await makeRefund();
    controller.selectSale(
      saleWith(
        1,
        lines.map((line, i) =>
          lineJson(11 + i, {
            quantity: line.quantity,
            unit_price: line.amount / line.quantity,
            subtotal: line.amount,
          }),
        ),
        sale,
      ),
    );
    // Forms and case lines are matched by position, which relies on the forms keeping the order of
    // the sale's lines.
    controller.returnItems.forEach((form, i) =>
      controller.updateItemQuantity(form, lines[i]!.units),
    );
    // Compared exactly, without a tolerance, so a refund has to come out as a clean amount with no
    // floating-point remainder. A line with 0 units gives 0.
    expect(controller.returnItems.map((form) => controller.lineRefund(form))).toEqual(
      lines.map((line) => line.refund),
    );
    expect(controller.calculatedRefundTotal).toBe(refund);
  });

  it("are cleared with the method, the reason and the notes when the sale is let go", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11)]));
    // Method, reason and notes are all moved off their starting values first; otherwise the reset
    // could not be told from doing nothing.
    controller.setReturnMethod("credit");
    controller.setReturnReason("Other");
    controller.notesController.setText("Box opened");
    controller.clearSelectedSale();
    expect(controller).toMatchObject({
      selectedSale: null,
      returnItems: [],
      returnMethod: "refund",
      returnReason: DEFAULT_REASON,
      saleSearchError: "",
    });
    // The notes' text lives in an object of its own, so it is checked apart from the controller's
    // fields.
    expect(controller.notesController.text).toBe("");
  });
});
