// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFormatters } from "../utils/formatters";
import { AnimatedAmount } from "./animated-amount";
import { checkStrokeWidth } from "./animated-checkmark";
import { BumpOnChange } from "./bump-on-change";
import { staggerDelay } from "./fade-slide-in";
import { PressableScale } from "./pressable-scale";

// Real timers come back here rather than in the test that fakes them, so they are restored even
// when that test fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("staggerDelay", () => {
  // Position 15 is the last one staggered, 15 × 35 = 525 ms; from 16 on, items start at once.
  it.each([
    [0, 0],
    [1, 35],
    [15, 525],
    [16, 0],
    [40, 0],
  ])("gives position %i a delay of %i ms", (index, delay) => {
    expect(staggerDelay(index)).toBe(delay);
  });
});

describe("checkStrokeWidth", () => {
  // Sizes 76 and 40 give 0.075 of the size, 5.7 and 3; at 30 that would be 2.25, but the width
  // stays at 3.
  it.each([
    [76, 5.7],
    [40, 3],
    [30, 3],
  ])("draws the tick of a %i mark %f wide", (size, width) => {
    expect(checkStrokeWidth(size)).toBeCloseTo(width, 10);
  });
});

describe("BumpOnChange", () => {
  function bumps(): string | undefined {
    // The counter sits on the wrapper around the child and is undefined until the first bump.
    return screen.getByText("badge").parentElement!.dataset.bumps;
  }

  it("doesn't bump on first appearance or for an equal value", () => {
    const view = render(
      <BumpOnChange value={1}>
        <span>badge</span>
      </BumpOnChange>,
    );
    expect(bumps()).toBeUndefined();
    view.rerender(
      <BumpOnChange value={1}>
        <span>badge</span>
      </BumpOnChange>,
    );
    expect(bumps()).toBeUndefined();
  });

  it("bumps once per change, also in quick succession", () => {
    const view = render(
      <BumpOnChange value={1}>
        <span>badge</span>
      </BumpOnChange>,
    );
    // Three changes follow each other with no wait for an animation to end, and each must still
    // count.
    for (const value of [2, 3, 4]) {
      view.rerender(
        <BumpOnChange value={value}>
          <span>badge</span>
        </BumpOnChange>,
      );
    }
    expect(bumps()).toBe("3");
  });
});

describe("PressableScale", () => {
  function pressed(): boolean {
    return screen.getByText("Pay").parentElement!.dataset.pressed === "true";
  }

  it("marks itself pressed while a pointer is down and released when it lifts", () => {
    render(
      <PressableScale>
        <span>Pay</span>
      </PressableScale>,
    );
    fireEvent.pointerDown(screen.getByText("Pay"));
    expect(pressed()).toBe(true);
    // The release is sent to the window, not to the child, as when a pointer lifts elsewhere. A
    // plain `dispatchEvent` isn't wrapped by the testing library as `fireEvent` is, so `act`
    // applies the state update before the check.
    act(() => {
      window.dispatchEvent(new Event("pointerup"));
    });
    expect(pressed()).toBe(false);
  });

  it("doesn't shrink when disabled", () => {
    render(
      <PressableScale enabled={false}>
        <span>Pay</span>
      </PressableScale>,
    );
    fireEvent.pointerDown(screen.getByText("Pay"));
    expect(pressed()).toBe(false);
  });

  it("lets the child's own tap through", () => {
    const onClick = vi.fn();
    render(
      <PressableScale>
        <button type="button" onClick={onClick}>
          Charge
        </button>
      </PressableScale>,
    );
    fireEvent.click(screen.getByText("Charge"));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("AnimatedAmount", () => {
  // Drops everything but digits and dots, such as the currency sign and grouping commas, and with
  // them any minus sign.
  const amountOf = (text: string): number => Number(text.replace(/[^0-9.]/g, ""));

  it("shows the first amount at once and counts to a new one over 400 ms", async () => {
    vi.useFakeTimers();
    const view = render(<AnimatedAmount amount={120} />);
    expect(screen.getByText(AppFormatters.currency(120))).toBeTruthy();
    view.rerender(<AnimatedAmount amount={150} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    const midway = amountOf(view.container.textContent ?? "");
    // At 150 of 400 ms the shown amount must lie strictly between the two, which rules out both a
    // late start and a jump to the end.
    expect(midway).toBeGreaterThan(120);
    expect(midway).toBeLessThan(150);
    await act(async () => {
      // Brings the total to 550 ms, past the end of the count, so the text must be exactly the
      // final amount.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(view.container.textContent).toBe(AppFormatters.currency(150));
  });

  it("puts the prefix before the amount", () => {
    render(<AnimatedAmount amount={-3} prefix="- " />);
    // The prefix is put before the formatted amount as it stands; the formatter still handles the
    // negative sign itself.
    expect(screen.getByText("- " + AppFormatters.currency(-3))).toBeTruthy();
  });
});
