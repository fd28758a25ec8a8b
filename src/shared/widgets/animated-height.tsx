import { motion } from "motion/react";
import type { CSSProperties, ReactNode } from "react";
import { Curves, motionEase, type CurvePoints } from "./motion-curves";
import { useElementSize } from "./use-element-size";

export interface AnimatedHeightProps {
  children: ReactNode;
  /** The curve of the height's change. */
  curve?: CurvePoints;
  /** Laid over the clipping box's own style (clipped with overflow hidden). */
  style?: CSSProperties;
}

/**
 * A box that follows its content's height with a quarter-second slide, so
 * content that grows or shrinks does not jump. Before the first measure it
 * takes the content's own height.
 */
export function AnimatedHeight({
  children,
  curve = Curves.easeInOut,
  style,
}: AnimatedHeightProps): ReactNode {
  const [inner, size] = useElementSize<HTMLDivElement>();
  return (
    <motion.div
      initial={false}
      animate={{ height: size.height > 0 ? size.height : "auto" }}
      transition={{ duration: 0.25, ease: motionEase(curve) }}
      style={{ overflow: "hidden", ...style }}
    >
      <div ref={inner}>{children}</div>
    </motion.div>
  );
}
