import { action, makeObservable, observable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";

/** What an overlay's content receives: whether it is shown, and how to close it. */
export interface OverlayControls<T> {
  opened: boolean;
  close(value: T | null): void;
  /**
   * Changes whether the back button may close this overlay, for content that
   * must not be left while it works (a request that has to be announced).
   */
  setDismissible(dismissible: boolean): void;
}

export interface OverlayOptions {
  /** Whether the back button (and the content's own barrier) may close it. Default true. */
  dismissible?: boolean;
  /** How long the entry stays mounted after closing, so exit transitions can play. */
  exitMs?: number;
}

interface OverlayEntry {
  readonly id: number;
  readonly render: (c: OverlayControls<unknown>) => ReactNode;
  dismissible: boolean;
  readonly exitMs: number;
  opened: boolean;
  resolve(value: unknown): void;
}

/**
 * The stack of dialogs and sheets above the routes. Every dialog, sheet and
 * picker of the app is opened here, so the back button can close the top one
 * and the update gate covers them all.
 */
export class OverlayStack {
  entries: OverlayEntry[] = [];
  private _nextId = 1;

  constructor() {
    makeObservable<OverlayStack, "_finish">(this, {
      entries: observableShallow,
      open: action,
      closeTop: action,
      _finish: action,
      clear: action,
    });
  }

  /** The number of overlays that are open (closing ones excluded). */
  get count(): number {
    return this.entries.filter((e) => e.opened).length;
  }

  open<T>(
    render: (c: OverlayControls<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: OverlayEntry = observable(
        {
          id: this._nextId++,
          render: render as (c: OverlayControls<unknown>) => ReactNode,
          dismissible: options.dismissible ?? true,
          exitMs: options.exitMs ?? 400,
          opened: true,
          resolve: resolve as (value: unknown) => void,
        },
        { render: false, resolve: false },
        { deep: false },
      );
      this.entries.push(entry);
    });
  }

  /**
   * The back button's step: when an overlay is on top, closes it if it is
   * dismissible and reports true either way, so a non-dismissible dialog
   * swallows the back press instead of letting the page behind it close.
   */
  closeTop(): boolean {
    const top = [...this.entries].reverse().find((e) => e.opened);
    if (!top) return false;
    if (top.dismissible) this._finish(top, null);
    return true;
  }

  /** Closes every overlay without a result (the routes were replaced). */
  clear(): void {
    for (const entry of this.entries) if (entry.opened) this._finish(entry, null);
  }

  controlsFor(entry: OverlayEntry): OverlayControls<unknown> {
    return {
      opened: entry.opened,
      close: (value) => this._finish(entry, value),
      setDismissible: action((dismissible: boolean) => {
        entry.dismissible = dismissible;
      }),
    };
  }

  private _finish(entry: OverlayEntry, value: unknown): void {
    if (!entry.opened) return;
    entry.opened = false;
    entry.resolve(value);
    const remove = action(() => {
      this.entries = this.entries.filter((e) => e !== entry);
    });
    if (entry.exitMs > 0) setTimeout(remove, entry.exitMs);
    else remove();
  }
}

export const overlays = new OverlayStack();

/** Draws the open overlays, oldest first; mounted once above the routes. */
export const OverlayHost = observer(function OverlayHost({
  stack = overlays,
}: {
  stack?: OverlayStack;
}): ReactNode {
  return (
    <>
      {stack.entries.map((entry) => (
        <OverlaySlot key={entry.id} stack={stack} entry={entry} />
      ))}
    </>
  );
});

const OverlaySlot = observer(function OverlaySlot({
  stack,
  entry,
}: {
  stack: OverlayStack;
  entry: OverlayEntry;
}): ReactNode {
  return <Fragment>{entry.render(stack.controlsFor(entry))}</Fragment>;
});
