// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost, overlays } from "../../framework/overlays";
import { FakeHaptics } from "../../platform/haptics/fake";
import { registry } from "../../framework/registry";
import { FakeCameraScanner, type ScriptedCode } from "../../platform/scanner/fake";
import type { ScannerError } from "../../platform/scanner";
import { BarcodeScannerSheet, frameRect } from "./barcode-scanner-sheet";
import { PosDevices } from "./pos-devices";
import { frames, tearDownScreen } from "./pos-view.testkit";

describe("frameRect", () => {
  // The rows cover the clamp on the width. 400 gives 300, which is in range; 1000 would give 750
  // and is cut to 360; 250 would give 187.5 and is raised to 220. 293.33 lands just under the
  // lower limit and 480 exactly on the upper one. The height is 0.62 of the clamped width, the
  // centre 0.42 of the page height.
  it.each([
    // [page width, page height, frame width, frame height, centre from the top]
    [400, 800, 300, 186, 336],
    [1000, 800, 360, 223.2, 336],
    [250, 600, 220, 136.4, 252],
    [293.33, 500, 220, 136.4, 210],
    [480, 700, 360, 223.2, 294],
  ])("a %sx%s page gets a %s by %s frame centred %s from the top", (w, h, fw, fh, center) => {
    const frame = frameRect(w, h);
    // Compared to six decimals, because products such as 0.62 * 220 need not be exact in floating
    // point.
    expect(frame.width).toBeCloseTo(fw, 6);
    expect(frame.height).toBeCloseTo(fh, 6);
    expect(frame.top + frame.height / 2).toBeCloseTo(center, 6);
    expect(frame.left + frame.width / 2).toBeCloseTo(w / 2, 6);
  });
});

/**
 * The factory registered before each test reads this variable only when the page asks for a
 * camera. A test can therefore assign another fake, as the torch tests do, as long as it does so
 * before opening the page.
 */
let scanner: FakeCameraScanner;
let haptics: FakeHaptics;
let made: number;

/**
 * Changes the numbers only and fires no event, so a page that is already open also needs a resize
 * event.
 */
function setPageSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

/** Opens the scanner page over an empty screen and lets the camera start. */
async function openScanner(): Promise<{ result: Promise<string | null>; settled: () => boolean }> {
  render(<OverlayHost />);
  let done = false;
  // A placeholder for the compiler; the callback below replaces it before act returns.
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = BarcodeScannerSheet.scan();
    void result.then(() => (done = true));
  });
  // The camera has started, or the page says why it could not.
  await waitFor(() =>
    expect(scanner.state.running || document.querySelector("[data-scanner-error]") !== null).toBe(
      true,
    ),
  );
  // The promise travels inside an object on purpose. An async function that returned it directly
  // would wait for it, and openScanner would then not finish until the page had closed.
  return { result, settled: () => done };
}

/**
 * The void keeps the callback from returning a value, so act treats it as synchronous whatever
 * emit gives back.
 */
function emit(codes: ScriptedCode[]): void {
  act(() => void scanner.emit(codes));
}

/**
 * The query variant gives null instead of throwing, which lets tests assert that the button is
 * absent.
 */
const torchButton = () => screen.queryByRole("button", { name: "Torch" });
const iconOf = (button: HTMLElement) => button.querySelector("svg")?.getAttribute("class") ?? "";

