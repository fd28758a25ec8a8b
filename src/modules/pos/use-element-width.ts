/*
 * Follows an element's width from a layout effect that runs once, so the ref has to be attached at
 * mount for measuring to start.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** The rendered width of an element, followed as it resizes; `fallback` until measured. */
export function useElementWidth<E extends HTMLElement>(
  fallback: number,
): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = (): void => {
      const measured = element.getBoundingClientRect().width;
      // A zero width, as for an element under `display: none`, keeps the last value.
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
