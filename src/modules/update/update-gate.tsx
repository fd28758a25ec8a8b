import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { serviceKey, type SheetOpener } from "../../framework/optional-service";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { UpdateServiceKey, type UpdateServiceLike } from "../../data/services/update-service-role";
import { NotifierKey } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";

const ANNOUNCE_MS = 8000;

/**
 * The required-update screen's code, fetched when it is first needed (or
 * prefetched). When it cannot be fetched the page stays covered, with a way
 * to load the app again.
 */
export function loadRequiredUpdateScreen(): Promise<{ default: ComponentType }> {
  return import("./required-update-screen").then(
    (m) => ({ default: m.RequiredUpdateScreen }),
    (e: unknown) => {
      debugLog("Loading the required-update screen failed: ", e);
      return { default: UnloadedRequiredScreen };
    },
  );
}

function UnloadedRequiredScreen(): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Update required"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
        background: "var(--mantine-color-body)",
        color: "var(--mantine-color-text)",
      }}
    >
      <p style={{ margin: 0 }}>
        An update is required. The update screen could not be loaded: check the connection, then
        reload NuvPOS.
      </p>
      <button type="button" onClick={() => window.location.reload()}>
        Reload
      </button>
    </div>
  );
}

const DefaultRequiredScreen = lazy(loadRequiredUpdateScreen);
const LOCKED = "data-update-locked";

/** Keys reach nothing while the required-update screen is up, the screen's own listeners included. */
const GUARDED_KEYS = ["keydown", "keyup", "keypress"] as const;
/** Pointers reach only the required-update screen. */
const GUARDED_POINTERS = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "touchstart",
  "touchend",
] as const;
const KEYS: ReadonlySet<string> = new Set(GUARDED_KEYS);

/** The required-update screens on show; while there is one, input reaches only them. */
const gateHosts = new Set<Element>();
const guardedWindows = new WeakSet<Window>();

/**
 * Puts one listener per guarded event first in the window's capture phase.
 * Listeners of one phase run in the order they were added, so a page's own
 * window listener added before a required update arrived (the checkout's F9)
 * would run before one added by the screen; this one is added as the gate is
 * first drawn, before any page below it, and stays, doing nothing while no
 * screen is up. Keys are stopped wherever they go, since a page's window
 * listener would hear them before the screen does; the screen needs none of
 * its own, and the browser still moves the focus and presses its buttons.
 */
function guardInput(win: Window): void {
  if (guardedWindows.has(win)) return;
  guardedWindows.add(win);
  const stop = (event: Event): void => {
    if (gateHosts.size === 0) return;
    const target = event.target;
    if (!KEYS.has(event.type) && target instanceof Node) {
      for (const host of gateHosts) if (host.contains(target)) return;
    }
    event.stopImmediatePropagation();
  };
  for (const type of [...GUARDED_KEYS, ...GUARDED_POINTERS]) win.addEventListener(type, stop, true);
}

/**
 * Sits once above every page with its dialogs and sheets. A mandatory update
 * covers them all with the required-update screen, which cannot be dismissed;
 * a new optional build is announced once with a notification that opens the
 * update dialog. Without an update service it shows the pages unchanged.
 */
export const UpdateGate = observer(function UpdateGate({
  children,
  requiredScreen = DefaultRequiredScreen,
}: {
  children: ReactNode;
  /**
   * The required-update screen; a lazy component, so its code (and the
   * styles it is drawn with) need not come with the first screen.
   */
  requiredScreen?: ComponentType;
}): ReactNode {
  // Drawn before the pages beneath, so its input guard comes before theirs.
  useState(() => guardInput(window));
  const service = registry.tryFind(UpdateServiceKey);
  useAnnouncements(service);
  const locked = service?.mustUpdate ?? false;
  return (
    <>
      <div style={{ display: "contents" }} inert={locked}>
        {children}
      </div>
      {locked && <LockedPage screen={requiredScreen} />}
    </>
  );
});

/** The notification for each new optional build, once per build for the life of the app. */
function useAnnouncements(service: UpdateServiceLike | null): void {
  const lastAnnounced = useRef<number | null>(null);
  useEffect(() => {
    if (!service) return;
    return reaction(
      () => service.available,
      (update) => {
        if (!update || update.mandatory || update.buildNumber === lastAnnounced.current) return;
        lastAnnounced.current = update.buildNumber;
        registry
          .find(NotifierKey)
          .action(`NuvPOS ${update.version} is available.`, "VIEW", () => void showUpdateDialog(), {
            duration: ANNOUNCE_MS,
          });
      },
    );
  }, [service]);
}

/**
 * The required-update screen over the whole page. Dialogs, sheets and
 * notifications live in their own layers at the page's top level, so every
 * other layer there is made inert (no touch, no keyboard focus) and its
 * animations are paused while the screen is up, including layers opened later.
 * The back button, the keyboard shortcuts and the window's own key and
 * pointer listeners reach nothing beneath either.
 */
function LockedPage({ screen: Screen }: { screen: ComponentType }): ReactNode {
  const [host] = useState(() => document.createElement("div"));
  useEffect(() => {
    host.setAttribute("data-update-gate", "");
    document.body.appendChild(host);
    const marked = new Set<Element>();
    const lock = (): void => {
      for (const element of Array.from(document.body.children)) {
        if (element === host || element.hasAttribute(LOCKED) || element.tagName === "SCRIPT")
          continue;
        element.setAttribute(LOCKED, "");
        if (!element.hasAttribute("inert")) {
          element.setAttribute("inert", "");
          marked.add(element);
        }
      }
    };
    lock();
    (document.activeElement as HTMLElement | null)?.blur?.();
    const watcher = new MutationObserver(lock);
    watcher.observe(document.body, { childList: true });
    // An empty overlay that may not be dismissed takes every back press.
    void overlays.open(() => null, { dismissible: false, exitMs: 0 });
    const backHold = overlays.entries.at(-1);
    guardInput(window);
    gateHosts.add(host);
    // A tap on the screen is the screen's alone: the pages' document and
    // window listeners above it do not hear it (React has by then, on this node).
    const keepPointer = (event: Event): void => event.stopPropagation();
    for (const type of GUARDED_POINTERS) host.addEventListener(type, keepPointer);
    return () => {
      for (const type of GUARDED_POINTERS) host.removeEventListener(type, keepPointer);
      gateHosts.delete(host);
      if (backHold) overlays.controlsFor(backHold).close(null);
      watcher.disconnect();
      for (const element of Array.from(document.querySelectorAll(`[${LOCKED}]`))) {
        element.removeAttribute(LOCKED);
        if (marked.has(element)) element.removeAttribute("inert");
      }
      host.remove();
    };
  }, [host]);
  return createPortal(
    <>
      <style>{`[${LOCKED}], [${LOCKED}] * { animation-play-state: paused !important; }`}</style>
      {/* Until its code is here, a blank cover: the pages beneath are already inert. */}
      <Suspense
        fallback={
          <div style={{ position: "fixed", inset: 0, background: "var(--mantine-color-body)" }} />
        }
      >
        <Screen />
      </Suspense>
    </>,
    host,
  );
}

/** The panel's sheet and its libraries load only when the cashier opens it. */
/** The key the update dialog's opener is registered under, for screens outside this module. */
export const UpdateDialogKey = serviceKey<SheetOpener>("UpdateDialog");

export function showUpdateDialog(): Promise<void> {
  return import("./update-dialog").then(({ UpdateDialog }) => UpdateDialog.show());
}
