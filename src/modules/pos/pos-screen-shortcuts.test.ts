// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { screenTakesKeys, shortcutFor } from "./pos-screen-shortcuts";

/**
 * Builds the five fields shortcutFor reads, with modifiers off unless named, so no real
 * KeyboardEvent is needed.
 */
const press = (
  key: string,
  mods: Partial<Record<"alt" | "ctrl" | "meta" | "shift", boolean>> = {},
) => ({
  key,
  altKey: mods.alt ?? false,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
});

describe("shortcutFor", () => {
  it.each([
    ["F2", "focusSearch"],
    ["F8", "hold"],
    ["F9", "checkout"],
    ["Escape", "clearSearch"],
    ["Enter", null],
    ["F1", null],
    ["a", null],
  ])("%s gives %s", (key, action) => {
    expect(shortcutFor(press(key))).toBe(action);
  });

  // F9 alone gives checkout, so a null here can come only from the modifier.
  it.each(["alt", "ctrl", "meta", "shift"] as const)("%s with F9 is no shortcut", (mod) => {
    expect(shortcutFor(press("F9", { [mod]: true }))).toBeNull();
  });
});

describe("screenTakesKeys", () => {
  // Empties the body, since a portal or tab left from one case would still be in the document for
  // the next.
  afterEach(() => document.body.replaceChildren());

  /** A tab stack like the shell's: the screen's tab and another, with a field in each. */
  function mount() {
    // The screen's root sits one level inside its tab, so hiding the tab tests the walk up through
    // the parents and not just the root itself.
    const tabs = document.createElement("div");
    const mine = document.createElement("div");
    const other = document.createElement("div");
    const root = document.createElement("div");
    const field = document.createElement("input");
    const otherField = document.createElement("input");
    root.appendChild(field);
    mine.appendChild(root);
    other.appendChild(otherField);
    other.hidden = true;
    tabs.append(mine, other);
    document.body.appendChild(tabs);
    return { mine, other, root, field, otherField };
  }
  // Passed in place of the shared overlay stack, so the result does not depend on overlays opened
  // elsewhere.
  const none = { count: 0 };

  it("takes keys pressed in the screen or with the focus nowhere", () => {
    const { root, field } = mount();
    expect(screenTakesKeys(root, field, none)).toBe(true);
    expect(screenTakesKeys(root, document.body, none)).toBe(true);
  });

  it("ignores keys while a dialog or sheet is open", () => {
    const { root, field } = mount();
    // The field is inside the screen and would be accepted with a count of 0, so the open overlay
    // alone decides.
    expect(screenTakesKeys(root, field, { count: 1 })).toBe(false);
  });

  it.each(["dialog", "alertdialog", "menu"])(
    "ignores keys pressed in a %s drawn outside the screen",
    (role) => {
      const { root } = mount();
      // Attached to the body beside the tabs, as a portal is. The overlay count stays 0, so the
      // refusal must come from the role found by closest.
      const portal = document.createElement("div");
      portal.setAttribute("role", role);
      const field = document.createElement("input");
      portal.appendChild(field);
      document.body.appendChild(portal);
      expect(screenTakesKeys(root, field, none)).toBe(false);
    },
  );

  it("takes keys while the shell's tab button that showed it has the focus", () => {
    const { root } = mount();
    const tab = document.createElement("button");
    document.body.appendChild(tab);
    // The button is outside the root but has no dialog or menu around it, so the key still counts
    // as the screen's.
    expect(screenTakesKeys(root, tab, none)).toBe(true);
  });

  it.each([
    ["its tab is hidden", (m: ReturnType<typeof mount>) => (m.mine.hidden = true)],
    [
      "its route lies below another",
      (m: ReturnType<typeof mount>) => m.mine.setAttribute("aria-hidden", "true"),
    ],
  ])("ignores keys while %s", (_, hide) => {
    const m = mount();
    hide(m);
    // The body as target is accepted for a visible screen, which leaves the hidden parent as the
    // only reason for false.
    expect(screenTakesKeys(m.root, document.body, none)).toBe(false);
  });

  it("ignores keys once the screen is gone", () => {
    const { root } = mount();
    // The element still exists but is no longer connected to the document; the null root below
    // covers a ref that is already cleared.
    root.remove();
    expect(screenTakesKeys(root, document.body, none)).toBe(false);
    expect(screenTakesKeys(null, document.body, none)).toBe(false);
  });
});
