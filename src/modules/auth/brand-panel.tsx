/*
 * Draws the decorative side of the wide sign-in page: a gradient panel with two glows behind a
 * column of logo, headline and feature rows. The text and styling are fixed, and the panel takes
 * no props and keeps no state. Its entrance is staggered by the delays handed to FadeSlideIn, so
 * the rows follow the headline in list order.
 */
import { Text } from "@mantine/core";
import { IconBolt, IconCloudOff, IconReceipt, type IconProps } from "@tabler/icons-react";
import type { ComponentType, ReactNode } from "react";
import { BrandColors } from "../../shared/widgets/app-palette";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";

/**
 * The array order is the display order and also sets the entrance delays. Titles serve as React
 * keys, so they must stay unique.
 */
const FEATURES: { icon: ComponentType<IconProps>; title: string; description: string }[] = [
  {
    icon: IconBolt,
    title: "Lightning-fast checkout",
    description: "Scan, tap and charge in seconds.",
  },
  {
    icon: IconCloudOff,
    title: "Works offline",
    description: "Sales queue up and sync automatically.",
  },
  {
    icon: IconReceipt,
    title: "Receipts & returns",
    description: "Reprint, refund and track every sale.",
  },
];

/** A soft white glow that fades out towards its rim. */
export function Glow({
  diameter,
  style,
}: {
  diameter: number;
  /**
   * Spread after the built-in styles, so a key given here replaces the default of the same name.
   */
  style: React.CSSProperties;
}): ReactNode {
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        background:
          "radial-gradient(circle, rgba(255, 255, 255, 0.18) 0%, rgba(255, 255, 255, 0) 70%)",
        pointerEvents: "none",
        ...style,
      }}
    />
  );
}

/** The wide sign-in page's left side: the brand, the headline and what the app does. */
export function BrandPanel(): ReactNode {
  // The content column is positioned and comes after the glows, so it paints above them, while the
  // hidden overflow cuts the circles at the panel's edge. The two flex spacers share the free
  // height equally, which centres the headline and features in the space below the logo. The three
  // rows get delays of 200, 290 and 380.
  return (
    <div
      style={{
        position: "relative",
        overflow: "hidden",
        height: "100%",
        boxSizing: "border-box",
        padding: 56,
        background: BrandColors.gradient,
        color: "white",
      }}
    >
      <Glow diameter={360} style={{ top: -120, right: -120 }} />
      <Glow diameter={280} style={{ left: -80, bottom: -100 }} />
      <div
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <FadeSlideIn>
          <BrandLogo size={64} onDark />
        </FadeSlideIn>
        <div style={{ flex: 1 }} />
        <FadeSlideIn delay={100}>
          <Text
            component="h2"
            style={{
              margin: 0,
              color: "white",
              fontSize: 44,
              fontWeight: 800,
              letterSpacing: -1,
              lineHeight: 1.1,
              whiteSpace: "pre-line",
            }}
          >
            {"Sell smarter,\nfrom any counter."}
          </Text>
        </FadeSlideIn>
        <div style={{ height: 40 }} />
        {FEATURES.map((feature, i) => (
          <FadeSlideIn key={feature.title} delay={200 + 90 * i} offset={{ x: -0.05, y: 0 }}>
            <FeatureRow {...feature} />
          </FadeSlideIn>
        ))}
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX reads a lower-case tag as a plain
 * HTML element.
 */
function FeatureRow({
  icon: Icon,
  title,
  description,
}: {
  icon: ComponentType<IconProps>;
  title: string;
  description: string;
}): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 16, marginBottom: 20 }}>
      <div
        style={{
          flex: "none",
          padding: 10,
          borderRadius: 12,
          background: "rgba(255, 255, 255, 0.15)",
          display: "flex",
        }}
      >
        <Icon size={22} color="white" aria-hidden />
      </div>
      <div>
        <Text style={{ color: "white", fontSize: 16, fontWeight: 700 }}>{title}</Text>
        <Text style={{ color: "rgba(255, 255, 255, 0.75)", fontSize: 14 }}>{description}</Text>
      </div>
    </div>
  );
}
