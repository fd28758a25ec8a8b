import { IconShoppingBag } from "@tabler/icons-react";
import { useState, type ReactNode } from "react";
import { FixedColors, useAppPalette, withAlpha } from "../../shared/widgets";
import { hueFor, initials } from "./product-grid-layout";

/** A colour moved a share of the way towards black or white. */
function mix(color: string, towards: "black" | "white", share: number): string {
  return `color-mix(in srgb, ${color}, ${towards === "black" ? FixedColors.black : FixedColors.white} ${share * 100}%)`;
}

/**
 * A product's picture over its initials placeholder. The address is used as
 * the product carries it, as a plain image request: the browser's own cache
 * serves it again, and none of the app's headers go with it.
 */
export function ProductImage({
  imageUrl,
  name,
}: {
  imageUrl: string | null;
  name: string;
}): ReactNode {
  const palette = useAppPalette();
  // Kept per address, so a product whose picture changes loads the new one afresh.
  const [result, setResult] = useState<{ url: string; loaded: boolean } | null>(null);
  const dark = palette.isDark;
  const hue = hueFor(name);
  const known = result !== null && result.url === imageUrl ? result : null;
  const hasImage = imageUrl !== null && imageUrl !== "" && known?.loaded !== false;
  const loaded = hasImage && known?.loaded === true;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom right, ${withAlpha(hue, dark ? 0.28 : 0.16)}, ${withAlpha(hue, dark ? 0.12 : 0.05)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: loaded ? 0 : 1,
          transition: "opacity 1000ms ease-out",
        }}
      >
        <IconShoppingBag
          size={60}
          stroke={1.5}
          color={withAlpha(hue, dark ? 0.14 : 0.07)}
          style={{ position: "absolute", right: -10, bottom: -10 }}
        />
        <span
          style={{
            fontSize: 24,
            fontWeight: 800,
            letterSpacing: 1,
            color: dark ? mix(hue, "white", 0.35) : mix(hue, "black", 0.15),
          }}
        >
          {initials(name)}
        </span>
      </div>
      {hasImage && (
        <img
          key={imageUrl}
          src={imageUrl}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setResult({ url: imageUrl, loaded: true })}
          onError={() => setResult({ url: imageUrl, loaded: false })}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loaded ? 1 : 0,
            transition: "opacity 250ms ease-in",
          }}
        />
      )}
    </div>
  );
}
