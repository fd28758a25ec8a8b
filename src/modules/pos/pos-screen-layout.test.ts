/*
 * Checks the pure functions behind the selling screen: the layout chosen for a window width, the
 * account menu's entries, the account button's name and initial, the selected location and the
 * register line. The cases are tables of input and expected output, so each row stands alone and
 * no state passes between them. Users are built through the model's own JSON reader, so the
 * functions get the same kind of object that parseStoredUser returns.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../../data/models/user-model";
import {
  accountMenuEntries,
  accountName,
  registerLine,
  screenLayout,
  selectedLocation,
  type MenuEntry,
} from "./pos-screen-layout";

/**
 * Typed out here rather than imported, so changing the hint in the layout module fails these rows
 * until both agree.
 */
const LONG = "Search by name, SKU or barcode  (F2)";

describe("screenLayout", () => {
  // Widths come in pairs on either side of each switch: 599/600 ends the phone layout, 767/768
  // brings the side cart, and 1023/1024 widens the cart from 340 to 400 and the margin from 24 to
  // 32.
  it.each([
    [390, { phone: true, sideCart: false, searchHint: "Search or scan…", margin: 16 }],
    [599, { phone: true, sideCart: false, searchHint: "Search or scan…", margin: 16 }],
    [600, { phone: false, sideCart: false, searchHint: LONG, margin: 24 }],
    [767, { phone: false, sideCart: false, searchHint: LONG, margin: 24 }],
    [768, { phone: false, sideCart: true, cartWidth: 340, searchHint: LONG, margin: 24 }],
    [1023, { phone: false, sideCart: true, cartWidth: 340, margin: 24 }],
    [1024, { phone: false, sideCart: true, cartWidth: 400, margin: 32 }],
  ])("a window %i wide", (width, expected) => {
    // toMatchObject ignores keys a row leaves out, so cartWidth is unchecked in the rows without a
    // side cart.
    expect(screenLayout(width)).toMatchObject(expected);
  });
});

/**
 * Flattens entries to strings so that order and dividers can be compared at once; values and tones
 * are lost, which is why the tones have their own test.
 */
const texts = (entries: MenuEntry[]) =>
  entries.map((e) => (e.kind === "item" ? e.text : e.kind === "divider" ? "—" : "header"));

describe("accountMenuEntries", () => {
  it.each([
    [
      "phone in the shell",
      { phone: true, shell: true, settings: true },
      ["header", "—", "Hold sale", "Held sales", "—", "Close register", "Log out"],
    ],
    [
      "tablet in the shell",
      { phone: false, shell: true, settings: true },
      ["header", "—", "Close register", "Log out"],
    ],
    [
      "on its own route with the settings permission",
      { phone: false, shell: false, settings: true },
      ["header", "—", "Returns & refunds", "Settings", "—", "Close register", "Log out"],
    ],
    [
      "on its own route without it, on a phone",
      { phone: true, shell: false, settings: false },
      [
        "header",
        "—",
        "Hold sale",
        "Held sales",
        "—",
        "Returns & refunds",
        "—",
        "Close register",
        "Log out",
      ],
    ],
  ])("%s", (_, flags, expected) => {
    expect(texts(accountMenuEntries(flags))).toEqual(expected);
  });

  it("tints closing the register amber and logging out red", () => {
    const items = accountMenuEntries({ phone: false, shell: true, settings: false });
    // The last two entries are pushed whatever the flags are, so slice(-2) finds them in any menu.
    expect(items.slice(-2)).toEqual([
      { kind: "item", value: "close_register", text: "Close register", tone: "warning" },
      { kind: "item", value: "logout", text: "Log out", tone: "error" },
    ]);
  });
});

/**
 * The overrides are spread last, so a case can replace a default or set it to null, as the "no
 * location list" row does.
 */
function user(fields: Record<string, unknown>): UserModel {
  return UserModel.fromJson({
    id: 1,
    name: "Nadia Rahman",
    email: "nadia@example.com",
    roles: [],
    permissions: ["pos"],
    locations: [
      { id: 3, name: "Gulshan Branch" },
      { id: 7, name: "Dhanmondi Main Store" },
    ],
    ...fields,
  });
}

describe("the account and the register line", () => {
  it.each([
    ["no user", null, { name: "User", initial: "U" }],
    ["a user without a name", user({ name: "" }), { name: "", initial: "U" }],
    ["a lower-case name", user({ name: "nadia" }), { name: "nadia", initial: "N" }],
    ["a Bengali name", user({ name: "সুমন" }), { name: "সুমন", initial: "স" }],
  ])("%s", (_, u, expected) => {
    expect(accountName(u)).toEqual(expected);
  });

  it.each([
    ["the selected location", user({}), 7, "Dhanmondi Main Store"],
    ["an id the user does not have", user({}), 9, null],
    ["no selected location", user({}), null, null],
    ["no location list", user({ locations: null }), 7, null],
    ["no user", null, 7, null],
  ])("names %s", (_, u, id, expected) => {
    // With no location the optional chain gives undefined, and toBe(null) would reject that
    // without the fallback.
    expect(selectedLocation(u, id)?.name ?? null).toBe(expected);
  });

  it.each([
    ["Gulshan Branch", true, "Gulshan Branch  •  Register open"],
    ["Gulshan Branch", false, "Gulshan Branch  •  Register closed"],
    [null, false, "Register closed"],
    ["", true, "Register open"],
  ])("%s, open %s", (name, open, expected) => {
    expect(registerLine(name, open)).toBe(expected);
  });
});
