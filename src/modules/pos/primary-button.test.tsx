// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { IconBolt } from "@tabler/icons-react";
import { MotionGlobalConfig } from "motion/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { PrimaryButton, type PrimaryButtonState } from "./primary-button";

// The flag is global to motion, so it is set back once the tests have run.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// Unmounting after each row leaves one button in the document, which `show` relies on when it
// takes the first match.
afterEach(cleanup);

function show(state: PrimaryButtonState, disabled = false) {
  const click = vi.fn();
  render(
    <AppThemeRoot mode="light">
      <PrimaryButton
        label="Charge"
        busyLabel="Charging"
        icon={IconBolt}
        state={state}
        disabled={disabled}
        onClick={click}
      />
    </AppThemeRoot>,
  );
  // Found by its state attribute, since the label differs between the rows.
  const button = document.querySelector<HTMLButtonElement>("button[data-state]")!;
  return { button, click };
}

describe("PrimaryButton", () => {
  // The columns follow the order of the title: state, disabled, tappable, label, spinner. Busy
  // blocks the tap although `disabled` is false, while done stays tappable and keeps the normal
  // label.
  it.each<[PrimaryButtonState, boolean, boolean, string, boolean]>([
    ["idle", false, true, "Charge", false],
    ["idle", true, false, "Charge", false],
    ["busy", false, false, "Charging", true],
    ["done", false, true, "Charge", false],
  ])(
    "%s (disabled %s): tappable %s, labelled %s, spinner %s",
    (state, disabled, tappable, label, spinner) => {
      const { button, click } = show(state, disabled);
      fireEvent.click(button);
      // The click and the attribute are checked separately: the handler must stay silent and the
      // element must really be disabled.
      expect(click).toHaveBeenCalledTimes(tappable ? 1 : 0);
      expect(button.disabled).toBe(!tappable);
      expect(button.getAttribute("aria-label")).toBe(label);
      expect(screen.queryByTestId("button-spinner") !== null).toBe(spinner);
    },
  );
});
