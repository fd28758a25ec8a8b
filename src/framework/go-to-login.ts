import { navigator as appNavigator, type Navigator } from "./navigator";
import { debugLog } from "../shared/utils/debug-log";

const GUARD_MS = 1000;

let _redirecting = false;

/**
 * The one guarded way back to the sign-in page (after a 401 answer and at
 * the end of sign-out). A burst of calls replaces the routes once: while the
 * one-second guard is set, further calls return at once.
 */
export function goToLogin(nav: Navigator = appNavigator): void {
  if (_redirecting) return;
  if (nav.current === "/login") return;
  _redirecting = true;
  setTimeout(() => {
    _redirecting = false;
  }, GUARD_MS);
  try {
    nav.offAll("/login");
  } catch (e) {
    // Never fails for its caller; the guard still clears on time.
    debugLog("Redirect to sign-in failed: ", e);
  }
}
