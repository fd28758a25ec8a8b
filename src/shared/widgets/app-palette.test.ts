/*
 * Checks the colour arithmetic against known contrast ratios and blends, then checks that the text
 * of the status badges reads in both themes. The badge cases are generated from `StatusColors`, so
 * a status added there is tested without a change here. Two local helpers measure hue, to show
 * that shading a colour hasn't turned it into another one.
 */
import { describe, expect, it } from "vitest";
import {
  blendOver,
  contrastRatio,
  paletteFor,
  readableOn,
  StatusColors,
  TEXT_CONTRAST,
} from "./app-palette";
import { badgeColors } from "./status-badge";

/** The hue angle of a "#RRGGBB" colour, in degrees. */
function hueOf(color: string): number {
  // For "#10B981" green is the largest channel: (129 - 16) / 169 + 2 is about 2.67, times 60 gives
  // 160 degrees. Greys have no hue and return 0 before the division by zero.
  const n = parseInt(color.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * Goes the short way round the circle: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number): number =>
  Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe("contrast", () => {
  it.each<[string, string, number]>([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#767676", "#FFFFFF", 4.54],
  ])("%s on %s is %s:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it("blends a tint over its surface as the eye sees it", () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(blendOver("#000000", 0.5, "#FFFFFF")).toBe("#808080");
    expect(blendOver("#10B981", 0, "#151E31")).toBe("#151E31");
  });

  it("keeps a colour that already reads and shades one that does not, in its own hue", () => {
    expect(readableOn("#0F172A", "#FFFFFF")).toBe("#0F172A");
    const dark = readableOn("#10B981", "#FFFFFF");
    expect(contrastRatio(dark, "#FFFFFF")).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Only as far as needed: one step less would not read.
    expect(contrastRatio(dark, "#FFFFFF")).toBeLessThan(TEXT_CONTRAST + 0.1);
    const light = readableOn("#7C3AED", "#0B1120");
    expect(contrastRatio(light, "#0B1120")).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe("status badges", () => {
  it.each(
    Object.entries(StatusColors).flatMap(([kind, color]) =>
      [false, true].map((isDark) => [kind, isDark ? "dark" : "light", color, isDark] as const),
    ),
  )("the %s badge reads in the %s theme", (_kind, _theme, color, isDark) => {
    const { surface } = paletteFor(isDark);
    const { text } = badgeColors(color, isDark, surface);
    const opacity = isDark ? 0.22 : 0.12;
    expect(contrastRatio(text, blendOver(color, opacity, surface))).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
    expect(hueDistance(hueOf(text), hueOf(color))).toBeLessThan(8);
  });
});
