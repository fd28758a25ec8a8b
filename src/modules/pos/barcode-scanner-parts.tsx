/*
 * Draws the layers that lie over the live camera picture, or take its place when there is none.
 * The page works out one frame rectangle and hands the same one to the cut-out window and to the
 * sweeping line, which keeps the two aligned. Nothing here holds state or touches the camera: what
 * to show comes in through props, and taps go back out through a callback. The window and the line
 * let pointer events through, so they never take a tap meant for something beneath them.
 */
import { IconCameraOff } from "@tabler/icons-react";
import { motion } from "motion/react";
import { memo, type CSSProperties, type ReactNode } from "react";
import { FixedColors } from "../../shared/widgets";

/** A rectangle of the scanner page, in CSS pixels from its top left. */
export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const SURROUND = "rgba(0, 0, 0, 0.55)";
const FRAME_RADIUS = 16;
const CORNER_LENGTH = 26;
const LINE_COLOUR = FixedColors.scanLine;
const LINE_GLOW = "rgba(167, 139, 250, 0.8)";
const LINE_INSET = 12;
const LINE_TRAVEL_MARGIN = 8;
const LINE_MS = 1600;

/**
 * Traces the rectangle clockwise from just right of its top left corner, with a quarter circle of
 * radius r at each corner. H and V take absolute coordinates: for left 50, width 300 and r 16 the
 * top edge runs from x 66 to x 334. Both sides must be at least 2 * r long, or the straight edges
 * would run backwards.
 */
function roundedRect({ left: x, top: y, width: w, height: h }: FrameRect, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}` +
    `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** Two strokes from each corner of the frame, along the two edges that meet there. */
function cornerMarks({ left: x, top: y, width: w, height: h }: FrameRect): string {
  const l = CORNER_LENGTH;
  const right = x + w;
  const bottom = y + h;
  // Lowercase h and v are relative moves, so the sign picks the direction: strokes from the right
  // corners go back left and those from the bottom corners go up, always along the frame's edges.
  return [
    `M${x} ${y}h${l}M${x} ${y}v${l}`,
    `M${right} ${y}h${-l}M${right} ${y}v${l}`,
    `M${x} ${bottom}h${l}M${x} ${bottom}v${-l}`,
    `M${right} ${bottom}h${-l}M${right} ${bottom}v${-l}`,
  ].join("");
}

interface WindowPainterProps {
  frame: FrameRect;
  pageWidth: number;
  pageHeight: number;
}

/** The dimmed surround with the scan window cut out, and the window's corner marks. */
export const _WindowPainter = memo(
  function _WindowPainter({ frame, pageWidth, pageHeight }: WindowPainterProps): ReactNode {
    // Page and window form a single path, filled with the even-odd rule: a point inside both
    // outlines counts as outside, which leaves the window clear. Both outlines run clockwise, so
    // the default fill rule would paint the window as well.
    const surround = `M0 0H${pageWidth}V${pageHeight}H0Z` + roundedRect(frame, FRAME_RADIUS);
    return (
      <svg
        data-scan-window
        width={pageWidth}
        height={pageHeight}
        viewBox={`0 0 ${pageWidth} ${pageHeight}`}
        style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
        aria-hidden="true"
      >
        <path d={surround} fill={SURROUND} fillRule="evenodd" />
        <path
          d={cornerMarks(frame)}
          fill="none"
          stroke={FixedColors.white}
          strokeWidth={4}
          strokeLinecap="round"
        />
      </svg>
    );
  },
  // Repaint only when the window (or the page it is cut from) changes.
  (a, b) =>
    a.pageWidth === b.pageWidth &&
    a.pageHeight === b.pageHeight &&
    a.frame.left === b.frame.left &&
    a.frame.top === b.frame.top &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height,
);

/** The glowing line that sweeps down and up inside the window. */
export function _ScanLine({ frame }: { frame: FrameRect }): ReactNode {
  // Distance of one sweep: a frame 186 high gives 170. Below a height of 16 it stays at 0, so the
  // line rests instead of moving upwards. One way takes 1.6 seconds, and the reversed repeat
  // brings the line back.
  const travel = Math.max(0, frame.height - 2 * LINE_TRAVEL_MARGIN);
  return (
    <motion.div
      data-scan-line
      aria-hidden="true"
      style={{
        position: "absolute",
        left: frame.left + LINE_INSET,
        width: Math.max(0, frame.width - 2 * LINE_INSET),
        top: frame.top + LINE_TRAVEL_MARGIN,
        height: 2.5,
        borderRadius: 2,
        background: LINE_COLOUR,
        boxShadow: `0 0 12px ${LINE_GLOW}`,
        pointerEvents: "none",
      }}
      initial={{ y: 0 }}
      animate={{ y: travel }}
      transition={{
        duration: LINE_MS / 1000,
        ease: "easeInOut",
        repeat: Infinity,
        repeatType: "reverse",
      }}
    />
  );
}

interface RoundButtonProps {
  icon: ReactNode;
  label: string;
  active: boolean;
  onTap: () => void;
}

/** A circular button over the camera picture: white when active, dark glass otherwise. */
export function _RoundButton({ icon, label, active, onTap }: RoundButtonProps): ReactNode {
  const style: CSSProperties = {
    display: "flex",
    padding: 12,
    border: 0,
    borderRadius: "50%",
    cursor: "pointer",
    background: active ? FixedColors.white : "rgba(0, 0, 0, 0.45)",
    color: active ? FixedColors.black : FixedColors.white,
  };
  // The icon carries no text, so the label is the button's only accessible name, and the tests
  // find the button by it. The explicit type keeps a tap from submitting a surrounding form.
  return (
    <button type="button" aria-label={label} data-active={active} style={style} onClick={onTap}>
      {icon}
    </button>
  );
}

/** What shows in place of the camera picture when the camera cannot be used. */
export function _ScannerError({ message }: { message: string }): ReactNode {
  // The message is printed in brackets just as it comes, even when empty, so the caller must
  // choose a fallback first.
  return (
    <div
      data-scanner-error
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        padding: 32,
        background: FixedColors.black,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <IconCameraOff size={48} color="rgba(255, 255, 255, 0.7)" aria-hidden="true" />
        <div style={{ marginTop: 12, color: FixedColors.white, fontSize: 18, fontWeight: 700 }}>
          Camera unavailable
        </div>
        <div style={{ marginTop: 8, color: "rgba(255, 255, 255, 0.7)" }}>
          Allow camera access in system settings to scan barcodes.
          <br />({message})
        </div>
      </div>
    </div>
  );
}
