// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FilterDialog } from "./filter-dialog";
import { json, makeController, type Fixture } from "./pos-fakes.testkit";
import { mountPos, setUpDialogTests } from "./pos-view.testkit";

/**
 * Numbers from 1, so when these names lead the list, "Cat 20" also gets the id 20 in openFilters.
 */
const categoryNames = (count: number) => Array.from({ length: count }, (_, i) => `Cat ${i + 1}`);

/**
 * The dialog open on a tablet over a controller holding these categories and
 * brands (ids from 1, products counted as given or 3), with its filters set.
 */
async function openFilters(
  setup: {
    categories?: string[];
    brands?: string[];
    /**
     * Matched to categories by position; brands are fixed at 3 products.
     */
    counts?: number[];
    /**
     * An id, not a name: 1 is the first category of the list. It is applied to the controller
     * before the dialog opens.
     */
    category?: number | null;
    brand?: number | null;
  } = {},
): Promise<{ fx: Fixture; closed: Promise<void> }> {
  const fx = await makeController();
  const c = fx.controller;
  const categories = (setup.categories ?? ["Dairy", "Soft Drinks"]).map((name, i) => ({
    id: i + 1,
    name,
    products_count: setup.counts?.[i] ?? 3,
  }));
  const brands = (setup.brands ?? ["Pran", "Acme"]).map((name, i) => ({
    id: i + 1,
    name,
    products_count: 3,
  }));
  // Both answers must be registered before the loads below ask for them.
  fx.http.on("GET", "/categories", json(200, { data: categories }));
  fx.http.on("GET", "/brands", json(200, { data: brands }));
  await Promise.all([c.loadCategories(), c.loadBrands()]);
  // The brand comes first in this call. A filter left out of the setup becomes null, which means
  // no filter.
  c.applyFilters(setup.brand ?? null, setup.category ?? null);
  // Mounted at a width of 800 before the dialog is opened.
  mountPos(c, 800);
  // The "!" is needed because the assignment happens inside the act callback, where the compiler
  // can't see that it has run.
  let closed!: Promise<void>;
  act(() => {
    closed = FilterDialog.show();
  });
  // The sheet may not be in the document right after show(), so the helper returns only once its
  // body can be queried.
  await waitFor(() => expect(document.querySelector("[data-filter-dialog]")).not.toBeNull());
  // The promise is wrapped in an object on purpose. Returned directly from an async function it
  // would be awaited too, and openFilters would not finish until the dialog had closed.
  return { fx, closed };
}

/**
 * A function and not a stored element, so each use reads the document as it is now.
 */
const dialog = () => document.querySelector<HTMLElement>("[data-filter-dialog]")!;
const section = (title: string) =>
  document.querySelector<HTMLElement>(`[data-filter-section="${title}"]`)!;
/** The chip labels of a section, with their counts. */
const chips = (title: string) =>
  within(section(title))
    .queryAllByRole("button", { pressed: undefined })
    .filter((b) => b.hasAttribute("aria-pressed"))
    .map((b) => b.textContent!.trim());
/**
 * Returns a list, so a test can also show that no chip is pressed, not even "All".
 */
const selectedChip = (title: string) =>
  within(section(title))
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent!.trim());
/**
 * A string must equal the button's whole accessible name, so "All" does not hit "Show all 13".
 * Chips with a product count are tapped by a pattern for the start of the name.
 */
const tap = (title: string, label: string | RegExp) =>
  fireEvent.click(within(section(title)).getByRole("button", { name: label }));
/**
 * Gives null when the field is absent, which the first group of tests relies on.
 */
const searchField = () => screen.queryByPlaceholderText("Find a category or brand");
/** The last button of the dialog; its label is read once the old label has slid out. */
const applyButton = () => within(dialog()).getAllByRole("button").at(-1)!;
/**
 * Joins the title, the selected label and the Reset button's text without spaces, as in
 * "CategoryCat 20Reset".
 */
const heading = (title: string) => section(title).firstElementChild!.textContent;
const clearAll = () => within(dialog()).getByRole("button", { name: "Clear all" });
const subtitle = (text: string) => within(dialog()).getByText(text);

setUpDialogTests();

describe("search field", () => {
  // The total decides, not either list alone: 6 + 4 = 10 hides the field, 6 + 5 = 11 shows it, and
  // so does 0 + 11.
  it.each([
    [6, 4, false],
    [6, 5, true],
    [0, 11, true],
  ])("%i categories and %i brands: field shown %s", async (cats, brands, shown) => {
    await openFilters({
      categories: categoryNames(cats),
      brands: Array.from({ length: brands }, (_, i) => `Brand ${i + 1}`),
    });
    expect(searchField() !== null).toBe(shown);
  });

  it("matches trimmed, lower-cased text anywhere in a label", async () => {
    await openFilters({
      categories: ["Dairy", "Soft Drinks", ...categoryNames(9)],
      brands: ["Pran"],
    });
    // The spaces and capitals are dropped before matching, which is why the message below quotes
    // "drinks".
    fireEvent.change(searchField()!, { target: { value: "  DRINKS " } });
    expect(chips("Category")).toEqual(["All", "Soft Drinks  3"]);
    expect(within(section("Brand")).getByText('No brand matches "drinks"')).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect((searchField() as HTMLInputElement).value).toBe("");
    // The 11 categories and "All" make 12 chips; 11 is still short enough not to be collapsed.
    expect(chips("Category")).toHaveLength(12);
  });

  it("says a section with nothing loaded is empty, whatever is typed", async () => {
    // The 11 categories are there to make the search field appear, as the brand list is empty.
    await openFilters({ categories: categoryNames(11), brands: [] });
    fireEvent.change(searchField()!, { target: { value: "zz" } });
    expect(within(section("Brand")).getByText("No brands yet")).toBeTruthy();
    expect(within(section("Category")).getByText('No category matches "zz"')).toBeTruthy();
  });
});

