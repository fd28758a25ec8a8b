import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function width(): number {
  return window.innerWidth;
}

/** The design width, for rendering without a window. */
function serverWidth(): number {
  return 375;
}

/** The window's logical width, updated on every resize (for `Responsive`). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, serverWidth);
}
