/*
 * Prepares the platform, then starts the app in the root element; a failure in either step is
 * logged and shown there as an alert.
 */
import { appPlatform } from "./app/bindings/platform";
import { startApp } from "./app/start-app";
import { debugLog } from "./shared/utils/debug-log";

const root = document.getElementById("root")!;

appPlatform()
  .then((platform) => startApp(platform, root))
  .catch((e: unknown) => {
    debugLog("Start-up failed: ", e);
    root.textContent =
      "NuvPOS could not start: the device storage is not available. Close other NuvPOS tabs and reload.";
    root.setAttribute("role", "alert");
  });
