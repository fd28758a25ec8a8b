import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/**
 * The window's logical width now, for code that lays out once when it opens
 * (a dialog's width); a component that follows resizes uses `useScreenWidth`.
 */
export function screenWidth(): number {
  return window.innerWidth;
}

function screenHeight(): number {
  return window.innerHeight;
}

/** The design size, for rendering without a window. */
function serverWidth(): number {
  return 375;
}

function serverHeight(): number {
  return 812;
}

/** The window's logical width, updated on every resize (for `Responsive`). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth, serverWidth);
}

/** The window's logical height, updated on every resize. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, screenHeight, serverHeight);
}
