// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { FakeNotifier } from "../../test/notify";
import { AppNotifyHost } from "./app-notify-host";

function mount(mode = "light"): void {
  render(
    <AppThemeRoot mode={mode}>
      <AppNotifyHost store={notify.store} />
    </AppThemeRoot>,
  );
}

/** Lets time pass, with the exits of bars that left playing out. */
async function pass(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers, and `act` applies the renders
  // they cause before the caller goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Climbs from the text to the element carrying `data-notice-id`, so a test can read the bar's own
 * style; null when the text is not on screen.
 */
function bar(text: string): HTMLElement | null {
  return screen.queryByText(text)?.closest<HTMLElement>("[data-notice-id]") ?? null;
}

/** The notices of one test, in a slot of its own. */
let notify = new FakeNotifier();

beforeEach(() => {
  notify = new FakeNotifier();
  vi.useFakeTimers();
  // Motion then jumps to the end state, so a bar that leaves needs no full animation before it is
  // gone.
  MotionGlobalConfig.skipAnimations = true;
});

afterEach(() => {
  notify.clear();
  cleanup();
  // The flag and the fake clock are global, so both are put back for whatever test runs next.
  MotionGlobalConfig.skipAnimations = false;
  vi.useRealTimers();
});

describe("AppNotifyHost", () => {
  it("shows only the last of two quick errors, for its own full 2600 ms", async () => {
    mount();
    act(() => notify.error("First failure"));
    await pass(1000);
    act(() => notify.error("Second failure"));
    await pass(50);
    expect(bar("First failure")).toBeNull();
    expect(bar("Second failure")).not.toBeNull();
    // With the 50 ms already passed, this stands 2599 ms after the second error and 3599 ms after
    // the first. A timer left over from the first would have closed the bar 1600 ms after the
    // second appeared.
    await pass(2600 - 50 - 1);
    expect(bar("Second failure")).not.toBeNull();
    await pass(100);
    expect(bar("Second failure")).toBeNull();
  });

  // The last column is the expected lifetime: the bar must still stand 1 ms before it ends and be
  // gone 99 ms after, which leaves room for the exit.
  it.each([
    ["success", () => notify.success("Saved"), 2600],
    ["success with 5 s", () => notify.success("Saved", { duration: 5000 }), 5000],
    ["warning with 6 s", () => notify.warning("Saved", { duration: 6000 }), 6000],
    ["error", () => notify.error("Saved", { title: "Oops" }), 2600],
    ["info", () => notify.info("Saved", "Note"), 2600],
    ["action", () => notify.action("Saved", "VIEW", () => undefined), 3000],
    ["action with 8 s", () => notify.action("Saved", "VIEW", () => 0, { duration: 8000 }), 8000],
    ["undo", () => notify.undo("Saved", () => undefined), 3000],
  ])("keeps a %s bar up for the time it was given", async (_name, show, ms) => {
    mount();
    act(show);
    await pass(ms - 1);
    expect(bar("Saved")).not.toBeNull();
    await pass(100);
    expect(bar("Saved")).toBeNull();
  });

  it.each([
    ["success", () => notify.success("m"), "Success"],
    ["error", () => notify.error("m"), "Error"],
    ["warning", () => notify.warning("m"), "Heads up"],
    ["info", () => notify.info("m", "Location changed"), "Location changed"],
    ["success titled", () => notify.success("m", { title: "Printed" }), "Printed"],
  ])("titles a %s bar", (_name, show, title) => {
    mount();
    act(show);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("lets an undo bar time out without calling back", async () => {
    const onUndo = vi.fn();
    mount();
    act(() => notify.undo("Item removed", onUndo));
    await pass(3100);
    expect(bar("Item removed")).toBeNull();
    expect(onUndo).not.toHaveBeenCalled();
  });

  it("closes the bar first and then calls back exactly once when UNDO is pressed", async () => {
    const seen: unknown[] = [];
    mount();
    // Records what the store holds while the callback runs; null shows that the notice was closed
    // before the call.
    act(() => notify.undo("Item removed", () => seen.push(notify.store.current)));
    const button = screen.getByRole("button", { name: "UNDO" });
    // Both clicks go to the one element found above, within a single `act`, so the second tests
    // that a notice already pressed does not call back again.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await pass(50);
    expect(seen).toEqual([null]);
    expect(bar("Item removed")).toBeNull();
    // Outlasts the 3000 ms lifetime, so a timeout that also called back would show up as a second
    // entry.
    await pass(5000);
    expect(seen).toHaveLength(1);
  });

  it("runs nothing when a pressed bar was already replaced", async () => {
    const onPressed = vi.fn();
    mount();
    act(() => notify.action("Update ready", "INSTALL", onPressed));
    // Kept before the replacement, because the old bar's id is what a late press would carry.
    const stale = notify.store.current!.id;
    act(() => notify.success("Saved"));
    act(() => notify.store.press(stale));
    expect(onPressed).not.toHaveBeenCalled();
    expect(bar("Saved")).not.toBeNull();
  });

  it("logs a failing callback instead of throwing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    mount();
    act(() => notify.action("m", "GO", () => Promise.reject(new Error("offline"))));
    act(() => fireEvent.click(screen.getByRole("button", { name: "GO" })));
    // The rejection is handled in a microtask, so the test yields before looking at the log.
    await act(async () => {
      await Promise.resolve();
    });
    expect(debug).toHaveBeenCalledWith("Notification Action Error: offline");
  });

  // In both modes the action bar's background is the titled bar's text colour, so the two kinds
  // contrast with each other.
  it.each([
    ["light", "rgb(255, 255, 255)", "rgb(15, 23, 42)", "rgb(15, 23, 42)", "rgb(167, 139, 250)"],
    ["dark", "rgb(21, 30, 49)", "rgb(255, 255, 255)", "rgb(255, 255, 255)", "rgb(124, 58, 237)"],
  ])(
    "draws both kinds in the %s colours",
    async (mode, titledBackground, titledText, actionBackground, buttonLabel) => {
      mount(mode);
      act(() => notify.success("Saved"));
      const titled = bar("Saved")!;
      expect(rgb(titled.style.background)).toBe(titledBackground);
      expect(rgb(titled.style.color)).toBe(titledText);
      act(() => notify.undo("Removed", () => undefined));
      await pass(50);
      expect(rgb(bar("Removed")!.style.background)).toBe(actionBackground);
      expect(rgb(screen.getByRole("button", { name: "UNDO" }).style.color)).toBe(buttonLabel);
    },
  );
});

/** A colour as "rgb(r, g, b)", whichever way the style wrote it. */
function rgb(value: string): string {
  // `#0f172a` parses to 988970, whose bytes are 15, 23 and 42; a value that is not six-digit hex
  // is returned unchanged.
  const hex = /^#([0-9a-f]{6})$/i.exec(value.trim());
  if (!hex) return value;
  const n = parseInt(hex[1]!, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
