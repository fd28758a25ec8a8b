// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { PosController } from "./pos-controller";
import { deferred, json, makeController, type Fixture } from "./pos-fakes.testkit";
import { frames, mountPos, setScreenWidth, setUpDialogTests } from "./pos-view.testkit";
import type { JsonMap } from "./pos-services";
import { ProductGrid } from "./product-grid";

/**
 * The location defaults to 1; passing another one puts the whole quantity somewhere else, which is
 * how a test gives a product stock that does not count at the selected location.
 */
const stock = (available: number, location = 1) => [
  { location_id: location, quantity: available, available_quantity: available },
];

/** The grid on a phone over a started controller whose server lists `products`. */
async function showGrid(
  products: JsonMap[],
  options: { allowOutOfStock?: unknown } = {},
): Promise<Fixture> {
  // The order matters: the answers are scripted and the storage is registered before mounting,
  // because the grid looks up the storage in its first render and the start-up loads ask the
  // server at once.
  const fx = await makeController();
  fx.http.on("GET", "/products", json(200, { data: products }));
  fx.http.on("GET", "/products/search", json(200, { data: [] }));
  fx.http.on(
    "GET",
    "/settings/pos",
    json(200, { data: { allow_sale_out_of_stock: options.allowOutOfStock ?? false } }),
  );
  registry.put(StorageService, fx.storage);
  mountPos(fx.controller, 390, <ProductGrid />);
  // The start-up loads answer from the scripted server and settle within the frames.
  await frames();
  return fx;
}

/**
 * Looks a card up by its exact name and throws when it is absent, so a failure names the card. The
 * name goes into a quoted selector, so test names must not contain double quotes.
 */
const card = (name: string) => {
  const found = document.querySelector<HTMLElement>(`[data-product-card="${name}"]`);
  if (found === null) throw new Error(`no card for ${name}`);
  return found;
};
/**
 * Null means that the card is drawn but carries no badge; a missing card throws in `card` instead.
 */
const badge = (name: string) => card(name).querySelector("[data-in-cart]")?.textContent ?? null;

setUpDialogTests();

describe("in-cart badges", () => {
  it("counts a product's variants together and never mixes a product with a variant of the same id", async () => {
    const fx = await showGrid([
      {
        id: 12,
        name: "Shirt",
        price: 10,
        variants: [
          { id: 40, name: "S", price: 10, inventories: stock(9) },
          { id: 41, name: "M", price: 10, inventories: stock(9) },
        ],
      },
      // A variant flattened into the list, sharing the id of the shirt.
      {
        id: 12,
        type: "variant",
        product_id: 70,
        name: "Cap - Red",
        price: 5,
        inventories: stock(9),
      },
      // A product sharing the id of the shirt's first variant.
      { id: 40, name: "Mug", price: 3, inventories: stock(9) },
    ]);
    const pos = fx.controller;
    // The products keep the server's order, so the first is the shirt and the second the flattened
    // variant.
    const [shirt, cap] = pos.products;
    // Two of S and three of M make 5 on the shirt. The cap stays at 1 although it shares id 12
    // with the shirt, and the mug has no badge although variant S has its id 40.
    act(() => {
      pos.addToCart(shirt!, { variant: shirt!.variants![0]! });
      pos.addToCart(shirt!, { variant: shirt!.variants![0]! });
      for (let i = 0; i < 3; i++) pos.addToCart(shirt!, { variant: shirt!.variants![1]! });
      pos.addToCart(cap!);
    });
    expect([badge("Shirt"), badge("Cap - Red"), badge("Mug")]).toEqual(["5", "1", null]);

    // A change of a line's quantity shows at once.
    act(() => pos.updateQuantity(pos.indexOfLine(pos.cart[2]!.key), 4));
    // Repeated adds of one variant merge into a line, so the cart holds S, M and the cap, and
    // index 2 is the cap.
    expect(badge("Cap - Red")).toBe("4");
  });
});

describe("out-of-stock products", () => {
  // Only true, 1 and their string forms switch the setting on; another number or word such as 2 or
  // "yes" counts as off.
  it.each<[unknown, boolean]>([
    [false, false],
    [2, false],
    ["yes", false],
    [true, true],
    [1, true],
    ["1", true],
    ["true", true],
  ])("with allow_sale_out_of_stock %j, sellable is %s", async (setting, allowed) => {
    await showGrid([{ id: 1, name: "Rice", price: 4, inventories: stock(0) }], {
      allowOutOfStock: setting,
    });
    const rice = card("Rice");
    // The greying and the pill must agree: with sales allowed, `stockStatus` returns null, so a
    // stock of 0 leaves no "Out of stock" text.
    expect(rice.hasAttribute("data-unavailable")).toBe(!allowed);
    expect(within(rice).queryByText("Out of stock") !== null).toBe(!allowed);
  });

  it("lets the stock check refuse a tap on a greyed card", async () => {
    const fx = await showGrid([{ id: 1, name: "Rice", price: 4, inventories: stock(0) }]);
    // Greying does not disable the card. The tap still reaches the controller, which refuses the
    // line and tells the user why.
    fireEvent.click(card("Rice"));
    expect(fx.controller.cart).toHaveLength(0);
    expect(fx.notify.store.current).toMatchObject({
      message: "Insufficient stock for Rice. Only 0 available.",
    });
  });

  it("greys a product whose variants have no stock here, and still opens its chooser", async () => {
    // Size 40 has its 6 pieces at location 2 and size 41 has no inventories, so the sum for the
    // selected location is 0.
    const fx = await showGrid([
      {
        id: 5,
        name: "Shoe",
        price: 30,
        variants: [
          { id: 50, name: "40", price: 30, inventories: stock(6, 2) },
          { id: 51, name: "41", price: 30 },
        ],
      },
    ]);
    const shoe = card("Shoe");
    expect(shoe.hasAttribute("data-unavailable")).toBe(true);
    // The pill of a product with variants gives their count whatever the stock, so only the
    // greying tells that nothing is available.
    expect(within(shoe).getByText("2 variants")).toBeTruthy();
    fireEvent.click(shoe);
    expect(await screen.findByText("Choose a variant")).toBeTruthy();
    expect(fx.controller.cart).toHaveLength(0);
  });
});

