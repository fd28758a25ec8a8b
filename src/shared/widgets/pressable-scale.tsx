import { motion } from "motion/react";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { Curves, motionEase } from "./motion-curves";

export interface PressableScaleProps {
  children?: ReactNode;
  /** The size while pressed; screens pass 0.96. */
  scale?: number;
  enabled?: boolean;
  style?: CSSProperties;
  className?: string;
}

/**
 * Shrinks its child to `scale` while a pointer is down on it. It only
 * listens: the child's own taps work as usual.
 */
export function PressableScale({
  children,
  scale = 0.96,
  enabled = true,
  style,
  className,
}: PressableScaleProps): ReactNode {
  const [pressed, setPressed] = useState(false);

  // The release may happen anywhere on the screen once the finger moved off.
  useEffect(() => {
    if (!pressed || !enabled) return;
    const release = (): void => setPressed(false);
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    return () => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
    };
  }, [pressed, enabled]);

  return (
    <motion.div
      data-pressed={pressed || undefined}
      onPointerDown={() => {
        if (enabled) setPressed(true);
      }}
      animate={{ scale: pressed ? scale : 1 }}
      transition={{ duration: 0.15, ease: motionEase(Curves.easeInOutCubic) }}
      style={style}
      className={className}
    >
      {children}
    </motion.div>
  );
}
