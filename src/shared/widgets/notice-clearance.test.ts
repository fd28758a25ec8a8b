// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeOffsets } from "./notice-clearance";

// A 1280 × 800 window; a notice 520 wide is centred in the width it is given.
const W = 1280;
const H = 800;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The test DOM does no layout, so each element is given its box by overriding its own
 * getBoundingClientRect, the call noticeOffsets measures with.
 */
function placed<T extends HTMLElement>(el: T, box: Box): T {
  el.getBoundingClientRect = () =>
    new DOMRect(box.left, box.top, box.width, box.height) as unknown as DOMRect;
  // An element that already has a parent stays there: the bar has to remain inside its layer,
  // where noticeOffsets looks for it.
  if (el.parentElement === null) document.body.append(el);
  return el;
}

function mark(kind: "clear" | "side", box: Box): HTMLElement {
  const el = document.createElement("div");
  el.setAttribute(`data-notice-${kind}`, "");
  return placed(el, box);
}

/**
 * Only the bar's width counts, as its position is worked out from the window: 520 wide with no
 * side column, it spans 380 to 900.
 */
function noticeLayer(width = 520): HTMLElement {
  const layer = document.createElement("div");
  const bar = document.createElement("div");
  bar.setAttribute("data-notice-id", "1");
  layer.append(bar);
  placed(bar, { left: 0, top: 0, width, height: 80 });
  document.body.append(layer);
  return layer;
}

/** What a touch at a point reaches: the topmost placed element under it, or the covering barrier. */
let barrier: HTMLElement | null = null;

beforeEach(() => {
  vi.stubGlobal("innerWidth", W);
  vi.stubGlobal("innerHeight", H);
  // Stands in for hit testing over the marked elements; reversing document order puts the later
  // one on top. The barrier is read at call time, so a test may set it after this runs.
  document.elementsFromPoint = (x: number, y: number) => {
    if (barrier !== null) return [barrier];
    return Array.from(
      document.body.querySelectorAll<HTMLElement>("[data-notice-clear], [data-notice-side]"),
    )
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
      })
      .reverse();
  };
});

// Unstubbing restores the window's size only; the assigned elementsFromPoint is replaced by the
// next beforeEach.
afterEach(() => {
  barrier = null;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe("where a notice may float", () => {
  // The row at 600 gives 800 - 600 + 12 - 16 = 196, more than the bar's 76. The side column takes
  // 1280 - 880 = 400, which moves the notice to 180 to 700, clear of the summary starting at 880.
  it.each([
    ["nothing marked", [], { bottom: 0, right: 0 }],
    // The bar's top at 720: the notice ends 12 above it, its own 16 margin included.
    [
      "a bar along the bottom",
      [["clear", { left: 0, top: 720, width: W, height: 80 }]],
      { bottom: 76, right: 0 },
    ],
    [
      "the higher of a bar and a row above it",
      [
        ["clear", { left: 0, top: 720, width: W, height: 80 }],
        ["clear", { left: 400, top: 600, width: 480, height: 60 }],
      ],
      { bottom: 196, right: 0 },
    ],
    [
      "a row beside the notice's columns",
      [["clear", { left: 0, top: 600, width: 300, height: 60 }]],
      { bottom: 0, right: 0 },
    ],
    [
      "a side column, with its summary out of the notice's way",
      [
        ["side", { left: 880, top: 64, width: 400, height: 736 }],
        ["clear", { left: 880, top: 540, width: 400, height: 260 }],
      ],
      { bottom: 0, right: 400 },
    ],
  ] as const)("%s", (_case, marks, expected) => {
    for (const [kind, box] of marks) mark(kind, box);
    expect(noticeOffsets(noticeLayer())).toEqual(expected);
  });

  it("leaves out what lies behind a barrier or is hidden", () => {
    mark("side", { left: 880, top: 64, width: 400, height: 736 });
    mark("clear", { left: 0, top: 720, width: W, height: 80 });
    // With no height it is dropped before any hit test; counted, it would lift the notice by 296.
    mark("clear", { left: 400, top: 500, width: 480, height: 0 });
    barrier = document.createElement("div");
    expect(noticeOffsets(noticeLayer())).toEqual({ bottom: 0, right: 0 });
  });

  it("still sees a mark the notice itself lies over", () => {
    const layer = noticeLayer();
    const bar = mark("clear", { left: 0, top: 720, width: W, height: 80 });
    // The notice comes first in the hit list, so the mark counts only if elements inside the layer
    // are skipped.
    document.elementsFromPoint = () => [layer.firstElementChild!, bar];
    expect(noticeOffsets(layer).bottom).toBe(76);
  });
});
