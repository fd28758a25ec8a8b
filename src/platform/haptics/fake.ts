import type { Haptics } from "./index";

export type HapticImpulse = "heavy" | "medium" | "light" | "selection";

/** Records every impulse, in order, so tests can check what was felt. */
export class FakeHaptics implements Haptics {
  readonly impulses: HapticImpulse[] = [];
  heavyImpact(): void {
    this.impulses.push("heavy");
  }
  mediumImpact(): void {
    this.impulses.push("medium");
  }
  lightImpact(): void {
    this.impulses.push("light");
  }
  selectionClick(): void {
    this.impulses.push("selection");
  }
}
