import type { BackButton } from "./index";

/**
 * The browser's back button. The app keeps one extra history entry as a
 * trap: pressing back pops it, the handler runs, and the trap is set again
 * when the app consumed the press. The app's routes never appear in the
 * address bar: every start opens the splash page.
 */
export class HistoryBackButton implements BackButton {
  install(handler: () => boolean): () => void {
    const TRAP = { nuvposBackTrap: true };
    const arm = () => history.pushState(TRAP, "");
    if (!(history.state as { nuvposBackTrap?: boolean } | null)?.nuvposBackTrap) arm();
    const onPop = () => {
      if (handler()) arm();
      else history.back();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }
}
