/*
 * Checks the layout decisions at the widths where they change, and the dialog width under its
 * lower and upper bounds. All of them are pure functions of a width, so no window or rendering is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { Responsive } from "./responsive";

describe("Responsive breakpoints", () => {
  // Rows sit on both sides of 600, 768 and 1024, showing that each breakpoint belongs to the
  // larger layout. The side cart switches at 768, inside the tablet range.
  it.each([
    // width, mobile, tablet, desktop, rail, side cart, padding
    [320, true, false, false, false, false, 16],
    [599, true, false, false, false, false, 16],
    [600, false, true, false, true, false, 24],
    [767, false, true, false, true, false, 24],
    [768, false, true, false, true, true, 24],
    [1023, false, true, false, true, true, 24],
    [1024, false, false, true, true, true, 32],
    [1920, false, false, true, true, true, 32],
  ])("at %s px", (w, mobile, tablet, desktop, rail, sideCart, padding) => {
    expect({
      mobile: Responsive.isMobile(w),
      tablet: Responsive.isTablet(w),
      desktop: Responsive.isDesktop(w),
      rail: Responsive.showNavigationRail(w),
      sideCart: Responsive.showSideCart(w),
      padding: Responsive.horizontalPadding(w),
      value: Responsive.value(w, "m", "t", "d"),
    }).toEqual({
      mobile,
      tablet,
      desktop,
      rail,
      sideCart,
      padding,
      value: mobile ? "m" : tablet ? "t" : "d",
    });
  });
});

describe("Responsive.dialogWidth", () => {
  // The lower bound of 280 is applied before the upper one. At 300, 92 % is 276 and is raised to
  // 280; at 250, 230 is raised to 280 and then cut to the window's 250. Likewise, maxWidth 200
  // cuts 520 to 200.
  it.each<[string, number, Parameters<typeof Responsive.dialogWidth>[1], number]>([
    ["a 390-wide phone", 390, {}, 358.8],
    ["a 300-wide phone", 300, {}, 280],
    ["a phone ignores tablet and desktop", 500, { tablet: 100, desktop: 900, maxWidth: 100 }, 460],
    ["a 250-wide window", 250, {}, 250],
    ["an 800-wide tablet", 800, {}, 480],
    ["a tablet wider than 92 % of the window", 600, { tablet: 600 }, 552],
    ["a tablet width under 280", 800, { tablet: 200 }, 280],
    ["a 1280-wide desktop with desktop 540", 1280, { desktop: 540 }, 540],
    ["a 1280-wide desktop with maxWidth 750", 1280, { maxWidth: 750 }, 520],
    ["a desktop over maxWidth", 1280, { desktop: 900 }, 650],
    ["a maxWidth under 280", 1280, { maxWidth: 200 }, 200],
  ])("%s", (_case, width, options, expected) => {
    // The 92 % product is a floating-point number, so exact equality could fail.
    expect(Responsive.dialogWidth(width, options)).toBeCloseTo(expected, 9);
  });
});
