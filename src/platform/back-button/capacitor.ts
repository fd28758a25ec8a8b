import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { debugLog } from "../../shared/utils/debug-log";
import type { BackButton } from "./index";

/**
 * Android's back key and gesture in the shell. Once a listener is installed
 * the system no longer leaves the app by itself, so a press the app does not
 * consume leaves it here.
 */
export class CapacitorBackButton implements BackButton {
  install(handler: () => boolean): () => void {
    let removed = false;
    let listener: PluginListenerHandle | null = null;
    App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    })
      .then((handle) => {
        listener = handle;
        if (removed) void handle.remove();
      })
      .catch((error: unknown) => {
        // Without the listener the system's own back handling stays in force.
        debugLog("Back Button Error: ", error);
      });
    return () => {
      removed = true;
      void listener?.remove();
    };
  }
}
