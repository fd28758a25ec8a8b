import { motion } from "motion/react";
import type { ReactNode } from "react";
import { Curves, motionEase } from "./motion-curves";

export interface AnimatedCheckmarkProps {
  /** Side of the square mark, in px. */
  size?: number;
  color: string;
}

/** The tick's line width: 7.5 % of the mark, never thinner than 3. */
export function checkStrokeWidth(size: number): number {
  return Math.max(3, 0.075 * size);
}

/** The tick through three points, as fractions of the side. */
const TICK: readonly (readonly [number, number])[] = [
  [0.32, 0.52],
  [0.45, 0.64],
  [0.69, 0.39],
];

const DURATION = 0.9;

/**
 * The success mark: a tinted disc with a solid disc inside that scales up
 * over the first half, and a white tick that draws itself from 35 % of the
 * time to the end. Plays once, on first appearance.
 */
export function AnimatedCheckmark({ size = 76, color }: AnimatedCheckmarkProps): ReactNode {
  const half = size / 2;
  const points = TICK.map(([x, y]) => `${x * size},${y * size}`).join(" ");
  const tickStart = 0.35 * DURATION;
  return (
    <motion.svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      initial={{ scale: 0 }}
      animate={{ scale: 1 }}
      transition={{ duration: DURATION / 2, ease: motionEase(Curves.easeOutBack) }}
      style={{ display: "block", overflow: "visible" }}
    >
      <circle cx={half} cy={half} r={half} fill={color} fillOpacity={0.14} />
      <circle cx={half} cy={half} r={0.39 * size} fill={color} />
      <motion.polyline
        points={points}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={checkStrokeWidth(size)}
        strokeLinecap="round"
        strokeLinejoin="round"
        initial={{ pathLength: 0, opacity: 0 }}
        animate={{ pathLength: 1, opacity: 1 }}
        transition={{
          pathLength: {
            delay: tickStart,
            duration: DURATION - tickStart,
            ease: motionEase(Curves.easeOutCubic),
          },
          // Nothing shows before the tick starts: a round cap would leave a dot.
          opacity: { delay: tickStart, duration: 0 },
        }}
      />
    </motion.svg>
  );
}
