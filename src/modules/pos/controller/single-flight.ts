import { makeObservable, observable, runInAction } from "mobx";

/**
 * One request at a time: while a run is going on, a second call (a second
 * tap, Enter, a shortcut) gets the running one's promise instead of starting
 * another. `busy` is observable, so the views can show that it waits.
 */
export class SingleFlight<R> {
  busy = false;
  private _current: Promise<R> | null = null;

  constructor() {
    makeObservable<SingleFlight<R>, "_current">(this, { busy: observable, _current: false });
  }

  /** The running run's promise, or null when nothing runs. */
  get current(): Promise<R> | null {
    return this._current;
  }

  run(start: () => Promise<R>): Promise<R> {
    if (this._current !== null) return this._current;
    runInAction(() => (this.busy = true));
    const running = start().finally(() => {
      this._current = null;
      runInAction(() => (this.busy = false));
    });
    this._current = running;
    return running;
  }
}
