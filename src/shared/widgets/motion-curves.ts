import { cubicBezier } from "motion/react";

/**
 * The named curves of the app's motion, as cubic-bezier control points.
 * "standard" is the Material 3 standard easing.
 */
export const Curves = {
  standard: [0.2, 0, 0, 1],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeOutCirc: [0.075, 0.82, 0.165, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type CurvePoints = readonly [number, number, number, number];

/** A curve's control points as a CSS timing function. */
export function cssCurve(points: CurvePoints): string {
  return `cubic-bezier(${points.join(", ")})`;
}

/** A curve as a function of time (0 to 1), for tweens driven frame by frame. */
export function curveFunction(points: CurvePoints): (t: number) => number {
  return cubicBezier(points[0], points[1], points[2], points[3]);
}

/** A mutable copy of the control points, the form motion's transitions take. */
export function motionEase(points: CurvePoints): [number, number, number, number] {
  return [points[0], points[1], points[2], points[3]];
}

/**
 * An elastic settle (period 0.4): overshoots and rings out towards 1. No
 * cubic-bezier can ring, so it is a function of time.
 */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}
