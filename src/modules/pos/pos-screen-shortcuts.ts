import { useEffect, type RefObject } from "react";
import { overlays, type OverlayStack } from "../../framework/overlays";

export type ShortcutAction = "focusSearch" | "hold" | "checkout" | "clearSearch";

/** The screen's keys: single keys without modifiers; a held key repeats. */
export function shortcutFor(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): ShortcutAction | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  switch (event.key) {
    case "F2":
      return "focusSearch";
    case "F8":
      return "hold";
    case "F9":
      return "checkout";
    case "Escape":
      return "clearSearch";
    default:
      return null;
  }
}

/**
 * Whether a key press belongs to the screen: the screen is on show (its tab
 * and its route are the visible ones), no dialog, sheet or page lies above it,
 * and the focus is not in a dialog or menu of its own (a tab of the shell that
 * was just tapped keeps the focus, and the keys still work).
 */
export function screenTakesKeys(
  root: HTMLElement | null,
  target: EventTarget | null,
  stack: Pick<OverlayStack, "count"> = overlays,
): boolean {
  if (root === null || !root.isConnected || stack.count > 0) return false;
  if (!isShown(root)) return false;
  const doc = root.ownerDocument;
  if (target === null || target === doc || target === doc.body || target === doc.documentElement) {
    return true;
  }
  if (!(target instanceof Node)) return false;
  if (root.contains(target)) return true;
  const element = target instanceof Element ? target : target.parentElement;
  return element?.closest('[role="dialog"], [role="alertdialog"], [role="menu"]') == null;
}

/** Not inside a hidden tab or a route below the top one. */
function isShown(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.hidden || node.getAttribute("aria-hidden") === "true") return false;
  }
  return true;
}

/**
 * Binds the keys on the document while the screen is mounted. The listener
 * is a native one: events from dialogs drawn in portals would otherwise
 * bubble through the screen's component tree.
 */
export function useScreenShortcuts(
  root: RefObject<HTMLElement | null>,
  run: (action: ShortcutAction) => void,
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const action = shortcutFor(event);
      if (action === null || !screenTakesKeys(root.current, event.target)) return;
      // Escape with an empty field does nothing, so leave it to the field.
      if (action !== "clearSearch") event.preventDefault();
      run(action);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [root, run]);
}
