import type { BackButton } from "./index";

export class FakeBackButton implements BackButton {
  private _handler: (() => boolean) | null = null;
  install(handler: () => boolean): () => void {
    this._handler = handler;
    return () => (this._handler = null);
  }
  /** Presses back; true when the app consumed it. */
  press(): boolean {
    return this._handler?.() ?? false;
  }
}
