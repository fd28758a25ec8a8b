// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { useScreenHeight, useScreenWidth } from "./use-screen-width";

afterEach(cleanup);

it("follows the window's width", () => {
  // Set before rendering, since the hook's first value is read from the window at that moment.
  window.innerWidth = 390;
  const { result, unmount } = renderHook(() => useScreenWidth());
  expect(result.current).toBe(390);
  // The hook subscribes to `resize`, so the test sends that event, and `act` applies the re-render
  // before the next check.
  act(() => {
    window.innerWidth = 1280;
    window.dispatchEvent(new Event("resize"));
  });
  expect(result.current).toBe(1280);
  unmount();
});

it("follows the window's height", () => {
  window.innerHeight = 844;
  const { result, unmount } = renderHook(() => useScreenHeight());
  expect(result.current).toBe(844);
  act(() => {
    window.innerHeight = 800;
    window.dispatchEvent(new Event("resize"));
  });
  expect(result.current).toBe(800);
  unmount();
});
