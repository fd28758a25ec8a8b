/**
 * The device's touch feedback. Every impulse is fire-and-forget: a device
 * without a vibration motor simply gives none.
 */
export interface Haptics {
  /** A refused action. */
  heavyImpact(): void;
  /** A confirmed action, such as a code taken by the scanner. */
  mediumImpact(): void;
  /** A small confirmation, such as a payment added. */
  lightImpact(): void;
  /** A selection step, such as a line added to the cart. */
  selectionClick(): void;
}

/** No feedback at all: the default until a binding plugs in the device's. */
export const silentHaptics: Haptics = {
  heavyImpact: () => {},
  mediumImpact: () => {},
  lightImpact: () => {},
  selectionClick: () => {},
};
