import { serviceKey } from "./optional-service";

/** The home shell's tabs; the order is their position in the shell. */
export enum HomeTab {
  pos = "pos",
  sales = "sales",
  returns = "returns",
  settings = "settings",
}

/** What a tab's screen asks of the home shell it is shown in. */
export interface HomeShell {
  /** Switches to the tab when the shell lists it. */
  goTo(tab: HomeTab): void;
}

/**
 * The home shell, registered while it is up: a screen shown on its own route
 * finds nothing here and navigates by route instead.
 */
export const HomeShellKey = serviceKey<HomeShell>("HomeShell");
