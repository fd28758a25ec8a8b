/*
 * Measures an element before paint through the returned ref, then again from a ResizeObserver
 * where one exists. The effect runs once, so the ref must already be attached at mount; otherwise
 * the size stays 0 by 0.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** The content box of an element, measured again whenever it changes size. */
export function useElementSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Handing back the old object when nothing changed lets React skip the render.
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
