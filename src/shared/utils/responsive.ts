/**
 * Layout decisions from the window's logical width (CSS px): phone, tablet or
 * desktop, the navigation rail, the side cart, page margins and dialog widths.
 */

const TABLET_MIN = 600;
const DESKTOP_MIN = 1024;
const SIDE_CART_MIN = 768;
const DIALOG_MIN = 280;

export interface DialogWidthOptions {
  desktop?: number;
  tablet?: number;
  /** Bounds the desktop width only. */
  maxWidth?: number;
}

export class Responsive {
  static isMobile(width: number): boolean {
    return width < TABLET_MIN;
  }

  static isTablet(width: number): boolean {
    return width >= TABLET_MIN && width < DESKTOP_MIN;
  }

  static isDesktop(width: number): boolean {
    return width >= DESKTOP_MIN;
  }

  static showNavigationRail(width: number): boolean {
    return width >= TABLET_MIN;
  }

  static showSideCart(width: number): boolean {
    return width >= SIDE_CART_MIN;
  }

  static value<T>(width: number, mobile: T, tablet: T, desktop: T): T {
    if (Responsive.isDesktop(width)) return desktop;
    if (Responsive.isTablet(width)) return tablet;
    return mobile;
  }

  static horizontalPadding(width: number): number {
    return Responsive.value(width, 16, 24, 32);
  }

  /**
   * Phone: 92 % of the width; tablet: `tablet` up to 92 % of the width;
   * desktop: `desktop` up to `maxWidth`; never under 280 unless the upper
   * bound itself is smaller (a window under 280 wide), which then wins.
   */
  static dialogWidth(width: number, options: DialogWidthOptions = {}): number {
    const { desktop = 520, tablet = 480, maxWidth = 650 } = options;
    if (Responsive.isMobile(width)) return clamp(0.92 * width, DIALOG_MIN, width);
    if (Responsive.isTablet(width)) return clamp(tablet, DIALOG_MIN, 0.92 * width);
    return clamp(desktop, DIALOG_MIN, maxWidth);
  }
}

/** The lower bound first, then the upper, so crossed bounds give the upper one. */
function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}
