// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { OverlayHost, overlays } from "../../framework/overlays";
import { showAdaptiveSheet } from "./show-adaptive-sheet";

/**
 * Call this before showAdaptiveSheet, which picks the form once, when called. Being configurable,
 * the property can be redefined by the next test; nothing restores it, so each test sets its own
 * width.
 */
function setScreenWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
}

function mountHost(): void {
  render(
    <AppThemeRoot mode="light">
      <OverlayHost />
    </AppThemeRoot>,
  );
}

/** Lets two animation frames pass, so what the closed overlays' callers do next has run. */
async function frames(): Promise<void> {
  // The second frame is requested only after the first has run, so the two waits follow one
  // another instead of sharing a frame.
  await act(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/**
 * Null means neither form is mounted yet, which lets a waitFor around it keep retrying.
 */
function form(): "sheet" | "dialog" | null {
  if (document.querySelector('[data-adaptive="sheet"]')) return "sheet";
  if (document.querySelector('[data-adaptive="dialog"]')) return "dialog";
  return null;
}

function Picker({ close }: { close: (value: string | null) => void }) {
  return (
    <button type="button" onClick={() => close("cash")}>
      Choose cash
    </button>
  );
}

// The order matters: overlays are closed while the host is still mounted, their callers get two
// frames to run on, and only then is the tree unmounted and the list emptied for the next test.
afterEach(async () => {
  act(() => overlays.clear());
  await frames();
  cleanup();
  // The closed overlays go at once rather than after their exit transitions.
  runInAction(() => {
    overlays.entries = [];
  });
});

describe("showAdaptiveSheet", () => {
  // 599 and 600 sit on either side of the limit, so an off-by-one in the comparison fails here.
  it.each([
    [599, "sheet"],
    [375, "sheet"],
    [600, "dialog"],
    [1280, "dialog"],
  ] as const)("on a %i-wide screen opens as a %s", async (width, expected) => {
    setScreenWidth(width);
    mountHost();
    // The void keeps the sheet's promise from being returned to act, which would then turn
    // asynchronous and wait for a sheet nobody has closed.
    act(() => void showAdaptiveSheet<string>({ content: (close) => <Picker close={close} /> }));
    // The dialog opens one frame after mounting.
    await waitFor(() => expect(form()).toBe(expected));
    expect(await screen.findByText("Choose cash")).toBeTruthy();
  });

  it.each([375, 1280])(
    "on a %i-wide screen its marked field has the focus as it opens",
    async (width) => {
      setScreenWidth(width);
      mountHost();
      // Focus starts on a button outside the overlay, so the field can only have it if opening the
      // sheet moved it there.
      const opener = document.createElement("button");
      document.body.append(opener);
      opener.focus();
      act(
        () =>
          void showAdaptiveSheet({
            content: () => (
              <>
                <button type="button">Close</button>
                <input aria-label="Label" data-autofocus />
              </>
            ),
          }),
      );
      const field = await screen.findByLabelText("Label");
      await waitFor(() => expect(document.activeElement).toBe(field));
      // The opener was appended by hand, outside what render mounted, so cleanup would leave it in
      // the body.
      opener.remove();
    },
  );

  // An undefined maxWidth falls back to the parameter's default of 460, just as leaving it out
  // does. The screen is 600 wide, the narrowest that still gets the dialog.
  it.each([
    [undefined, "460px"],
    [560, "560px"],
  ])("limits the dialog to maxWidth %s", async (maxWidth, expected) => {
    setScreenWidth(600);
    mountHost();
    act(() => void showAdaptiveSheet({ content: () => <p>Filters</p>, maxWidth }));
    const content = (await screen.findByText("Filters")).closest<HTMLElement>(
      ".mantine-Modal-content",
    )!;
    expect(content.style.maxWidth).toBe(`min(${expected}, 100%)`);
  });

  it.each([375, 800])(
    "resolves with the value the content closes with (%i wide)",
    async (width) => {
      setScreenWidth(width);
      mountHost();
      let result: Promise<string | null> = Promise.resolve(null);
      // The promise is taken out through a variable and awaited after act has ended, since it
      // settles only once the content closes.
      act(() => {
        result = showAdaptiveSheet<string>({ content: (close) => <Picker close={close} /> });
      });
      const choice = await screen.findByText("Choose cash");
      act(() => fireEvent.click(choice));
      await expect(result).resolves.toBe("cash");
      expect(overlays.count).toBe(0);
    },
  );

  it.each([375, 800])(
    "resolves with null when dismissed by the back button (%i wide)",
    async (width) => {
      setScreenWidth(width);
      mountHost();
      // Starting from "unset" rather than null means a null result can only come from the
      // dismissal.
      let result: Promise<string | null> = Promise.resolve("unset");
      act(() => {
        result = showAdaptiveSheet<string>({ content: (close) => <Picker close={close} /> });
      });
      await screen.findByText("Choose cash");
      act(() => void overlays.closeTop());
      await expect(result).resolves.toBeNull();
    },
  );

  // Each width goes with the barrier of its own form: the sheet's overlay is found by its test id,
  // the dialog's by its label.
  it.each([
    [375, '[data-testid="adaptive-sheet-barrier"]'],
    [800, '[aria-label="Dismiss"]'],
  ])("resolves with null when the barrier is tapped (%i wide)", async (width, selector) => {
    setScreenWidth(width);
    mountHost();
    let result: Promise<string | null> = Promise.resolve("unset");
    act(() => {
      result = showAdaptiveSheet<string>({ content: (close) => <Picker close={close} /> });
    });
    await screen.findByText("Choose cash");
    const barrier = await waitFor(() => {
      const found = document.querySelector<HTMLElement>(selector);
      expect(found).not.toBeNull();
      return found!;
    });
    // The whole press is sent, from pointer down to click, so the test doesn't depend on which of
    // these events a form closes on.
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.mouseDown(barrier);
      fireEvent.pointerUp(barrier);
      fireEvent.mouseUp(barrier);
      fireEvent.click(barrier);
    });
    await expect(result).resolves.toBeNull();
  });
});
