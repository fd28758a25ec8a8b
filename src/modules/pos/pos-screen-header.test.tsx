// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { ProductModel } from "../../data/models/product-model";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { makeController, productJson, registerFoundOpen, type Fixture } from "./pos-fakes.testkit";
import { PosAppBar } from "./pos-screen-header";
import { screenLayout } from "./pos-screen-layout";

/**
 * Location 2 is the one the fixture selects, so the bar can name it. The name starts in lower case
 * on purpose: the account button is expected to show "S", which proves the initial is put in upper
 * case.
 */
const USER = {
  id: 4,
  name: "sumon Das",
  email: "sumon@example.com",
  roles: [{ name: "cashier" }],
  permissions: ["pos"],
  locations: [
    { id: 1, name: "Gulshan Branch" },
    { id: 2, name: "Dhanmondi Main Store" },
  ],
};

describe("the selling screen's bar", () => {
  let fx: Fixture;

  // The bar finds its StorageService through the shared registry while rendering, so the fixture's
  // storage has to be registered before any test mounts it.
  beforeEach(async () => {
    MotionGlobalConfig.skipAnimations = true;
    fx = await makeController({ locationId: 2 });
    registry.put(StorageService, fx.storage);
  });

  // The tree is unmounted before the registry it reads from is reset, and the global animation
  // flag is put back so that it does not carry over into other tests.
  afterEach(() => {
    cleanup();
    registry.reset();
    MotionGlobalConfig.skipAnimations = false;
  });

  // Set `fx.storage.userData` before calling this, because the stored user is read during the
  // render. The default width gives the layout with the Hold and held-sales buttons.
  function mount(width = 1280): void {
    render(
      <AppThemeRoot mode="light">
        <PosAppBar pos={fx.controller} layout={screenLayout(width)} />
      </AppThemeRoot>,
    );
  }
  const line = () => document.querySelector<HTMLElement>("[data-register-line]")!;
  const dot = () => document.querySelector<HTMLElement>("[data-pulsing]")!;

  it("a closed register: amber still dot, and a tap asks for the float", () => {
    fx.storage.userData = USER;
    mount();
    expect(line().textContent).toBe("Dhanmondi Main Store  •  Register closed");
    expect(line().dataset["registerLine"]).toBe("closed");
    expect(dot().dataset["pulsing"]).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: /open the register/ }));
    expect(fx.dialogs.openRegister).toBe(1);
  });

  // The button is still there and still calls the controller; the check for an open dialog sits
  // behind `showOpenRegisterDialog`, so only the count of opened dialogs tells the difference.
  it("asks for nothing over a dialog that is already showing", () => {
    fx.storage.userData = USER;
    fx.dialogs.open = true;
    mount();
    fireEvent.click(screen.getByRole("button", { name: /open the register/ }));
    expect(fx.dialogs.openRegister).toBe(0);
  });

  it("an open register: green pulsing dot, and the line is no button", async () => {
    fx.storage.userData = USER;
    mount();
    // Run inside `act`, so the re-render that follows the register's change is done before the
    // line is read.
    await act(() => registerFoundOpen(fx));
    expect(line().textContent).toBe("Dhanmondi Main Store  •  Register open");
    expect(dot().dataset["pulsing"]).toBe("true");
    expect(screen.queryByRole("button", { name: /open the register/ })).toBeNull();
  });

  // Columns: test title, stored user, expected register line, expected initial. In the third row
  // the selected id 2 is not among the user's locations, so both the name and the separator
  // disappear.
  it.each([
    ["no stored user", null, "Register closed", "U"],
    ["a user with the selected location", USER, "Dhanmondi Main Store  •  Register closed", "S"],
    [
      "a user without the selected location",
      { ...USER, locations: [{ id: 1, name: "Gulshan Branch" }] },
      "Register closed",
      "S",
    ],
  ])("%s", (_, user, text, initial) => {
    fx.storage.userData = user;
    mount();
    expect(line().textContent).toBe(text);
    expect(screen.getByRole("button", { name: "Account" }).textContent).toBe(initial);
  });

  // 599 and 600 are the two sides of the phone breakpoint.
  it.each([
    [599, 0],
    [600, 1],
  ])("a window %i wide has %i Hold and held-sales buttons", (width, count) => {
    fx.storage.userData = USER;
    mount(width);
    expect(screen.queryAllByRole("button", { name: "Hold" })).toHaveLength(count);
    expect(screen.queryAllByRole("button", { name: "Held sales" })).toHaveLength(count);
  });

  it("counts the held sales on their button", async () => {
    fx.storage.userData = USER;
    mount();
    // The attribute is present even while the badge itself is hidden, so a count of 0 can be
    // checked too.
    const badge = () => document.querySelector<HTMLElement>("[data-draft-count]")!;
    expect(badge().dataset["draftCount"]).toBe("0");
    await act(async () => {
      for (const id of [1, 2, 3]) {
        fx.controller.addToCart(
          ProductModel.fromJson(
            productJson(id, {
              inventories: [{ location_id: 2, quantity: 5, available_quantity: 5 }],
            }),
          ),
        );
        await fx.controller.saveDraft("");
      }
    });
    expect(badge().dataset["draftCount"]).toBe("3");
    expect(badge().textContent).toContain("3");
  });
});
