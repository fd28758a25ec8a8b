// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../data/models/json-read";
import { AppFormatters } from "../../shared/utils/formatters";
import { DraftsDialog } from "./held-sales-dialog";
import { heldSaleRow } from "./held-sales-dialog-parts";
import { makeController, product, type Fixture } from "./pos-fakes.testkit";
import { mountPos, setUpDialogTests } from "./pos-view.testkit";

/**
 * Months count from 0, so this is 5 March 2025, 14:30 local time. A fixed moment keeps the ages
 * stable: a sale dated 14:10 that day is "20m ago".
 */
const now = new Date(2025, 2, 5, 14, 30);
/**
 * Without an argument the line has no quantity key at all, which heldUnits counts as one unit.
 */
const line = (quantity?: unknown): JsonMap => (quantity === undefined ? {} : { quantity });

describe("what a held sale's row shows", () => {
  // Each case gives a name, the stored record, its position from 0 and the expected fields.
  // Position 2 therefore becomes "Held sale #3". In the unreadable date case the age is left out
  // and the units are 1 + 1 + 4 = 6, as 4.7 is cut to 4.
  it.each<[string, JsonMap, number, { title: string; detail: string; total: number }]>([
    [
      "a note and a customer: the name closes the second line",
      {
        note: "Table 4",
        customer: { id: 1, name: "Ayesha" },
        date: "2025-03-05T14:10:00.000",
        cart: [line(2), line(1)],
        total: 55.5,
      },
      0,
      { title: "Table 4", detail: "20m ago  •  3 items  •  Ayesha", total: 55.5 },
    ],
    [
      "an empty note and a customer: the name is the title, once",
      { note: "", customer: { id: 1, name: "Ayesha" }, cart: [line(1)], total: 10 },
      0,
      { title: "Ayesha", detail: "1 item", total: 10 },
    ],
    [
      "neither, third in the list",
      { note: "", customer: null, cart: [], total: 0 },
      2,
      { title: "Held sale #3", detail: "0 items", total: 0 },
    ],
    [
      "an unreadable date, lines without quantity, no total",
      { date: "soon", cart: [line(), line(), line(4.7)] },
      0,
      { title: "Held sale #1", detail: "6 items", total: 0 },
    ],
    [
      "a customer without a name and no cart list",
      { note: "", customer: { id: 3 } },
      1,
      { title: "Held sale #2", detail: "0 items", total: 0 },
    ],
  ])("%s", (_c, record, index, shown) => {
    // Compares only the listed fields, so the row's id is not checked here.
    expect(heldSaleRow(record, index, now)).toMatchObject(shown);
  });
});

/** Holds a sale of `units` teas under `note`. */
async function hold(fx: Fixture, note: string, units = 1): Promise<void> {
  // Adds the same product once per unit, so two units at 10 each make a held total of 20.
  for (let i = 0; i < units; i++)
    fx.controller.addToCart(product({ id: 7, name: "Tea", price: 10 }));
  // Later steps rely on the cart being empty after this: a second hold must contain only its own
  // teas, and a tap must find no lines to replace.
  await fx.controller.saveDraft(note);
}

/**
 * The sales are held before the view is mounted and the list opened, so the first render already
 * shows them. The promise from show is deliberately not awaited, since the list has to stay open
 * for the test.
 */
async function openList(held: (fx: Fixture) => Promise<void> | void): Promise<Fixture> {
  const fx = await makeController();
  await held(fx);
  mountPos(fx.controller, 800);
  act(() => void DraftsDialog.show());
  await screen.findByTestId("held-sales");
  return fx;
}

const list = () => screen.queryByTestId("held-sales");
const rows = () => [...document.querySelectorAll<HTMLElement>("[data-held-sale]")];
const titles = () => rows().map((row) => row.querySelector("[data-title]")!.textContent);
/**
 * The selector matches only an element with an explicit role attribute inside the row, and takes
 * the first one. This is the part that resumes the sale.
 */
const tap = (index: number) => fireEvent.click(rows()[index]!.querySelector('[role="button"]')!);
const confirmation = () => screen.queryByTestId("replace-cart");

setUpDialogTests();

