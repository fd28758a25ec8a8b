import { action, makeObservable, observable } from "mobx";

/**
 * The theme mode in force: read from storage when the root is first built,
 * and changed at once by the settings screen (which also stores it).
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

export const themeMode = new ThemeModeState();
