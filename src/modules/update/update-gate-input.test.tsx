// @vitest-environment happy-dom
// A file of its own: a fresh window, where no gate has been drawn before.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, expect, it } from "vitest";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { AppUpdateInfo } from "../../data/models/app-update-info";
import { UpdateService } from "../../data/services/update-service";
import { updateKit } from "../../data/services/update-service.testkit";
import { mountGatedPage } from "./update-gate.testkit";

const required = (build: number, mandatory: boolean) =>
  AppUpdateInfo.fromJson(
    {
      version: `2.${build}.0`,
      build_number: build,
      file_name: "nuvpos.apk",
      file_size: 1024,
      sha256: "ab",
    },
    mandatory,
  );

afterEach(async () => {
  act(() => overlays.clear());
  await waitFor(() => expect(overlays.count).toBe(0));
  cleanup();
  registry.reset();
});

it("stops keys and pointers for window listeners the page added before the update came", async () => {
  const service = updateKit().service;
  await service._versionReady;
  registry.put(UpdateService, service);
  mountGatedPage();
  // As the open checkout does: its own listeners in the window's capture phase.
  const heard: string[] = [];
  const listener = (event: Event): void => void heard.push(event.type);
  const types = ["keydown", "pointerdown", "click"] as const;
  for (const type of types) window.addEventListener(type, listener, true);
  // And the pages' listeners above the screen in the bubbling phase.
  const above: string[] = [];
  const aboveListener = (event: Event): void => void above.push(event.type);
  for (const type of types) document.addEventListener(type, aboveListener);
  const charge = screen.getByRole("button", { name: "Charge" });
  const press = (): void => {
    fireEvent.keyDown(document.body, { key: "F9" });
    fireEvent.pointerDown(charge);
    fireEvent.click(charge);
  };
  const offer = (update: AppUpdateInfo) =>
    act(() => runInAction(() => (service.available = update)));

  offer(required(57, true));
  const screenUp = await screen.findByTestId("required-update-screen");
  press();
  // A key pressed on the screen itself (a focused button of it) reaches no page either.
  fireEvent.keyDown(screenUp, { key: "F9" });
  expect(heard).toEqual([]);
  // The screen's own buttons still take a tap, which goes no further up.
  const tapped: string[] = [];
  screenUp.addEventListener("click", () => tapped.push("click"));
  fireEvent.click(screenUp);
  expect(tapped).toEqual(["click"]);
  expect(above).toEqual([]);

  offer(required(58, false));
  await waitFor(() => expect(screen.queryByTestId("required-update-screen")).toBeNull());
  heard.length = 0;
  press();
  expect(heard).toEqual(["keydown", "pointerdown", "click"]);
  expect(above).toEqual(["keydown", "pointerdown", "click"]);
  for (const type of types) window.removeEventListener(type, listener, true);
  for (const type of types) document.removeEventListener(type, aboveListener);
});