describe("long sections", () => {
  it("shows 12 of 13 until expanded, and never collapses while searching", async () => {
    await openFilters({ categories: categoryNames(13), brands: [] });
    expect(chips("Category")).toHaveLength(13); // "All" and 12
    tap("Category", "Show all 13");
    expect(chips("Category")).toHaveLength(14);
    tap("Category", "Show less");
    expect(chips("Category")).toHaveLength(13);

    // All 13 names contain "cat", so with "All" there are 14 chips although the section was
    // collapsed just before.
    fireEvent.change(searchField()!, { target: { value: "cat" } });
    expect(chips("Category")).toHaveLength(14);
    expect(within(section("Category")).queryByRole("button", { name: /Show all|Show less/ })).toBe(
      null,
    );
  });

  it("puts a selected option hidden by the collapse or the search first", async () => {
    await openFilters({ categories: categoryNames(25), brands: [], category: 20 });
    // Cat 20 lies beyond the first 12, so it is moved to the front, directly after "All".
    expect(chips("Category").slice(0, 3)).toEqual(["All", "Cat 20  3", "Cat 1  3"]);
    expect(selectedChip("Category")).toEqual(["Cat 20  3"]);
    expect(heading("Category")).toBe("CategoryCat 20Reset");

    // Among the 25 names only "Cat 3" contains this text; Cat 20 stays because it is selected, not
    // because it matches.
    fireEvent.change(searchField()!, { target: { value: "cat 3" } });
    expect(chips("Category")).toEqual(["All", "Cat 20  3", "Cat 3  3"]);
  });
});

describe("pending choice", () => {
  it("counts the pending filters and applies them only with the apply button", async () => {
    const { fx, closed } = await openFilters();
    const pos = fx.controller;
    expect(subtitle("Showing every product")).toBeTruthy();
    expect(applyButton().textContent).toBe("Show all products");
    // Nothing is applied and nothing is pending, so there is nothing to clear.
    expect(clearAll()).toHaveProperty("disabled", true);

    tap("Category", /^Soft Drinks/);
    tap("Brand", /^Pran/);
    // The old label stays in the document while it fades out, so the button's text has to be
    // waited for.
    await waitFor(() => expect(applyButton().textContent).toBe("Apply 2 filters"));
    expect(subtitle("2 filters selected")).toBeTruthy();
    // Two filters are chosen in the dialog, yet the controller still has none.
    expect(pos.activeFiltersCount).toBe(0);

    fireEvent.click(within(section("Brand")).getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(applyButton().textContent).toBe("Apply 1 filter"));
    expect(heading("Brand")).toBe("Brand");
    expect(subtitle("1 filter selected")).toBeTruthy();
    expect(selectedChip("Brand")).toEqual(["All"]);

    fireEvent.click(applyButton());
    await closed;
    // Soft Drinks is the second category, hence id 2; the brand was reset before applying and
    // arrives as null.
    expect([pos.selectedCategoryId, pos.selectedBrandId]).toEqual([2, null]);
  });

  it("leaves the controller alone when closed another way", async () => {
    const { fx, closed } = await openFilters({ brand: 1 });
    tap("Category", /^Dairy/);
    tap("Brand", "All");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    await closed;
    // Both pending changes are lost: the category stays unset and brand 1 stays applied.
    expect([fx.controller.selectedCategoryId, fx.controller.selectedBrandId]).toEqual([null, 1]);
  });

  // The buttons are passed as functions because they don't exist until the dialog has been opened
  // inside the test.
  it.each([
    ["Clear all", () => clearAll()],
    ["the apply button", () => applyButton()],
  ])("with a filter applied and nothing pending, %s clears it", async (_name, button) => {
    const { fx, closed } = await openFilters({ category: 1, brand: 2 });
    tap("Category", "All");
    tap("Brand", "All");
    await waitFor(() => expect(applyButton().textContent).toBe("Show all products"));
    // No choice is pending, but the controller still holds two filters, and that alone keeps the
    // button enabled.
    expect(clearAll()).toHaveProperty("disabled", false);
    fireEvent.click(button());
    await closed;
    expect(fx.controller.activeFiltersCount).toBe(0);
  });

  it("clears the controller's filters with Clear all even when only the pending choice had one", async () => {
    const { fx, closed } = await openFilters();
    tap("Brand", /^Acme/);
    fireEvent.click(clearAll());
    await closed;
    expect(fx.controller.activeFiltersCount).toBe(0);
  });

  it("keeps a pending id that is no longer offered: no label, no chip, applied as it is", async () => {
    // Only ids 1 and 2 are loaded, so 99 stands for a filter whose category is missing from the
    // list.
    const { fx, closed } = await openFilters({ category: 99 });
    // "All" is not pressed either, since the pending id is not null.
    expect(selectedChip("Category")).toEqual([]);
    expect(subtitle("1 filter selected")).toBeTruthy();
    fireEvent.click(applyButton());
    await closed;
    expect(fx.controller.selectedCategoryId).toBe(99);
  });
});

it("shows a product count only from 1", async () => {
  // The counts go by position: Dairy has 0 and shows its bare name, Frozen has 7 and shows it.
  await openFilters({ categories: ["Dairy", "Frozen"], counts: [0, 7], brands: [] });
  expect(chips("Category")).toEqual(["All", "Dairy", "Frozen  7"]);
});
