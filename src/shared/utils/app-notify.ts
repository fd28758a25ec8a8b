import { action, makeObservable, observableRef } from "mobx";
import { serviceKey } from "../../framework/optional-service";
import { debugLog } from "./debug-log";

/** The icon of a titled notification; the host draws it. */
export type NotifyIcon = "check-circle" | "error" | "warning" | "info";

/** A titled notification: title, message, icon and accent colour. */
export interface TitledNotice {
  readonly kind: "titled";
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly icon: NotifyIcon;
  readonly accent: string;
  readonly durationMs: number;
}

/** An action notification: a message and one text button. */
export interface ActionNotice {
  readonly kind: "action";
  readonly id: number;
  readonly message: string;
  readonly label: string;
  readonly onPressed: () => unknown;
  readonly durationMs: number;
}

export type Notice = TitledNotice | ActionNotice;

const DEFAULT_MS = 2600;
const ACTION_DEFAULT_MS = 3000;

const ACCENTS = {
  success: "#10B981",
  error: "#EF4444",
  warning: "#F59E0B",
  info: "#3B82F6",
} as const;

/**
 * The one notification slot. A new notice always replaces the current one:
 * the host lets the old one leave while the new one enters, so a burst of
 * calls ends with only the last on screen.
 */
export class NotifyStore {
  current: Notice | null = null;
  private _nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  /** Replaces whatever is showing by a notice built with a fresh id. */
  show<N extends Notice>(build: (id: number) => N): N {
    const notice = build(this._nextId++);
    this.current = notice;
    return notice;
  }

  /** Removes the notice with this id if it is still the one showing. */
  dismiss(id: number): boolean {
    if (this.current?.id !== id) return false;
    this.current = null;
    return true;
  }

  /**
   * The action button: closes the bar first, then runs its callback once. A
   * second press, or a press on a bar already replaced, runs nothing.
   */
  press(id: number): void {
    const notice = this.current;
    if (notice?.kind !== "action" || notice.id !== id) return;
    this.dismiss(id);
    let result: unknown;
    try {
      result = notice.onPressed();
    } catch (error) {
      // The bar is gone either way; the failure goes to the log only.
      debugLog("Notification Action Error: ", error);
      return;
    }
    if (result instanceof Promise) {
      // Not awaited: a failure later still reaches the log instead of vanishing.
      result.catch((error: unknown) => debugLog("Notification Action Error: ", error));
    }
  }
}

/** How the app tells the cashier the result of an action: one floating bar at a time. */
export interface Notifier {
  success(message: string, options?: { title?: string; duration?: number }): void;
  /** Errors always stay the default time. */
  error(message: string, options?: { title?: string }): void;
  warning(message: string, options?: { title?: string; duration?: number }): void;
  info(message: string, title: string): void;
  /** A bar with one text button; pressing it closes the bar and then runs `onPressed` once. */
  action(
    message: string,
    label: string,
    onPressed: () => unknown,
    options?: { duration?: number },
  ): void;
  undo(message: string, onUndo: () => unknown): void;
}

/** The notifier of the run, registered at start-up beside the store its host draws. */
export const NotifierKey = serviceKey<Notifier>("Notifier");
/** The one notification slot of the run, which the notification host draws. */
export const NotifyStoreKey = serviceKey<NotifyStore>("NotifyStore");

/** The notices, built with their default titles, icons, accents and durations, into one slot. */
export class StoreNotifier implements Notifier {
  constructor(readonly store: NotifyStore) {}

  success(message: string, options: { title?: string; duration?: number } = {}): void {
    this._show(options.title ?? "Success", message, "check-circle", ACCENTS.success, {
      duration: options.duration,
    });
  }

  error(message: string, options: { title?: string } = {}): void {
    this._show(options.title ?? "Error", message, "error", ACCENTS.error);
  }

  warning(message: string, options: { title?: string; duration?: number } = {}): void {
    this._show(options.title ?? "Heads up", message, "warning", ACCENTS.warning, {
      duration: options.duration,
    });
  }

  info(message: string, title: string): void {
    this._show(title, message, "info", ACCENTS.info);
  }

  action(
    message: string,
    label: string,
    onPressed: () => unknown,
    options: { duration?: number } = {},
  ): void {
    this.store.show((id) => ({
      kind: "action",
      id,
      message,
      label,
      onPressed,
      durationMs: options.duration ?? ACTION_DEFAULT_MS,
    }));
  }

  undo(message: string, onUndo: () => unknown): void {
    this.action(message, "UNDO", onUndo);
  }

  protected _show(
    title: string,
    message: string,
    icon: NotifyIcon,
    accent: string,
    options: { duration?: number | undefined } = {},
  ): void {
    this.store.show((id) => ({
      kind: "titled",
      id,
      title,
      message,
      icon,
      accent,
      durationMs: options.duration ?? DEFAULT_MS,
    }));
  }
}
