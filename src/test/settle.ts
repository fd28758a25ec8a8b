/**
 * Waits for the work the code under test left queued, without a fixed time.
 *
 * `settle()` turns the microtask queue: enough for promise chains over the
 * in-memory fakes, and safe under fake timers. `settleTasks()` lets whole task
 * turns pass as well, for work behind a zero timeout or a storage commit; it
 * takes each turn through a timer the test has not faked.
 */

/** Lets `rounds` turns of the microtask queue run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets `rounds` task turns pass (each also runs the microtasks queued before it). */
export async function settleTasks(rounds = 5): Promise<void> {
  const turn = realTaskTurn();
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => turn(resolve));
}

/** A faked timer function carries its fake clock; a real one does not. */
function isFaked(timer: unknown): boolean {
  return typeof timer === "function" && "clock" in timer;
}

function realTaskTurn(): (resolve: () => void) => void {
  // A zero timeout comes first: it also lets the code's own zero timeouts run.
  if (!isFaked(globalThis.setTimeout)) return (resolve) => setTimeout(resolve, 0);
  if (!isFaked(globalThis.setImmediate)) return (resolve) => setImmediate(resolve);
  throw new Error("settleTasks needs a real setTimeout or setImmediate; the test faked both");
}
