import { debugLog } from "../../shared/utils/debug-log";
import type { Haptics } from "./index";

/**
 * Pulse lengths standing in for the impact strengths: the vibration API can
 * only vary how long the motor runs.
 */
export const VIBRATION_MS = { heavy: 40, medium: 25, light: 15, selection: 8 } as const;

/**
 * Haptics through `navigator.vibrate`. Browsers without it (desktop Safari,
 * iOS) and pages the user has not touched yet give no feedback.
 */
export class VibrationHaptics implements Haptics {
  heavyImpact(): void {
    vibrate(VIBRATION_MS.heavy);
  }
  mediumImpact(): void {
    vibrate(VIBRATION_MS.medium);
  }
  lightImpact(): void {
    vibrate(VIBRATION_MS.light);
  }
  selectionClick(): void {
    vibrate(VIBRATION_MS.selection);
  }
}

function vibrate(ms: number): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(ms);
  } catch (error) {
    // Some embedders throw instead of returning false: the pulse is skipped.
    debugLog("Haptics Error: ", error);
  }
}
