/** Waits `ms` on the ordinary timer, so fake timers in tests run it. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
