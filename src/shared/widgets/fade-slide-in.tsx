import { motion } from "motion/react";
import { useState, type CSSProperties, type Key, type ReactElement, type ReactNode } from "react";
import { Curves, motionEase, type CurvePoints } from "./motion-curves";

/** A displacement as a fraction of the child's own width (x) and height (y). */
export interface SlideOffset {
  readonly x: number;
  readonly y: number;
}

export const DEFAULT_SLIDE_OFFSET: SlideOffset = { x: 0, y: 0.06 };

export interface FadeSlideInProps {
  children?: ReactNode;
  /** Wait before starting, in ms; 0 starts at once. */
  delay?: number;
  /** In ms; 400 unless given. */
  duration?: number;
  /** Where the child starts from; 6 % of its height below its place unless given. */
  offset?: SlideOffset;
  curve?: CurvePoints;
  style?: CSSProperties;
  className?: string;
}

/** The entrance delay of a list item: 35 ms per position for the first 16 positions. */
export function staggerDelay(index: number): number {
  return index > 0 && index < 16 ? 35 * index : 0;
}

const percent = (fraction: number): string => `${fraction * 100}%`;

/**
 * Fades its child in while sliding it from `offset` to its place, once, on
 * first appearance. Later renders, also with other parameters, don't replay
 * it; removed before its delay ends, it never starts.
 */
function FadeSlideInView({
  children,
  delay = 0,
  duration = 400,
  offset = DEFAULT_SLIDE_OFFSET,
  curve = Curves.standard,
  style,
  className,
}: FadeSlideInProps): ReactNode {
  // The entrance is fixed by the first render's parameters.
  const [entrance] = useState(() => ({
    from: { opacity: 0, x: percent(offset.x), y: percent(offset.y) },
    transition: { duration: duration / 1000, delay: delay / 1000, ease: motionEase(curve) },
  }));
  return (
    <motion.div
      initial={entrance.from}
      animate={{ opacity: 1, x: "0%", y: "0%" }}
      transition={entrance.transition}
      style={style}
      className={className}
    >
      {children}
    </motion.div>
  );
}

/**
 * A list item's entrance at its position `index`: 400 ms with the standard
 * curve, after the staggered delay.
 */
function staggered(
  child: ReactNode,
  index: number,
  options: { key?: Key; offset?: SlideOffset; style?: CSSProperties } = {},
): ReactElement {
  return (
    <FadeSlideInView
      key={options.key}
      delay={staggerDelay(index)}
      duration={400}
      offset={options.offset ?? DEFAULT_SLIDE_OFFSET}
      curve={Curves.standard}
      style={options.style}
    >
      {child}
    </FadeSlideInView>
  );
}

export const FadeSlideIn = Object.assign(FadeSlideInView, { staggered });
