import { beforeEach, vi } from "vitest";

// Browsers mark the promise a cancelled animation rejects as handled; happy-dom
// does not, so every animation motion cancels would surface as an unhandled
// rejection. Mark them handled here, as a browser does.
if (typeof Element !== "undefined" && typeof Element.prototype.animate === "function") {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
    const animation = animate.apply(this, args);
    animation.finished.catch(() => undefined);
    callFinishHandlerOnItsAnimation(animation);
    return animation;
  };
}

// happy-dom calls an animation's `onfinish` handler as a plain function; a
// browser calls it on the animation, and motion's handler reads its own
// animation through `this`. Hand it the animation, as a browser does.
function callFinishHandlerOnItsAnimation(animation: Animation): void {
  let handler: Animation["onfinish"] = null;
  Object.defineProperty(animation, "onfinish", {
    configurable: true,
    get: () =>
      handler === null ? null : (event: AnimationPlaybackEvent) => handler?.call(animation, event),
    set: (next: Animation["onfinish"]) => {
      handler = next;
    },
  });
}

// The app's debug log (console.debug) is held back for each test and shown
// only when that test fails: the expected failures that tests provoke on
// purpose would otherwise bury the output. A test that spies on
// console.debug still sees every call, as its spy wraps this one.
const writeDebug = console.debug.bind(console);
let heldDebugLines: unknown[][] = [];
console.debug = (...args: unknown[]): void => {
  heldDebugLines.push(args);
};
beforeEach((context) => {
  heldDebugLines = [];
  context.onTestFailed(() => {
    if (heldDebugLines.length === 0) return;
    writeDebug(`Debug log of "${context.task.name}":`);
    for (const line of heldDebugLines) writeDebug(...line);
  });
});

// A test waits for the state a step brings, never for a set time; on a loaded
// machine a dialog's exit transition or a stored answer may take a while to
// arrive, so the component tests' waits give it up to five seconds.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
}

// vi.waitFor gives up after one second unless told otherwise; the states the
// tests wait for get the same five seconds as the component tests' waits.
const waitForState = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForState(
    callback,
    typeof options === "number" ? options : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor;
