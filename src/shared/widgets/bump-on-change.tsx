import { useAnimate } from "motion/react";
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { Curves, curveFunction, elasticOut } from "./motion-curves";

export interface BumpOnChangeProps {
  /** Any value; a change (by equality) plays the bump. */
  value: unknown;
  children?: ReactNode;
  style?: CSSProperties;
}

const easeOut = curveFunction(Curves.easeOut);

/**
 * Bumps its child (1 to 1.22 and back, 400 ms) whenever `value` changes; a
 * bump already running starts over. The first appearance doesn't bump.
 */
export function BumpOnChange({ value, children, style }: BumpOnChangeProps): ReactNode {
  const [scope, animate] = useAnimate<HTMLDivElement>();
  const previous = useRef(value);
  const bumps = useRef(0);

  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    const element = scope.current;
    if (!element) return;
    bumps.current += 1;
    element.dataset.bumps = String(bumps.current);
    animate(
      element,
      { scale: [1, 1.22, 1] },
      { duration: 0.4, times: [0, 0.4, 1], ease: [easeOut, elasticOut] },
    );
  }, [value, animate, scope]);

  return (
    <div ref={scope} style={{ display: "inline-block", ...style }}>
      {children}
    </div>
  );
}
