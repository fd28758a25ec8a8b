import { Loader, Text } from "@mantine/core";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type ReactNode } from "react";
import { MonoImage } from "../../data/printing/mono-image";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { PreviewImage, PrinterSetupViewState } from "./printer-setup-state";
import { FixedColors } from "../../shared/widgets";

/** The paper box's width on screen for each paper width. */
export const PREVIEW_PAPER_WIDTH = { "80mm": 300, "58mm": 220 } as const;

/** The one-bit page as opaque black and white pixels, one per printer dot. */
function monoPixels(image: MonoImage, pixels: ImageData): void {
  const out = new Uint32Array(pixels.data.buffer);
  // Opaque black and white, whatever the byte order of the platform.
  const view = new DataView(new ArrayBuffer(4));
  view.setUint32(0, 0x000000ff);
  const black = new Uint32Array(view.buffer)[0]!;
  view.setUint32(0, 0xffffffff);
  const white = new Uint32Array(view.buffer)[0]!;
  const rowBytes = image.rowBytes;
  for (let y = 0; y < image.height; y++) {
    const row = y * rowBytes;
    const line = y * image.width;
    for (let x = 0; x < image.width; x++) {
      const set = (image.bytes[row + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      out[line + x] = set ? black : white;
    }
  }
}

/**
 * Draws the preview one canvas pixel per image pixel: a raw printer's
 * one-bit page exactly as the printer gets it, or the print dialog's page in
 * its own greys. The box scales it to the paper's width on screen.
 */
export function PreviewCanvas({ image, label }: { image: PreviewImage; label: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const dots = image instanceof MonoImage;
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    canvas.width = image.width;
    canvas.height = image.height;
    const pixels = context.createImageData(image.width, image.height);
    if (image instanceof MonoImage) monoPixels(image, pixels);
    else pixels.data.set(image.rgba.subarray(0, pixels.data.length));
    context.putImageData(pixels, 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      data-kind={dots ? "dots" : "page"}
      data-dots={dots ? image.width : undefined}
      style={{ display: "block", width: "100%", height: "auto" }}
    />
  );
}

/** "Preview": the sample receipt on a paper-white box as wide as the roll. */
export const PreviewPane = observer(function PreviewPane({
  state,
}: {
  state: PrinterSetupViewState;
}): ReactNode {
  const theme = useAppPalette();
  const preview = state._preview;
  const image = preview?.image ?? null;
  const unavailable = preview !== null && preview.finished && !preview.rendering && !image;
  const width = state._cfg.is58mm ? PREVIEW_PAPER_WIDTH["58mm"] : PREVIEW_PAPER_WIDTH["80mm"];
  let content: ReactNode;
  if (image) content = <PreviewCanvas image={image} label="Sample receipt" />;
  else if (unavailable) {
    content = (
      <Text style={{ color: "rgba(0, 0, 0, 0.45)", fontSize: 14, textAlign: "center" }}>
        Preview unavailable
      </Text>
    );
  } else content = <Loader size="sm" color="gray" aria-label="Drawing the preview" />;
  return (
    <section aria-label="Preview" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Text style={{ color: theme.subtleText, fontWeight: 700, fontSize: 14 }}>Preview</Text>
      <Text style={{ color: theme.subtleText, fontSize: 13 }}>
        A sample receipt as this printer will print it.
      </Text>
      <div
        data-testid="preview-paper"
        data-preview={image ? "image" : unavailable ? "unavailable" : "loading"}
        style={{
          alignSelf: "center",
          width,
          maxWidth: "100%",
          minHeight: 200,
          marginTop: 12,
          padding: "8px 0",
          boxSizing: "border-box",
          background: FixedColors.white,
          borderRadius: 4,
          boxShadow: theme.isDark
            ? "0 1px 3px rgba(0, 0, 0, 0.6)"
            : "0 1px 3px rgba(15, 23, 42, 0.18), 0 0 0 1px rgba(15, 23, 42, 0.06)",
          display: "flex",
          alignItems: image ? "flex-start" : "center",
          justifyContent: "center",
          transition: "width 250ms ease",
          overflow: "hidden",
        }}
      >
        {content}
      </div>
    </section>
  );
});