describe("what the grid shows", () => {
  it("shows the skeleton while the first page loads, then the cards", async () => {
    const fx = await makeController();
    // Holding the answer back keeps the first load running, so the skeleton can be observed before
    // any product exists.
    const answer = deferred<ReturnType<typeof json>>();
    fx.http.on("GET", "/products", () => answer.promise);
    registry.put(StorageService, fx.storage);
    registry.put(PosController, fx.controller);
    setScreenWidth(390);
    render(
      <AppThemeRoot mode="light">
        <ProductGrid />
      </AppThemeRoot>,
    );
    await frames();
    expect(document.querySelector("[data-grid-skeleton]")).not.toBeNull();
    // An empty list during loading must not be taken for an empty result.
    expect(screen.queryByText("No products found")).toBeNull();

    answer.resolve(json(200, { data: [{ id: 1, name: "Tea", price: 2, inventories: stock(3) }] }));
    await waitFor(() => expect(document.querySelector("[data-grid-skeleton]")).toBeNull());
    expect(card("Tea")).toBeTruthy();
  });

  it("keeps the cards under a progress bar while a reload runs", async () => {
    const fx = await showGrid([{ id: 1, name: "Tea", price: 2, inventories: stock(3) }]);
    const again = deferred<ReturnType<typeof json>>();
    // Replacing the answer after the grid has settled makes just the next load hang.
    fx.http.on("GET", "/products", () => again.promise);
    act(() => fx.controller.applyFilters(null, 4));
    expect(await screen.findByRole("progressbar", { name: "Loading products" })).toBeTruthy();
    expect(card("Tea")).toBeTruthy();
    expect(document.querySelector("[data-grid-skeleton]")).toBeNull();
    // The same product in the same place gives the same grid identity, so the finished reload
    // updates the cards without replacing the grid.
    again.resolve(json(200, { data: [{ id: 1, name: "Tea", price: 2, inventories: stock(3) }] }));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  });

  it("offers a way out of an empty search and clears the filters with it", async () => {
    const fx = await showGrid([]);
    const pos = fx.controller;
    // A filter and a search are both set, so the button has to clear the two of them.
    act(() => pos.applyFilters(3, null));
    act(() => pos.onSearch("zzz"));
    // The search runs once the typing has paused.
    expect(await screen.findByText("No products found")).toBeTruthy();
    // With a search text present, the message quotes it and does not mention the filters.
    expect(screen.getByText('Nothing matches "zzz".')).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /Clear search & filters/ }));
    expect(pos.searchQuery).toBe("");
    expect(pos.activeFiltersCount).toBe(0);
  });

  it("has no clearing button when there is nothing to clear", async () => {
    await showGrid([]);
    // This message depends only on the search text being empty, so it appears even without
    // filters.
    expect(screen.getByText("Try another category or clear your filters.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Clear search/ })).toBeNull();
  });

  it("draws the first screen's cards first and every other card right after", async () => {
    const list = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      name: `Item ${i + 1}`,
      price: 1,
      inventories: stock(9),
    }));
    const fx = await makeController();
    const answer = deferred<ReturnType<typeof json>>();
    fx.http.on("GET", "/products", () => answer.promise);
    registry.put(StorageService, fx.storage);
    mountPos(fx.controller, 390, <ProductGrid />);
    await frames();
    // The rest waits for the first cards' frame: that frame is held back here.
    const held: FrameRequestCallback[] = [];
    // The spy goes in before the list arrives; otherwise a real frame could complete the grid
    // before the four cards are counted.
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    answer.resolve(json(200, { data: list }));
    // The grid has no height here, so the first screen is four rows of one column.
    await waitFor(() => {
      // An unmeasured width leaves an inner width of 0, which is raised to one column.
      expect(document.querySelectorAll("[data-product-card]")).toHaveLength(4);
      expect(held.length).toBeGreaterThan(0);
    });
    // The real function returns before the held callbacks run, so frames requested from then on
    // are not held too.
    raf.mockRestore();
    act(() => held.forEach((callback) => callback(performance.now())));
    const names = () =>
      [...document.querySelectorAll("[data-product-card]")].map((el) =>
        el.getAttribute("data-product-card"),
      );
    await waitFor(() => expect(names()).toEqual(list.map((p) => p.name)));
    // The cards drawn later are as live as the first ones.
    fireEvent.click(card("Item 30"));
    expect(fx.controller.cart.map((line) => line.name)).toEqual(["Item 30"]);
  });

  it("follows the card-size setting", async () => {
    // Five is the upper edge of the low-stock range: 6 would read "6 in stock" on a large card and
    // "6" on a compact one.
    const fx = await showGrid([{ id: 1, name: "Tea", price: 2, inventories: stock(5) }]);
    // The large card carries the picture placeholder with the initials.
    expect(within(card("Tea")).queryByText("TE")).not.toBeNull();
    act(() => fx.storage.setCompactProductCards(true));
    // The old grid can stay mounted while it fades out, and `card` takes the first match, so the
    // check has to wait.
    await waitFor(() => expect(within(card("Tea")).queryByText("TE")).toBeNull());
    expect(within(card("Tea")).getByText("5 left")).toBeTruthy();
  });
});
