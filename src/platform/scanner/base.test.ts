// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { CameraScannerBase } from "./base";
import type { ScannerError, ScannerStartOptions } from "./index";

/** A camera whose openings wait until the test lets them finish. */
class TestScanner extends CameraScannerBase {
  readonly opened: number[] = [];
  closes = 0;
  /**
   * Openings that have not finished yet, oldest first; each keeps its session so that a failure
   * can be reported against the right one.
   */
  private readonly _pending: { session: number; done(): void }[] = [];

  isAvailable(): boolean {
    return true;
  }

  async toggleTorch(): Promise<void> {}

  /** Lets the oldest waiting opening finish. */
  finishOpening(): void {
    this._pending.shift()?.done();
  }

  /**
   * The failure is reported before the opening is released, so the base class hears of it while
   * that opening is still pending.
   */
  failOpening(error: ScannerError): void {
    const opening = this._pending.shift();
    if (opening) this._fail(opening.session, error);
    opening?.done();
  }

  protected async _openCamera(_options: ScannerStartOptions, session: number): Promise<void> {
    this.opened.push(session);
    await new Promise<void>((done) => this._pending.push({ session, done }));
    // The session may have moved on during the wait. Without this check a late opening would mark
    // the scanner as running after its camera was given up.
    if (session !== this._session) return;
    this.state.set({ running: true, torch: "off" });
  }

  protected _closeCamera(): void {
    this.closes += 1;
  }
}

let hidden = false;
// The document's own flag is replaced by a getter over the variable, so tests can switch it at
// will.
Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });

/**
 * The variable changes before the event goes out, because listeners read document.hidden while
 * handling it.
 */
function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * A zero timeout runs after the queued promise callbacks, so state set behind an await is in place
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function startOptions(errors: ScannerError[] = []): ScannerStartOptions {
  return {
    host: document.body,
    scanWindow: { left: 0, top: 0, width: 100, height: 100 },
    onDetect: () => {},
    onError: (error) => errors.push(error),
  };
}

// The flag is shared by the whole file; left true, it would make the next test begin in the
// background.
afterEach(() => {
  hidden = false;
});

describe("a camera scanner's life around its camera", () => {
  it("gives the camera back in the background and opens it again on return", async () => {
    const scanner = new TestScanner();
    const started = scanner.start(startOptions());
    scanner.finishOpening();
    await started;
    expect(scanner.state).toMatchObject({ running: true, torch: "off" });

    setHidden(true);
    await flush();
    expect(scanner.state).toMatchObject({ running: false, torch: "unavailable" });
    expect(scanner.closes).toBe(1);

    setHidden(false);
    // Finishing at once works only because the return queues the new opening synchronously; with
    // none waiting, this call would do nothing.
    scanner.finishOpening();
    await flush();
    expect(scanner.opened).toHaveLength(2);
    expect(scanner.state.running).toBe(true);
  });

  it("opens once when the app returns twice while the camera is still opening", async () => {
    const scanner = new TestScanner();
    void scanner.start(startOptions());
    // Neither event follows a trip to the background, so both find the first opening still under
    // way and must not start another.
    setHidden(false);
    setHidden(false);
    expect(scanner.opened).toHaveLength(1);
    scanner.finishOpening();
    await flush();
    expect(scanner.state.running).toBe(true);
  });

  it("drops an opening that finishes after the app went to the background", async () => {
    const scanner = new TestScanner();
    void scanner.start(startOptions());
    setHidden(true);
    // The opening finishes only after the app was hidden, so its session is stale and the scanner
    // stays stopped.
    scanner.finishOpening();
    await flush();
    expect(scanner.state.running).toBe(false);
    // Back again: a new opening, not the old one's late answer.
    setHidden(false);
    expect(scanner.opened).toHaveLength(2);
  });

  it("reports a failure once and does not reopen on return", async () => {
    const errors: ScannerError[] = [];
    const scanner = new TestScanner();
    void scanner.start(startOptions(errors));
    scanner.failOpening({ errorCode: "permissionDenied", message: null });
    await flush();
    expect(errors).toEqual([{ errorCode: "permissionDenied", message: null }]);
    // A trip to the background and back would normally reopen the camera; after a failure the
    // count stays at one.
    setHidden(true);
    setHidden(false);
    expect(scanner.opened).toHaveLength(1);
  });

  it("does not open while the app is in the background, nor after a release", async () => {
    // Set without an event, so the scanner is created with the app already in the background.
    hidden = true;
    const scanner = new TestScanner();
    await scanner.start(startOptions());
    expect(scanner.opened).toHaveLength(0);

    scanner.release();
    const errors: ScannerError[] = [];
    hidden = false;
    // The app is visible again, so only the release can keep the camera shut; this start reports
    // an error instead of rejecting.
    await scanner.start(startOptions(errors));
    expect(scanner.opened).toHaveLength(0);
    expect(errors).toEqual([{ errorCode: "genericError", message: "The scanner was released." }]);
    setHidden(false);
    expect(scanner.opened).toHaveLength(0);
  });
});