describe("the held-sales list", () => {
  it("nothing held: the header says so and the hint shows", async () => {
    await openList(() => {});
    expect(within(list()!).getByText("Nothing on hold")).toBeTruthy();
    expect(screen.getByText('Use "Hold" to park a sale and serve the next customer.')).toBeTruthy();
  });

  it("lists them in stored order with their totals; discarding renumbers and empties without asking", async () => {
    // The middle sale has a note and two units, the outer ones have neither note nor customer and
    // so fall back to a numbered title.
    const fx = await openList(async (f) => {
      await hold(f, "");
      await hold(f, "Table 4", 2);
      await hold(f, "");
    });
    expect(within(list()!).getByText("3 waiting to be resumed")).toBeTruthy();
    // The number is the position in the whole list, not a count of unnamed sales, so the third row
    // is #3 although only two lack a note.
    expect(titles()).toEqual(["Held sale #1", "Table 4", "Held sale #3"]);
    expect(rows()[1]!.textContent).toContain(AppFormatters.currency(20));
    fireEvent.click(within(rows()[0]!).getByRole("button", { name: "Discard" }));
    // With the first sale gone, the last one moves from position 3 to 2 and its title changes with
    // it. Nothing about the number is stored.
    await waitFor(() => expect(titles()).toEqual(["Table 4", "Held sale #2"]));
    expect(within(list()!).getByText("2 waiting to be resumed")).toBeTruthy();
    // The rows are looked up again on each pass, because the remaining sale moves to the front
    // after a discard.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(within(rows()[0]!).getByRole("button", { name: "Discard" }));
    }
    await waitFor(() => expect(within(list()!).getByText("Nothing on hold")).toBeTruthy());
    expect(confirmation()).toBeNull();
    expect([fx.controller.draftCount, fx.controller.getDrafts()]).toEqual([0, []]);
  });

  it("with an empty cart a tap resumes at once and closes the list", async () => {
    // Three units in the second sale and one in the first, so the cart count shows which of them
    // was resumed.
    const fx = await openList(async (f) => {
      await hold(f, "first");
      await hold(f, "second", 3);
    });
    tap(1);
    await waitFor(() => expect(list()).toBeNull());
    expect(confirmation()).toBeNull();
    expect(fx.controller.cartItemCount).toBe(3);
    // Resuming takes the sale off the held list and leaves the other one untouched.
    expect(fx.controller.getDrafts().map((d) => d["note"])).toEqual(["first"]);
  });

  it.each<[string, boolean]>([
    ["Cancel leaves the cart, the held sale and the list as they were", false],
    ["Replace closes the list and loads the held sale in place of the cart", true],
  ])("a tap with lines in the cart asks first: %s", async (_c, replace) => {
    // The order matters: the soap is added after the hold, so it remains in the cart as the line
    // that makes the tap ask first.
    const fx = await openList(async (f) => {
      await hold(f, "parked", 2);
      f.controller.addToCart(product({ id: 8, name: "Soap", price: 5 }));
    });
    tap(0);
    expect(
      within(await screen.findByTestId("replace-cart")).getByText("Replace current cart?"),
    ).toBeTruthy();
    fireEvent.click(
      within(confirmation()!).getByRole("button", { name: replace ? "Replace" : "Cancel" }),
    );
    // The confirmation goes away with either answer, so it is awaited in both cases; only Replace
    // then also closes the list, which takes a second wait.
    await waitFor(() => expect(confirmation()).toBeNull());
    if (replace) await waitFor(() => expect(list()).toBeNull());
    const names = fx.controller.cart.map((l) => l.product.name);
    if (replace) {
      expect(list()).toBeNull();
      // Tea alone shows that the cart was replaced and not merged: the soap is gone. The two teas
      // share one line because they are the same product.
      expect(names).toEqual(["Tea"]);
      expect(fx.controller.getDrafts()).toEqual([]);
    } else {
      // After Cancel the list must still be open with the sale in it, and the cart must still hold
      // the soap.
      expect(list()).not.toBeNull();
      expect(names).toEqual(["Soap"]);
      expect(titles()).toEqual(["parked"]);
    }
  });
});
