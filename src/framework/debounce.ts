import { reaction } from "mobx";

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending call. */
  cancel(): void;
  /** Runs a pending call now. */
  flush(): void;
}

/**
 * Calls `fn` once the calls have stopped for `ms`, with the last arguments.
 * (MobX's `reaction({ delay })` throttles; it does not wait for a quiet spell.)
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;
  const run = () => {
    timer = null;
    const args = pending;
    pending = null;
    if (args) fn(...args);
  };
  const debounced = (...args: A) => {
    pending = args;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  debounced.flush = () => {
    if (timer !== null) clearTimeout(timer);
    run();
  };
  return debounced;
}

/**
 * A worker on an observable value: `effect` runs `ms` after the value last
 * changed. The returned disposer also drops a pending run.
 */
export function debounceWorker<T>(
  expression: () => T,
  effect: (value: T) => void,
  ms: number,
): () => void {
  const debounced = debounce(effect, ms);
  const dispose = reaction(expression, (value) => debounced(value));
  return () => {
    debounced.cancel();
    dispose();
  };
}
