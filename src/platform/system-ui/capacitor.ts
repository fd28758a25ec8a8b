import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import { debugLog } from "../../shared/utils/debug-log";
import type { SystemUi } from "./index";

/** The shell's orientation and status bar. */
export class CapacitorSystemUi implements SystemUi {
  async allowAllOrientations(): Promise<void> {
    try {
      await ScreenOrientation.unlock();
    } catch (error) {
      // The activity keeps the orientations its manifest allows.
      debugLog("Screen Orientation Error: ", error);
    }
  }

  async transparentStatusBar(): Promise<void> {
    try {
      // The app draws under the status bar, which shows through its own colour.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    } catch (error) {
      // The system's default status bar stays.
      debugLog("Status Bar Error: ", error);
    }
  }
}
