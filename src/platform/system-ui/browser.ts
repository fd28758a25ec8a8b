import type { SystemUi } from "./index";

/**
 * A browser has no status bar and follows the device's rotation unless a page
 * locks it, so both steps only release what a previous lock may have set.
 */
export class BrowserSystemUi implements SystemUi {
  async allowAllOrientations(): Promise<void> {
    try {
      (screen.orientation as ScreenOrientation & { unlock?: () => void })?.unlock?.();
    } catch {
      // Not locked, or not allowed outside fullscreen: rotation is already free.
    }
  }

  async transparentStatusBar(): Promise<void> {
    // No status bar in a browser tab.
  }
}
