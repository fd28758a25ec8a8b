/*
 * Shows a tinted icon disc, a title, a message and an optional action as one column that fades and
 * slides in, coloured from the current palette.
 */
import type { ReactNode } from "react";
import { TextStyles, withAlpha } from "./app-palette";
import { useAppPalette } from "./app-theme-context";
import { FadeSlideIn } from "./fade-slide-in";
import type { AppIcon } from "./icon-badge";

export interface EmptyWidgetProps {
  icon: AppIcon;
  title: string;
  message: string;
  /** A button under the message. */
  action?: ReactNode;
}

/** The empty or error state of a list, centred, scrolling when the space is short. */
export function EmptyWidget({ icon: Icon, title, message, action }: EmptyWidgetProps): ReactNode {
  const palette = useAppPalette();
  // The outer box scrolls and needs a parent with a definite height for its 100 % to work. The
  // column is centred by `margin: auto` rather than by flex alignment: auto margins shrink to zero
  // when the content is taller than the box, so its top stays reachable by scrolling. `action` is
  // compared with undefined, so a null action still renders the empty spaced wrapper.
  return (
    <div style={{ height: "100%", overflowY: "auto", display: "flex" }}>
      <FadeSlideIn
        style={{
          margin: "auto",
          padding: 32,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: "50%",
            background: withAlpha(palette.primary, palette.isDark ? 0.15 : 0.08),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon size={40} color={palette.primary} stroke={1.75} aria-hidden />
        </div>
        <div
          style={{
            marginTop: 20,
            ...TextStyles.titleMedium,
            fontWeight: 700,
            color: palette.bodyText,
          }}
        >
          {title}
        </div>
        <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.45, color: palette.subtleText }}>
          {message}
        </div>
        {action !== undefined && <div style={{ marginTop: 20 }}>{action}</div>}
      </FadeSlideIn>
    </div>
  );
}
