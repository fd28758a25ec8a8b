// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useElementSize, type ElementSize } from "./use-element-size";

// happy-dom lays nothing out: each test sets the box the element has and
// calls the observer as the browser would after a resize.
let box: ElementSize = { width: 0, height: 0 };
/**
 * Holds the hook's `measure` while an observer is connected; null before one is built and after it
 * disconnects.
 */
let observed: (() => void) | null = null;

beforeEach(() => {
  box = { width: 0, height: 0 };
  // The getters read `box` at each call, so assigning a new box is enough to change the next
  // measurement.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => box.width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => box.height);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        observed = callback;
      }
      observe(): void {}
      disconnect(): void {
        observed = null;
      }
    },
  );
});

afterEach(() => {
  // Unmounting also disconnects the observer, which puts `observed` back to null; `beforeEach`
  // resets only `box`.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Probe({ fallback }: { fallback?: ElementSize }) {
  const [ref, size] = useElementSize<HTMLDivElement>(fallback);
  return <div ref={ref} data-testid="probe">{`${size.width}x${size.height}`}</div>;
}

function resizeTo(size: ElementSize): void {
  box = size;
  // The box must be set first, since `measure` reads it at once; `act` flushes the state update so
  // the new text can be read straight after.
  act(() => observed?.());
}

it("keeps the fallback until laid out, then follows each resize", () => {
  // The box is still 0x0, so the measurement on mount returns early and 400x0 stays.
  const { getByTestId } = render(<Probe fallback={{ width: 400, height: 0 }} />);
  expect(getByTestId("probe").textContent).toBe("400x0");
  resizeTo({ width: 390, height: 120 });
  expect(getByTestId("probe").textContent).toBe("390x120");
  resizeTo({ width: 1280, height: 120 });
  expect(getByTestId("probe").textContent).toBe("1280x120");
});

it("keeps the last size while the element is hidden", () => {
  // Set before rendering, because the hook measures on mount, with no observer call.
  box = { width: 320, height: 40 };
  const { getByTestId } = render(<Probe />);
  expect(getByTestId("probe").textContent).toBe("320x40");
  resizeTo({ width: 0, height: 0 });
  expect(getByTestId("probe").textContent).toBe("320x40");
});

it("stops observing when unmounted", () => {
  const { unmount } = render(<Probe />);
  // Without this check, the null below could also mean no observer was ever built.
  expect(observed).not.toBeNull();
  unmount();
  expect(observed).toBeNull();
});
