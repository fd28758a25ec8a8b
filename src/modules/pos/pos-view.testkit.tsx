/**
 * What the selling screen's component tests share: a themed screen of a given
 * width with the overlay host, a way to let frames pass, and the clean-up
 * that leaves no dialog, registration or notice behind for the next test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { OverlayHost, overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { PosController } from "./pos-controller";

/**
 * Lets two animation frames pass, so a dialog mounted just now opens (dialogs
 * open one frame after mounting). It waits for no set time: what a step
 * changes later than that is awaited as that state.
 */
export async function frames(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
}

/** Renders `content` and the overlay host in the light theme on a screen `width` wide. */
export function renderScreen(width: number, content?: ReactNode): void {
  setScreenWidth(width);
  render(
    <AppThemeRoot mode="light">
      {content}
      <OverlayHost />
    </AppThemeRoot>,
  );
}

/** Registers `controller` as the selling controller, then renders as `renderScreen` does. */
export function mountPos(controller: PosController, width: number, content?: ReactNode): void {
  registry.put(PosController, controller);
  renderScreen(width, content);
}

/**
 * Runs the file's tests without motion's animations and, after each test,
 * closes every overlay, lets it leave, unmounts, empties the registry, drops
 * the notice and then runs `afterEachTest`.
 */
export function setUpDialogTests(afterEachTest?: () => void): void {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });

  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });

  afterEach(async () => {
    await tearDownScreen();
    afterEachTest?.();
  });
}

/**
 * Closes every overlay, lets what awaited them finish, unmounts the screen
 * (a camera it holds is released) and drops the closed overlays at once
 * rather than after their exit transitions, so none is left for the next
 * test; then empties the registry.
 */
export async function tearDownScreen(): Promise<void> {
  act(() => overlays.clear());
  await frames();
  cleanup();
  runInAction(() => {
    overlays.entries = [];
  });
  registry.reset();
}
