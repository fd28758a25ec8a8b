import { action, makeObservable, observable } from "mobx";

/**
 * The theme mode in force: read from storage when the root is first built,
 * and changed at once by the settings screen (which also stores it). Start-up
 * registers the one instance; the root view and the settings screen find it there.
 */
export class ThemeModeState {
  mode = "light";

  constructor() {
    makeObservable(this, { mode: observable, set: action });
  }

  set(mode: string): void {
    this.mode = mode;
  }
}
