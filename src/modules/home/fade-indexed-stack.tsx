import { useAnimate } from "motion/react";
import { useEffect, useRef, type ReactNode } from "react";
import { Curves, motionEase } from "../../shared/widgets/motion-curves";

const SWITCH_MS = 250;
const RISE_PX = 12;

/**
 * Shows the child at `index` and keeps every other child mounted and hidden,
 * so each keeps its state. A change of index fades the stack in while it
 * rises 12 px into place; the first build and the same index again don't
 * animate. Hidden children are inert and out of the layout, so their own
 * transitions do not run while hidden.
 */
export function FadeIndexedStack({
  index,
  children,
}: {
  index: number;
  children: readonly ReactNode[];
}): ReactNode {
  const [scope, animate] = useAnimate<HTMLDivElement>();
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    const controls = animate(
      scope.current,
      { opacity: [0, 1], y: [RISE_PX, 0] },
      { duration: SWITCH_MS / 1000, ease: motionEase(Curves.standard) },
    );
    return () => controls.stop();
  }, [index, animate, scope]);
  return (
    <div ref={scope} style={{ position: "relative", height: "100%", width: "100%" }}>
      {children.map((child, i) => (
        <div
          key={i}
          data-tab-index={i}
          hidden={i !== index}
          inert={i !== index}
          aria-hidden={i !== index}
          style={{ height: "100%", width: "100%" }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
