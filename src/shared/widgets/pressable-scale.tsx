import { motion, useAnimate } from "motion/react";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { Curves, motionEase } from "./motion-curves";

export interface PressableScaleProps {
  children?: ReactNode;
  /** The size while pressed; screens pass 0.96. */
  scale?: number;
  enabled?: boolean;
  style?: CSSProperties;
  className?: string;
}

const PRESS_TRANSITION = { duration: 0.15, ease: motionEase(Curves.easeInOutCubic) };

/**
 * Shrinks its child to `scale` while a pointer is down on it. It only
 * listens: the child's own taps work as usual. The press is animated on the
 * element itself, never through a render: a card rebuilt between the finger
 * going down and coming up lost the tap, as the release and the click then
 * landed beside the button.
 */
export function PressableScale({
  children,
  scale = 0.96,
  enabled = true,
  style,
  className,
}: PressableScaleProps): ReactNode {
  const [scope, animate] = useAnimate<HTMLDivElement>();
  const releaseRef = useRef<(() => void) | null>(null);

  // A press still held when the card goes away, or is turned off, lets go.
  useEffect(() => {
    if (enabled) return;
    releaseRef.current?.();
  }, [enabled]);
  useEffect(() => () => releaseRef.current?.(), []);

  const press = (): void => {
    if (!enabled || releaseRef.current !== null) return;
    // The release may happen anywhere on the screen once the finger moved off.
    const release = (): void => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      releaseRef.current = null;
      const element = scope.current;
      if (element === null) return;
      delete element.dataset.pressed;
      if (element.isConnected) void animate(element, { scale: 1 }, PRESS_TRANSITION);
    };
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    releaseRef.current = release;
    scope.current.dataset.pressed = "true";
    void animate(scope.current, { scale }, PRESS_TRANSITION);
  };

  return (
    <motion.div ref={scope} onPointerDown={press} style={style} className={className}>
      {children}
    </motion.div>
  );
}
