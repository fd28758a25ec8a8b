/*
 * Pins the colours of the light and dark themes and the rule that turns a stored mode into a
 * brightness. Themes are read through the static getters and compared by value, down to the CSS
 * variables and the Mantine override. No component is rendered here, so the brightness rule is
 * called as a plain function.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app-theme";
import { resolveBrightness } from "./app-theme-root";

describe("AppTheme", () => {
  // The equality holds although the theme contains a function: the variant resolver is one
  // module-level constant, so both builds share its reference.
  it("builds a fresh but equal theme on every read", () => {
    const first = AppTheme.lightTheme;
    const second = AppTheme.lightTheme;
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });

  it.each([
    ["light", AppTheme.lightTheme, "#7C3AED", "#FFFFFF", "#FFFFFF", "#F1F3F9", "#E5E7EF"],
    ["dark", AppTheme.darkTheme, "#A78BFA", "#1E1036", "#151E31", "#1C2740", "#26324A"],
  ])(
    "lays the %s palette over the seed scheme",
    (_name, theme, primary, onPrimary, surface, muted, border) => {
      // Only the listed roles are compared. Secondary and error are written once because both
      // themes share them, and one border colour fills both outline roles.
      expect(theme.colors).toMatchObject({
        primary,
        onPrimary,
        secondary: "#4F46E5",
        error: "#EF4444",
        surface,
        surfaceContainerHighest: muted,
        outline: border,
        outlineVariant: border,
      });
    },
  );

  it("keeps the seed's roles where the palette names none", () => {
    expect(AppTheme.lightTheme.colors.primaryContainer).toBe("#EADDFF");
    expect(AppTheme.darkTheme.colors.primaryContainer).toBe("#4F3D74");
    expect(AppTheme.darkTheme.colors.brightness).toBe("dark");
  });

  it.each([
    ["light", AppTheme.lightTheme, "#FFFFFF", "#F6F7FB"],
    ["dark", AppTheme.darkTheme, "#1C2740", "#0B1120"],
  ])("fills the %s text field with %s, never the page colour", (_n, theme, fill, page) => {
    expect(theme.cssVariables["--app-input-fill"]).toBe(fill);
    expect(theme.cssVariables["--app-page-bg"]).toBe(page);
  });

  // The disabled label colour is the same in both themes, so it is not a column of the table.
  it.each([
    ["light", AppTheme.lightTheme, "#0F172A", "#FFFFFF"],
    ["dark", AppTheme.darkTheme, "#E2E8F0", "#1E1036"],
  ])("gives %s chips their label colours", (_n, theme, plain, selected) => {
    expect(theme.palette.chipLabel).toBe(plain);
    expect(theme.palette.onPrimary).toBe(selected);
    expect(theme.palette.chipLabelDisabled).toBe("#64748B");
  });

  // Both themes carry the same ten shades; the primary shade is the index that picks one, 6 for
  // light and 4 for dark.
  it("hands Mantine the primary at the shade each brightness uses", () => {
    const light = AppTheme.lightTheme.mantine;
    const dark = AppTheme.darkTheme.mantine;
    expect(light.colors?.brand?.[6]).toBe("#7C3AED");
    expect(light.primaryShade).toBe(6);
    expect(dark.colors?.brand?.[4]).toBe("#A78BFA");
    expect(dark.primaryShade).toBe(4);
  });
});

// Modes match exactly, so "DARK" and the empty string fall through to light.
describe("resolveBrightness", () => {
  it.each([
    ["dark", false, "dark"],
    ["dark", true, "dark"],
    ["system", true, "dark"],
    ["system", false, "light"],
    ["light", true, "light"],
    ["", true, "light"],
    ["DARK", false, "light"],
  ] as const)("mode %j with a dark device %s gives %s", (mode, systemDark, expected) => {
    expect(resolveBrightness(mode, systemDark)).toBe(expected);
  });
});
