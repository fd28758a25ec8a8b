/**
 * The scroll position of a list, reported by the view that scrolls it. Its
 * listeners run on every report; a position counts only while a view is
 * attached.
 */
export class ScrollPosition {
  offset = 0;
  maxExtent = 0;
  attached = false;
  private _listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  /** The view scrolled (or was laid out): its offset and how far it can scroll. */
  report(offset: number, maxExtent: number): void {
    this.attached = true;
    this.offset = offset;
    this.maxExtent = maxExtent;
    for (const listener of [...this._listeners]) listener();
  }

  /** The view that scrolled is gone. */
  detach(): void {
    this.attached = false;
  }

  dispose(): void {
    this._listeners = [];
    this.attached = false;
  }
}
