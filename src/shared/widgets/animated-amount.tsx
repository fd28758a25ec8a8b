import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AppFormatters } from "../utils/formatters";
import { Curves, curveFunction, type CurvePoints } from "./motion-curves";

/**
 * A number that moves from the value on screen to `target` over `durationMs`
 * whenever `target` changes; the first value shows at once. Only the
 * component using it renders on each frame.
 */
export function useTween(
  target: number,
  durationMs = 400,
  curve: CurvePoints = Curves.standard,
): number {
  const [value, setValue] = useState(target);
  const shown = useRef(target);

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    const ease = curveFunction(curve);
    let start: number | null = null;
    let frame = 0;
    const step = (now: number): void => {
      start ??= now;
      const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
      const next = t >= 1 ? target : from + (target - from) * ease(t);
      shown.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve]);

  return value;
}

export interface AnimatedAmountProps {
  amount: number;
  style?: CSSProperties;
  /** Put before the amount (a sign, or nothing). */
  prefix?: string;
  className?: string;
}

/** An amount in the currency format that counts to its new value over 400 ms. */
export function AnimatedAmount({
  amount,
  style,
  prefix = "",
  className,
}: AnimatedAmountProps): ReactNode {
  const shown = useTween(amount);
  return (
    <span style={style} className={className}>
      {prefix + AppFormatters.currency(shown)}
    </span>
  );
}
