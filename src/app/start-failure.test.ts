/*
 * Checks the text shown when start-up fails and the tagging that selects it. A table pairs each
 * failed step, or none, with running inside the shell or in a browser, and compares whole
 * sentences. A second test sends a rejection through `failsAs` and inspects the error that comes
 * out.
 */
import { describe, expect, it } from "vitest";
import { failsAs, startFailureMessage, StartStepError } from "./start-failure";

describe("the start-up failure message", () => {
  it.each([
    [
      "storage",
      true,
      "NuvPOS could not start: the device storage is not available. Close NuvPOS and open it again.",
    ],
    [
      "storage",
      false,
      "NuvPOS could not start: the device storage is not available. Close other NuvPOS tabs and reload.",
    ],
    [
      "secrets",
      true,
      "NuvPOS could not start: the phone's secure storage could not be read. Close NuvPOS and open it again.",
    ],
    [
      "secrets",
      false,
      "NuvPOS could not start: the browser's secure storage is not available. Close other NuvPOS tabs and reload.",
    ],
    [null, true, "NuvPOS could not start. Close NuvPOS and open it again."],
    [null, false, "NuvPOS could not start. Reload the page."],
  ] as const)("names the failed step %s (in the shell: %s)", (step, inShell, message) => {
    // A plain `Error` carries no step, so the general wording is expected and its own text must
    // not show.
    const error =
      step === null
        ? new Error("Failed to fetch dynamically imported module")
        : new StartStepError(step, null);
    expect(startFailureMessage(error, inShell)).toBe(message);
  });

  it("tags a step's failure and keeps its cause", async () => {
    const cause = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    // The first catch rethrows the tagged error; the second turns that rejection into a value to
    // inspect.
    const failed = await Promise.reject(cause)
      .catch(failsAs("secrets"))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StartStepError);
    expect(failed).toMatchObject({ step: "secrets", cause });
  });
});
