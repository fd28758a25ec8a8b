import { IconBolt, IconBoltOff, IconX } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { posDevices } from "./pos-devices";
import { useScreenHeight, useScreenWidth } from "../../shared/utils/use-screen-width";
import type { BarcodeCapture, CameraScanner, ScannerError } from "../../platform/scanner";
import { Curves, motionEase } from "../../shared/widgets/motion-curves";
import {
  _RoundButton,
  _ScanLine,
  _ScannerError,
  _WindowPainter,
  type FrameRect,
} from "./barcode-scanner-parts";
import { FixedColors } from "../../shared/widgets";
import classes from "./barcode-scanner.module.css";

export type { FrameRect } from "./barcode-scanner-parts";

const OPEN_MS = 400;
const CLOSE_MS = 250;
const HINT = "Align the barcode inside the frame";

/**
 * The scan window of a page `width` by `height`: three quarters of the width,
 * kept between 220 and 360, 0.62 times as high as wide, centred across and
 * with its centre at 42 % of the height (above the middle, where a cashier's
 * thumb does not cover it).
 */
export function frameRect(width: number, height: number): FrameRect {
  const frameWidth = Math.min(360, Math.max(220, 0.75 * width));
  const frameHeight = 0.62 * frameWidth;
  return {
    left: (width - frameWidth) / 2,
    top: 0.42 * height - frameHeight / 2,
    width: frameWidth,
    height: frameHeight,
  };
}

/**
 * The raw value of the first code of the frame that has one, exactly as read
 * (an empty text included: the caller decides what an empty value means).
 */
export function pickCode(capture: BarcodeCapture): string | null {
  for (const code of capture.codes) if (code.rawValue != null) return code.rawValue;
  return null;
}

/** The reason shown under the error: the scanner's message, else its error code's name. */
export function scannerErrorReason(error: ScannerError): string {
  return error.message != null && error.message !== "" ? error.message : error.errorCode;
}

interface SheetProps {
  controls: OverlayControls<string>;
}

/** The page's fixed colours: white over the camera's picture on black. */
const SCANNER_COLORS = {
  "--scanner-backdrop": FixedColors.black,
  "--scanner-text": FixedColors.white,
} as CSSProperties;

/** Close at the start, the torch (once the camera is there) at the end. */
function ScannerTopBar({
  scanner,
  onClose,
}: {
  scanner: CameraScanner | null;
  onClose: () => void;
}): ReactNode {
  return (
    <div className={classes.topBar}>
      <_RoundButton icon={<IconX size={24} />} label="Close" active={false} onTap={onClose} />
      {scanner && <TorchButton scanner={scanner} />}
    </div>
  );
}

/**
 * The camera barcode reader of the selling screen: a full-screen page with
 * the live picture and a scan window. It takes the first code read, closes
 * itself and hands the code back; closing it any other way gives none. It
 * keeps no selling state: the caller decides what the code means.
 */
export function BarcodeScannerSheet({ controls }: SheetProps): ReactNode {
  const width = useScreenWidth();
  const height = useScreenHeight();
  const frame = frameRect(width, height);
  const [scanner, setScanner] = useState<CameraScanner | null>(null);
  const [error, setError] = useState<ScannerError | null>(null);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const handled = useRef(false);
  const frameNow = useRef(frame);
  frameNow.current = frame;
  const controlsNow = useRef(controls);
  controlsNow.current = controls;

  const onDetect = useCallback((capture: BarcodeCapture) => {
    // Detections that arrive while the page closes (a code was taken, or the
    // back button was pressed) are ignored, so a burst gives one result.
    if (handled.current || !controlsNow.current.opened) return;
    const code = pickCode(capture);
    if (code === null || code === "") return;
    handled.current = true;
    posDevices().haptics.mediumImpact();
    controlsNow.current.close(code);
  }, []);

  useEffect(() => {
    if (!scanner || !host) return;
    void scanner.start({ host, scanWindow: frameNow.current, onDetect, onError: setError });
    return () => void scanner.stop();
  }, [scanner, host, onDetect]);

  // The controller lives exactly as long as the page. Declared after the
  // camera's start, so on closing the camera is stopped before the release.
  useEffect(() => {
    const factory = posDevices().scannerFactory;
    if (!factory) {
      setError({ errorCode: "unsupported", message: null });
      return;
    }
    const created = factory();
    setScanner(created);
    return () => created.release();
  }, []);

  useEffect(() => {
    scanner?.setScanWindow(frame);
    // The window is compared by value: a new object with the same numbers is no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanner, frame.left, frame.top, frame.width, frame.height]);

  return (
    <motion.div
      role="dialog"
      aria-modal="true"
      aria-label="Scan barcode"
      data-barcode-scanner
      className={classes.sheet}
      style={SCANNER_COLORS}
      initial={{ opacity: 0, scale: 1.06 }}
      animate={controls.opened ? { opacity: 1, scale: 1 } : { opacity: 0, scale: 1.06 }}
      transition={{
        duration: (controls.opened ? OPEN_MS : CLOSE_MS) / 1000,
        ease: motionEase(Curves.standard),
      }}
    >
      {error ? (
        <_ScannerError message={scannerErrorReason(error)} />
      ) : (
        <div ref={setHost} data-camera-view className={classes.cameraView} />
      )}
      {/* The frame, the sweeping line and the hint only make sense over a live picture. */}
      {!error && (
        <>
          <_WindowPainter frame={frame} pageWidth={width} pageHeight={height} />
          <_ScanLine frame={frame} />
          <div className={classes.hint} style={{ top: frame.top + frame.height + 28 }}>
            {HINT}
          </div>
        </>
      )}
      <ScannerTopBar scanner={scanner} onClose={() => controls.close(null)} />
    </motion.div>
  );
}

/** Rebuilt on every change of the scanner's state; absent while there is no torch. */
const TorchButton = observer(function TorchButton({
  scanner,
}: {
  scanner: CameraScanner;
}): ReactNode {
  const torch = scanner.state.torch;
  if (torch === "unavailable") return null;
  const on = torch === "on";
  return (
    <_RoundButton
      icon={on ? <IconBolt size={24} /> : <IconBoltOff size={24} />}
      label="Torch"
      active={on}
      onTap={() => void scanner.toggleTorch()}
    />
  );
});

/**
 * Opens the scanner page over the current screen. Resolves with the code
 * read, or null when the page was closed (its close button or the back button).
 */
BarcodeScannerSheet.scan = function scan(): Promise<string | null> {
  return overlays.open<string>((controls) => <BarcodeScannerSheet controls={controls} />, {
    exitMs: CLOSE_MS,
  });
};
