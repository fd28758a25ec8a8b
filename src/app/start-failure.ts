/** The start-up steps whose failure the cashier is told of by name. */
export type StartStep = "storage" | "secrets";

/** A start-up step failed; the cause is kept for the log. */
export class StartStepError extends Error {
  constructor(
    readonly step: StartStep,
    cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "StartStepError";
  }
}

/** Tags a step's failure with the step, for the message shown. */
export const failsAs =
  (step: StartStep) =>
  (cause: unknown): never => {
    throw new StartStepError(step, cause);
  };

/**
 * What the page says when start-up failed: what failed, and what to do, in
 * the words of where the app runs (the Android app has no tabs to close).
 */
export function startFailureMessage(error: unknown, inShell: boolean): string {
  const step = error instanceof StartStepError ? error.step : null;
  const what =
    step === "secrets"
      ? inShell
        ? ": the phone's secure storage could not be read."
        : ": the browser's secure storage is not available."
      : step === "storage"
        ? ": the device storage is not available."
        : ".";
  const remedy = inShell
    ? "Close NuvPOS and open it again."
    : step === null
      ? "Reload the page."
      : "Close other NuvPOS tabs and reload.";
  return `NuvPOS could not start${what} ${remedy}`;
}
