import { Capacitor } from "@capacitor/core";

/**
 * Whether the app runs inside the Android shell (a native Capacitor
 * platform) rather than a plain browser. Only @capacitor/core is needed for
 * this question; every plug-in loads in the shell alone.
 */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
