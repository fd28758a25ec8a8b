/** The home shell's tabs; the order is their position in the shell. */
export const HomeTab = {
  pos: "pos",
  sales: "sales",
  returns: "returns",
  settings: "settings",
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/**
 * What a tab's screen asks of the home shell it is shown in, and the key the
 * shell is registered under while it is up: a screen shown on its own route
 * finds nothing there and navigates by route instead.
 */
export abstract class HomeShell {
  /** Switches to the tab when the shell lists it. */
  abstract goTo(tab: HomeTab): void;
}
