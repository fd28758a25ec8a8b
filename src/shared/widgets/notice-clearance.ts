/**
 * Where a notification may float without covering a control. Screens mark
 * what a notice must keep clear of, and the notification host reads the marks
 * while a notice is on screen:
 *
 * - `data-notice-clear` on a control or a row of controls along the bottom
 *   (the phone's navigation bar, the cart bar, the cart's summary, a dialog's
 *   or sheet's action row): a notice in its column sits above it;
 * - `data-notice-side` on a column along the right edge (the side cart): a
 *   notice is centred in the width left of it.
 *
 * A mark counts only while its element can be touched: a hidden cart bar, or
 * a page behind a dialog's barrier, does not push the notice away.
 */
export const NOTICE_CLEAR = { "data-notice-clear": "" } as const;
export const NOTICE_SIDE = { "data-notice-side": "" } as const;

/** The space between a notice and what it keeps clear of, in px. */
const GAP = 12;
/** The notice's own margin from the screen's bottom edge, in px. */
const EDGE = 16;

export interface NoticeOffsets {
  /** How far the notices' layer is lifted off the bottom edge, in px. */
  readonly bottom: number;
  /** How much of the right edge the layer leaves to a side column, in px. */
  readonly right: number;
}

export const NO_OFFSETS: NoticeOffsets = { bottom: 0, right: 0 };

/**
 * Whether `el` is what a touch at its centre would reach, looking through
 * the notices' own layer (a notice over it does not hide it).
 */
function touchable(el: Element, rect: DOMRect, layer: Element): boolean {
  if (rect.width <= 0 || rect.height <= 0) return false;
  const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
  const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
  if (typeof document.elementsFromPoint !== "function") return true;
  const hit = document.elementsFromPoint(x, y).find((e) => !layer.contains(e));
  return hit !== undefined && el.contains(hit);
}

/**
 * The offsets that keep the notice shown in `layer` clear of the marked
 * controls: centred left of a touchable side column, and lifted above the
 * highest touchable mark that shares its columns of pixels.
 */
export function noticeOffsets(layer: HTMLElement): NoticeOffsets {
  const width = window.innerWidth;
  const height = window.innerHeight;
  let right = 0;
  for (const side of Array.from(document.querySelectorAll("[data-notice-side]"))) {
    const rect = side.getBoundingClientRect();
    if (rect.left > width / 2 && touchable(side, rect, layer)) {
      right = Math.max(right, width - rect.left);
    }
  }
  // The bar is centred in the width the layer is given.
  const bar = layer.querySelector("[data-notice-id]");
  const barWidth = bar?.getBoundingClientRect().width ?? width - right - 2 * EDGE;
  const left = (width - right - barWidth) / 2;
  const end = left + barWidth;
  let bottom = 0;
  for (const mark of Array.from(document.querySelectorAll("[data-notice-clear]"))) {
    const rect = mark.getBoundingClientRect();
    if (rect.right <= left || rect.left >= end || rect.top >= height) continue;
    if (!touchable(mark, rect, layer)) continue;
    bottom = Math.max(bottom, height - rect.top + GAP - EDGE);
  }
  return { bottom: Math.round(bottom), right: Math.round(right) };
}
