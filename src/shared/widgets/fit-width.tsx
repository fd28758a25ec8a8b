import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/**
 * Shrinks its one line of content, from its start, until it fits the width
 * it is given, instead of cutting it. `style` lays out the outer box.
 */
export function FitWidth({
  children,
  style,
}: {
  children: ReactNode;
  style: CSSProperties;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    const measure = (): void => {
      const room = box.clientWidth;
      const needed = line.scrollWidth;
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={style}>
      <div
        ref={inner}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "left center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
