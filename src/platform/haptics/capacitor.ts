import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import { debugLog } from "../../shared/utils/debug-log";
import type { Haptics } from "./index";

/** The shell's haptics: the system's own impact and selection feedback. */
export class CapacitorHaptics implements Haptics {
  heavyImpact(): void {
    pulse(HapticsPlugin.impact({ style: ImpactStyle.Heavy }));
  }
  mediumImpact(): void {
    pulse(HapticsPlugin.impact({ style: ImpactStyle.Medium }));
  }
  lightImpact(): void {
    pulse(HapticsPlugin.impact({ style: ImpactStyle.Light }));
  }
  selectionClick(): void {
    // Android gives a selection tick only between a selection's start and end.
    pulse(
      HapticsPlugin.selectionStart()
        .then(() => HapticsPlugin.selectionChanged())
        .finally(() => HapticsPlugin.selectionEnd()),
    );
  }
}

function pulse(done: Promise<unknown>): void {
  done.catch((error: unknown) => {
    // A device without a vibration motor refuses: the feedback is skipped.
    debugLog("Haptics Error: ", error);
  });
}
