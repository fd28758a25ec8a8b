/*
 * Checks the pure functions that decide how a product card and the card grid look, with no
 * rendering. Products go through ProductModel.fromJson, so the expected values also depend on how
 * raw server fields are parsed. The geometry cases chain the functions as the grid does: padding
 * gives the inner width, the spec gives the card limits, and both give the columns.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../data/models/product-model";
import {
  cardStock,
  displayPrice,
  firstScreenCards,
  gridColumns,
  gridIdentity,
  gridPadding,
  gridSpec,
  hueFor,
  initials,
  metaLabel,
  stockStatus,
} from "./product-grid-layout";

const stockAt = (location: number, available: number) => ({
  location_id: location,
  quantity: available,
  available_quantity: available,
});

/**
 * Fields given by a case override the defaults. The price is a string here, yet displayPrice is
 * expected to give the number 2.5.
 */
function make(fields: Record<string, unknown> = {}): ProductModel {
  return ProductModel.fromJson({ id: 1, name: "Milk", price: "2.50", ...fields });
}

describe("product picture placeholder", () => {
  it.each([
    ["", "?"],
    ["Milk", "MI"],
    ["Coca-Cola", "CC"],
    ["iPhone 15 Pro", "I15"],
    ["7up", "7U"],
    [" - -  ", "?"],
    ["Galaxy 123", "G1"],
  ])("initials of %j are %j", (name, expected) => {
    // Only a second piece of one or two digits is kept whole: "iPhone 15 Pro" gives I + 15, while
    // "Galaxy 123" gives G + 1.
    expect(initials(name)).toBe(expected);
  });

  it.each([
    ["abc", "#7C3AED"],
    ["Milk", "#4F46E5"],
    ["Bread", "#F59E0B"],
  ])("hue of %s is %s", (name, expected) => {
    // The hash picks the palette index: "abc" hashes to 96354, and 96354 % 6 = 0 is the first
    // colour.
    expect(hueFor(name)).toBe(expected);
  });

  it("keeps a long name's hash positive past 2^31", () => {
    const name = "A very long product name that overflows thirty-two bits many times";
    expect(hueFor(name)).toBe(hueFor(name));
    // A negative hash would give a negative index and so undefined instead of a colour.
    expect(hueFor(name)).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe("grid geometry", () => {
  it.each([
    ["phone, large", 390, false, 3, 116.67],
    ["phone, compact", 390, true, 3, 116.67],
    ["desktop, large", 1280, false, 7, 166.86],
  ])("%s", (_label, width, compact, columns, cardWidth) => {
    const padding = gridPadding(width);
    const inner = width - padding.left - padding.right;
    // At 390 px the inner width is 390 - 24 = 366; 366 / (170 + 8) rounds up to 3 columns, each
    // (366 - 16) / 3 = 116.67 px wide.
    const result = gridColumns(inner, gridSpec(width, compact));
    expect(result.columns).toBe(columns);
    expect(result.cardWidth).toBeCloseTo(cardWidth, 1);
  });

  it("never has fewer than one column", () => {
    expect(gridColumns(0, gridSpec(390, false)).columns).toBe(1);
  });

  it.each([
    [390, 96],
    [767, 96],
    [768, 20],
  ])("leaves room for the floating cart bar at width %i", (width, bottom) => {
    expect(gridPadding(width).bottom).toBe(bottom);
  });

  // Phone rows are 208 px apart (200 px cards, 8 px gap), under 4 px of top padding.
  it.each([
    ["a row cut by the bottom edge counts", 640, 3, 12],
    ["rows that end on the edge need no more", 4 + 3 * 208, 3, 9],
    ["a grid lower than a row still shows one", 50, 2, 2],
    ["an unmeasured grid draws four rows", 0, 1, 4],
  ])("first screen: %s", (_label, height, columns, cards) => {
    // For height 640, (640 - 4) / 208 = 3.06 rounds up to 4 rows, so 3 columns give 12 cards.
    expect(firstScreenCards(height, columns, gridSpec(390, false), gridPadding(390))).toBe(cards);
  });
});

describe("card content", () => {
  it.each([
    [5, { tone: "warning", label: "5 left", short: "5 left" }],
    [6, { tone: "success", label: "6 in stock", short: "6" }],
    [0, { tone: "error", label: "Out of stock", short: "Out" }],
    [-2, { tone: "error", label: "Out of stock", short: "Out" }],
  ])("stock %i gives its pill", (stock, expected) => {
    expect(stockStatus(make(), stock, false)).toEqual(expected);
  });

  it("shows no stock pill when out-of-stock sales are allowed, but still the variant count", () => {
    // The variant branch comes before the out-of-stock setting, so the setting hides the pill only
    // for products without variants.
    expect(stockStatus(make(), 0, true)).toBeNull();
    const withVariants = make({ variants: [{ id: 7, name: "S", price: 1 }] });
    expect(stockStatus(withVariants, 0, true)).toMatchObject({ label: "1 variants" });
  });

  it("sums the variants' stock at the location and prices from the cheapest", () => {
    const p = make({
      variants: [
        { id: 7, name: "S", price: "12.50", inventories: [stockAt(1, 2), stockAt(2, 9)] },
        { id: 8, name: "M", price: "9.99", inventories: [stockAt(0, 3)] },
        { id: 9, name: "L", price: "15.00" },
      ],
    });
    // The 5 is 2 + 3: the entry at location 0 counts for location 1, the 9 at location 2 does not.
    expect(cardStock(p, 1)).toBe(5);
    expect(displayPrice(p)).toEqual({ amount: 9.99, from: true });
    expect(stockStatus(p, 5, false)).toMatchObject({ tone: "primary", label: "3 variants" });
  });

  it("treats an empty variant list as a product without variants, and no entries as 0", () => {
    const p = make({ variants: [] });
    expect(cardStock(p, 1)).toBe(0);
    // Were an empty list taken as having variants, the lowest price would stay at Infinity.
    expect(displayPrice(p)).toEqual({ amount: 2.5, from: false });
    expect(cardStock(make({ inventories: [stockAt(1, 4)] }), 1)).toBe(4);
  });

  it.each([
    [{ brand: { id: 1, name: "Pran" }, categories: [{ id: 2, name: "Dairy" }], sku: "M1" }, "PRAN"],
    [{ categories: [{ id: 2, name: "Dairy" }], sku: "M1" }, "DAIRY"],
    [{ sku: "m-1" }, "m-1"],
    [{}, null],
  ])("meta label of %j", (fields, expected) => {
    expect(metaLabel(make(fields))).toBe(expected);
  });

  it("changes the grid identity with order and card size, not with figures", () => {
    const a = make({ id: 1 });
    const b = make({ id: 2, price: 9 });
    expect(gridIdentity([a, b], false)).not.toBe(gridIdentity([b, a], false));
    expect(gridIdentity([a, b], false)).not.toBe(gridIdentity([a, b], true));
    // The identity holds type, id, order and card size, so a new price leaves it equal.
    expect(gridIdentity([a, b], false)).toBe(gridIdentity([make({ id: 1, price: 3 }), b], false));
  });
});
