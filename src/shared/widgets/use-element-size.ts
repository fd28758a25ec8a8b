import { useLayoutEffect, useRef, useState, type RefObject } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

const NOT_MEASURED: ElementSize = { width: 0, height: 0 };

/**
 * The laid-out size of an element (its client box), measured again whenever
 * it changes size; `fallback` until it is first laid out. Read from the
 * layout, not the screen box, so an element in a dialog still scaling in
 * measures true. An element that is not laid out (hidden, or under a
 * renderer without layout) keeps the last size it had.
 */
export function useElementSize<E extends HTMLElement>(
  fallback: ElementSize = NOT_MEASURED,
): [RefObject<E | null>, ElementSize] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width === 0 && height === 0) return;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
