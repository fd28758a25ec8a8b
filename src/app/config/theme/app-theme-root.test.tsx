// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppPalette } from "../../../shared/widgets/app-theme-context";
import { AppThemeRoot } from "./app-theme-root";

/** A device colour-scheme setting the test can flip. */
function stubSystemScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // One object answers every `matchMedia` call, so the listener the theme root adds and the value
  // `flip` changes belong to the same query.
  const query = {
    matches: dark,
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  vi.stubGlobal(
    "matchMedia",
    vi.fn(() => query),
  );
  return {
    flip(next: boolean): void {
      // The stored value changes before the listeners run, so reading `matches` and reading the
      // event give the same answer.
      query.matches = next;
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}

/**
 * Reads the theme through the context, as a component would. An `output` element has the implicit
 * role "status", which is how the tests find it.
 */
function Probe() {
  const theme = useAppPalette();
  return <output>{theme.isDark ? "dark" : "light"}</output>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("AppThemeRoot", () => {
  // Each row is the stored mode, whether the device is dark, and the expected brightness.
  // "anything" on a dark device gives "light", since an unknown mode ignores the device.
  it.each([
    ["dark", false, "dark"],
    ["light", true, "light"],
    ["system", true, "dark"],
    ["system", false, "light"],
    ["anything", true, "light"],
  ])("with mode %j and a dark device %s is %s", (mode, deviceDark, expected) => {
    stubSystemScheme(deviceDark);
    render(
      <AppThemeRoot mode={mode}>
        <Probe />
      </AppThemeRoot>,
    );
    expect(screen.getByRole("status").textContent).toBe(expected);
    // Mantine's attribute must agree with the context value, or its components and the app's own
    // would draw in different themes.
    expect(document.documentElement.getAttribute("data-mantine-color-scheme")).toBe(expected);
  });

  it("follows the device's setting live in the system mode", () => {
    const device = stubSystemScheme(false);
    render(
      <AppThemeRoot mode="system">
        <Probe />
      </AppThemeRoot>,
    );
    expect(screen.getByRole("status").textContent).toBe("light");
    act(() => device.flip(true));
    expect(screen.getByRole("status").textContent).toBe("dark");
  });
});
