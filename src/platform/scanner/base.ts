import { makeAutoObservable } from "mobx";
import type { CameraScannerState, TorchState } from "./index";

/** The observable torch and running state that every scanner controller exposes. */
export class ScannerStateStore implements CameraScannerState {
  torch: TorchState = "unavailable";
  running = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(changes: Partial<CameraScannerState>): void {
    if (changes.torch !== undefined) this.torch = changes.torch;
    if (changes.running !== undefined) this.running = changes.running;
  }
}
