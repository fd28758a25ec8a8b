/**
 * One live terminal per browser profile. Every tab of the app shares the
 * profile's containers; a tab that wrote from its own in-memory copy would
 * overwrite what another tab saved, so only the tab holding the terminal
 * reads or writes them. Another tab waits, and may ask for the terminal to
 * move to it.
 */
export interface TabLock {
  /**
   * Resolves with a lease once this tab holds the terminal. While another tab
   * holds it, `onBusy` is called once and this tab waits in line: the terminal
   * comes here when the other tab closes or hands it over. `handoverRequested`
   * tells that this tab already asked for it (it was restarted to move here).
   * Where the browser gives no way to tell the tabs apart, `unchecked` is set
   * and the promise never resolves: no tab sells that cannot know it is the
   * only one.
   */
  acquire(onBusy: (busy: TabBusy) => void): Promise<TabLease>;
  /** Asks the tab that holds the terminal to hand it over; `acquire` then resolves here. */
  requestHandover(): void;
  /** Starts this tab afresh and asks for the terminal at once (a tab that handed it on). */
  restartHere(): void;
}

/** Why this tab does not hold the terminal yet. */
export interface TabBusy {
  handoverRequested: boolean;
  /** Nothing in this browser can tell whether another tab runs the terminal. */
  unchecked?: boolean;
}

/** The terminal, held by this tab. */
export interface TabLease {
  /**
   * What runs when another tab asks for the terminal, or has taken it: it
   * stops this tab's writes and saves what was written. The terminal moves
   * once it completes, also when it fails.
   */
  onHandover(stop: () => Promise<void>): void;
}
