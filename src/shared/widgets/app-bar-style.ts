import type { CSSProperties } from "react";
import type { AppPalette } from "./app-palette";

/**
 * The top bar of a page: 56 high below the status bar's inset, on the page's
 * surface, with a hairline shadow once the content has scrolled under it.
 */
export function appBarStyle(palette: AppPalette, padding: string, lifted: boolean): CSSProperties {
  return {
    flex: "none",
    display: "flex",
    alignItems: "center",
    gap: 4,
    position: "relative",
    zIndex: 1,
    minHeight: 56,
    boxSizing: "content-box",
    padding: `env(safe-area-inset-top, 0px) ${padding}`,
    background: palette.surface,
    color: palette.displayText,
    boxShadow: lifted ? "0 0.5px 1.5px rgba(0, 0, 0, 0.26)" : "none",
    transition: "box-shadow 150ms ease",
  };
}