describe("BarcodeScannerSheet", () => {
  beforeEach(() => {
    // The page's entrance and the sweeping line are not what these tests look at.
    MotionGlobalConfig.skipAnimations = true;
    // This size gives a frame of 300 by 186.
    setPageSize(400, 800);
    made = 0;
    scanner = new FakeCameraScanner();
    haptics = new FakeHaptics();
    registry.put(
      PosDevices,
      new PosDevices(haptics, () => {
        made++;
        return scanner;
      }),
    );
  });

  afterEach(async () => {
    // Animations stay skipped until the teardown has finished.
    await tearDownScreen();
    MotionGlobalConfig.skipAnimations = false;
  });

  describe("BarcodeScannerSheet detection", () => {
    it("starts one camera on the page with the frame as its scan window", async () => {
      await openScanner();
      // The page renders several times while it opens, but the factory must run just once.
      expect(made).toBe(1);
      // The order follows the page's effects: once the scanner is set, the start effect runs
      // before the one that passes on the window.
      expect(scanner.calls).toEqual(["start", "setScanWindow"]);
      expect(scanner.startOptions?.host.isConnected).toBe(true);
      expect(scanner.scanWindow).toEqual(frameRect(400, 800));
    });

    it("moves the scan window with the page", async () => {
      await openScanner();
      // The frame becomes 360 wide with its centre 252 from the top. It reaches the running camera
      // through setScanWindow, not through a new start.
      setPageSize(1000, 600);
      act(() => void window.dispatchEvent(new Event("resize")));
      await waitFor(() => expect(scanner.scanWindow).toEqual(frameRect(1000, 600)));
    });

    // Each row holds a name, the frames to emit in order and the code expected. All frames but the
    // last must be ignored. A null value is skipped in favour of the next code in its frame, while
    // an empty text ends the search there, so SKU-8 is not taken.
    it.each<[string, ScriptedCode[][], string]>([
      [
        "the first of two codes in one frame",
        [["4006381333931", "9780201379624"]],
        "4006381333931",
      ],
      ["the first code that has a raw value", [[null, "SKU-7", "SKU-8"]], "SKU-7"],
      [
        "not an empty first value, nor a later code of that frame",
        [["", "SKU-8"], ["SKU-9"]],
        "SKU-9",
      ],
      ["nothing for frames without a value", [[null], [], ["5012345678900"]], "5012345678900"],
      ["the value exactly as read, blanks included", [["  42 "]], "  42 "],
    ])("takes %s", async (_case, frames, expected) => {
      const { result, settled } = await openScanner();
      // Rows with a single frame skip this loop. The parameter hides the imported frames helper
      // within this test.
      for (const frame of frames.slice(0, -1)) {
        emit(frame);
        // A taken code closes the page at once: it is still the open overlay.
        expect(overlays.count).toBe(1);
        expect(settled()).toBe(false);
        expect(haptics.impulses).toEqual([]);
      }
      emit(frames[frames.length - 1]!);
      expect(await result).toBe(expected);
      // One impulse in total: the vibration belongs to taking a code, not to seeing a frame.
      expect(haptics.impulses).toEqual(["medium"]);
    });

    it("gives exactly one result for a burst, ignoring detections while it closes", async () => {
      const { result } = await openScanner();
      // The first code is taken and starts the closing; from then on the page's handled flag drops
      // whatever follows.
      emit(["111"]);
      emit(["222"]);
      // A few frames later the page is still leaving, and the camera still reads.
      await frames();
      // Proves that the next code reaches a page that is still mounted, so it is ignored by the
      // page and not merely unheard.
      expect(document.querySelector("[data-barcode-scanner]")).not.toBeNull();
      emit(["333"]);
      expect(await result).toBe("111");
      expect(haptics.impulses).toEqual(["medium"]);
      await waitFor(() => expect(document.querySelector("[data-barcode-scanner]")).toBeNull());
      // Stop must come before release, which rests on the order in which the page declares its
      // effects.
      expect(scanner.calls.slice(-2)).toEqual(["stop", "release"]);
    });

    // The actions are functions because the button does not exist yet when this table is built.
    it.each([
      ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
      ["the back button", () => void overlays.closeTop()],
    ])("gives no code when closed with %s, and releases the camera", async (_case, close) => {
      const { result } = await openScanner();
      act(close);
      // No code was taken here, so the handled flag is still unset; the detection is dropped
      // because the overlay is no longer open.
      emit(["4006381333931"]);
      expect(await result).toBeNull();
      expect(haptics.impulses).toEqual([]);
      // The release happens when the page unmounts, after its exit time, so it has to be waited
      // for.
      await waitFor(() => expect(scanner.released).toBe(true));
    });
  });

  describe("BarcodeScannerSheet torch", () => {
    it("has no torch button on a camera without a torch", async () => {
      await openScanner();
      expect(torchButton()).toBeNull();
    });

    it("shows flash-off, then flash-on in the active style after a press, then off again", async () => {
      scanner = new FakeCameraScanner({ torch: true });
      await openScanner();
      expect(iconOf(torchButton()!)).toContain("tabler-icon-bolt-off");
      expect(torchButton()!.dataset.active).toBe("false");

      // The async form of act lets promise work begun by the press settle before the checks.
      await act(async () => fireEvent.click(torchButton()!));
      // The name of the plain bolt icon is also the beginning of the bolt-off name, so the
      // positive check alone would pass for both icons.
      expect(iconOf(torchButton()!)).not.toContain("bolt-off");
      expect(iconOf(torchButton()!)).toContain("tabler-icon-bolt");
      expect(torchButton()!.dataset.active).toBe("true");

      await act(async () => fireEvent.click(torchButton()!));
      expect(iconOf(torchButton()!)).toContain("tabler-icon-bolt-off");
      expect(scanner.calls.filter((c) => c === "toggleTorch")).toHaveLength(2);
    });

    it("follows a torch the platform switches to automatic, shown inactive", async () => {
      scanner = new FakeCameraScanner({ torch: true });
      await openScanner();
      // The state changes without a press, so the button has to follow the scanner itself. Only
      // "on" counts as active; "auto" keeps the button but shows it inactive.
      act(() => scanner.setTorch("auto"));
      expect(torchButton()!.dataset.active).toBe("false");
      act(() => scanner.setTorch("unavailable"));
      expect(torchButton()).toBeNull();
    });
  });

  describe("BarcodeScannerSheet camera errors", () => {
    const REASON = "Allow camera access in system settings to scan barcodes.";

    // A null message and an empty one both fall back to the error code.
    it.each<[string, ScannerError, string]>([
      [
        "the message",
        { errorCode: "permissionDenied", message: "Permission denied" },
        "(Permission denied)",
      ],
      [
        "the error code without a message",
        { errorCode: "permissionDenied", message: null },
        "(permissionDenied)",
      ],
      ["the error code for an empty message", { errorCode: "noCamera", message: "" }, "(noCamera)"],
    ])(
      "a refused camera shows the error with %s, and only closing works",
      async (_case, error, reason) => {
        // This camera has a torch, so the missing torch button below comes from the failed start
        // and not from the hardware.
        scanner = new FakeCameraScanner({ torch: true });
        scanner.failNextStart(error);
        const { result } = await openScanner();
        const view = document.querySelector<HTMLElement>("[data-scanner-error]")!;
        // The line break adds nothing to textContent, so title, advice and reason run together
        // without spaces.
        expect(view.textContent).toBe(`Camera unavailable${REASON}${reason}`);
        expect(document.querySelector("[data-camera-view]")).toBeNull();
        // No frame or hint drawn over the message.
        expect(screen.queryByText("Align the barcode inside the frame")).toBeNull();
        expect(torchButton()).toBeNull();
        // Close survives because the top bar is drawn outside the choice between picture and
        // error.
        expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
          "Close",
        ]);

        fireEvent.click(screen.getByRole("button", { name: "Close" }));
        expect(await result).toBeNull();
      },
    );

    it("shows the error when a running camera fails", async () => {
      await openScanner();
      // This error arrives after a successful start, through the onError callback that the page
      // handed over when starting.
      act(() =>
        scanner.fail({ errorCode: "cameraInUse", message: "Could not start video source" }),
      );
      expect(document.querySelector("[data-scanner-error]")?.textContent).toContain(
        "(Could not start video source)",
      );
    });

    it("reports the camera as unavailable when no scanner is set up", async () => {
      // Drops the devices registered before the test, so that the page finds the ones without a
      // scanner factory.
      registry.reset();
      registry.put(PosDevices, new PosDevices(haptics, null));
      await openScanner();
      expect(document.querySelector("[data-scanner-error]")?.textContent).toContain(
        "(unsupported)",
      );
    });
  });
});
