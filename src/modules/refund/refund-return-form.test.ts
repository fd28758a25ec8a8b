/*
 * Exercises the editable return lines that the controller builds from a selected sale: quantity
 * limits, condition and restocking, bulk selection, the refund sum and the reset. Each test makes
 * its own controller over a fake transport, selects a sale and then reads the forms back from
 * returnItems. No server answers are scripted, as the steps tested work on local state.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_REASON } from "./refund-controller";
import { lineJson, makeRefund, saleWith } from "./refund-fakes.testkit";

// Lines from lineJson default to quantity 1, nothing returned and a unit price of 10; the tests
// override only what matters to them.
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
    // The null overrides the empty list, because saleWith spreads its extra fields after items.
    // Selecting this sale must also drop the two forms of the previous one.
    controller.selectSale(saleWith(2, [], { items: null }));
    expect(controller.returnItems).toEqual([]);
    // Counts requests across both selections, which shows that selecting a sale does not touch the
    // network.
    expect(http.requests).toHaveLength(0);
  });

  // Columns are case name, quantity asked, quantity kept, text shown and line fields; the title
  // uses the first four. The limit is bought minus returned, never below zero: 3 - 0.5 caps 9 at
  // 2.5, and 2 - 5 counts as 0. Negative and NaN requests become 0, while 1.25 is kept unrounded.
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
    // toBe compares with Object.is, so a kept value of -0 would fail against 0.
    expect(form.quantity).toBe(kept);
    expect(form.quantityText).toBe(shown);
  });

  it("steps a fractional remainder up to its end, and shows it with its decimals", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11, { quantity: 3, returned_quantity: 0.5 })]));
    const form = controller.returnItems[0]!;
    expect(form.returnableText).toBe("2.5");
    // From 0 the steps reach 1 and then 2, where half a unit is still left, so canIncrease must
    // hold. The third asks for 3 and is cut to 2.5.
    controller.updateItemQuantity(form, form.quantity + 1);
    controller.updateItemQuantity(form, form.quantity + 1);
    expect(form.canIncrease).toBe(true);
    controller.updateItemQuantity(form, form.quantity + 1);
    expect([form.quantity, form.canIncrease, form.canDecrease]).toEqual([2.5, false, true]);
  });

  it("turns restocking off for damaged or defective units and on again for others", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11)]));
    const form = controller.returnItems[0]!;
    // The order alternates so that each step has to flip restock, starting from its initial true;
    // a condition that did nothing would be noticed.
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
    // A manual choice made after the condition wins: damaged units can still be put back in stock.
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
    // Set before the bulk calls, so the last check proves that neither of them resets the
    // condition or the restock flag it turned off.
    controller.updateItemCondition(controller.returnItems[2]!, "damaged");
    controller.selectAllItemsMax();
    expect(controller.returnItems.map((f) => f.quantity)).toEqual([2.5, 0, 1]);
    // Counts lines with a quantity above zero, not units: 2.5, 0 and 1 make two.
    expect(controller.selectedItemsCount).toBe(2);
    controller.clearAllSelectedQuantities();
    expect(controller.returnItems.map((f) => f.quantity)).toEqual([0, 0, 0]);
    expect(controller.returnItems[2]).toMatchObject({ condition: "damaged", restock: false });
  });

  it("adds up the refund shown from units and unit prices alone", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(
      saleWith(1, [
        lineJson(11, { quantity: 2, unit_price: 9.99 }),
        lineJson(12, { quantity: 1, unit_price: 5.5 }),
      ]),
    );
    controller.selectAllItemsMax();
    // 2 × 9.99 + 1 × 5.5 = 25.48, compared with a tolerance because these decimals have no exact
    // binary form.
    expect(controller.calculatedRefundTotal).toBeCloseTo(25.48, 10);
    expect(controller.selectedItemsCount).toBe(2);
  });

  it("are cleared with the method, the reason and the notes when the sale is let go", async () => {
    const { controller } = await makeRefund();
    controller.selectSale(saleWith(1, [lineJson(11)]));
    // The method and notes are moved off their cleared values first; otherwise the checks on them
    // would pass even if nothing was reset.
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
    // The text sits in a nested controller, so it is checked apart from the properties matched
    // above.
    expect(controller.notesController.text).toBe("");
  });
});
