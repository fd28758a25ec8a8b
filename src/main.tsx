/*
 * Starts the app in the page's root element once the platform bindings have resolved; a rejection
 * from either step replaces that element's content with an alert text.
 */
import { appPlatform } from "./app/bindings/platform";
import { startApp } from "./app/start-app";
import { startFailureMessage } from "./app/start-failure";
import { isNativeShell } from "./platform/shell/capacitor";
import { debugLog } from "./shared/utils/debug-log";

const root = document.getElementById("root")!;

appPlatform()
  .then((platform) => startApp(platform, root))
  .catch((e: unknown) => {
    debugLog("Start-up failed: ", e);
    root.textContent = startFailureMessage(e, isNativeShell());
    root.setAttribute("role", "alert");
  });
