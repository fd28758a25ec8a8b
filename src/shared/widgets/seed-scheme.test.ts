import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { colorSchemeFor, SEED_COLOR } from "./app-palette";

// The scheme is written out as constants so the theme loads without the colour
// library; this keeps those constants equal to what the library derives from
// the seed for every role the app does not set itself.
const DERIVED = [
  "primaryContainer",
  "onPrimaryContainer",
  "secondaryContainer",
  "tertiary",
  "tertiaryContainer",
  "surfaceContainerLow",
  "surfaceContainerHigh",
  "inverseSurface",
] as const;

describe.each([false, true])("the seed scheme (dark: %s)", (isDark) => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), isDark, 0);
  it.each(DERIVED)("%s matches the library", (role) => {
    const argb = MaterialDynamicColors[role].getArgb(scheme);
    expect(colorSchemeFor(isDark)[role].toUpperCase()).toBe(hexFromArgb(argb).toUpperCase());
  });
});
