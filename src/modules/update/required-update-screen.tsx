/*
 * Covers the viewport with a modal surface around UpdatePanel in its required form. It passes no
 * onLater and offers no close of its own, so it stays up until whoever mounted it takes it away.
 */
import type { ReactNode } from "react";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { UpdatePanel } from "./update-panel";

/**
 * The opaque full-screen surface of a mandatory update: the required panel in
 * a centred card at most 480 wide, inside the safe area. It takes every touch.
 */
export function RequiredUpdateScreen(): ReactNode {
  const palette = useAppPalette();
  // The automatic margin centres the card yet lets one taller than the screen scroll from its top
  // edge, which centring by alignment would cut off. Each side's padding is the larger of 16 and
  // the inset: an inset of 47 gives 47, none gives 16.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Update required"
      data-testid="required-update-screen"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 900,
        background: palette.pageBackground,
        color: palette.bodyText,
        overflowY: "auto",
        padding:
          "max(16px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(16px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))",
        display: "flex",
        boxSizing: "border-box",
      }}
    >
      <FadeSlideIn
        duration={400}
        offset={{ x: 0, y: 0.06 }}
        style={{ margin: "auto", width: "100%", maxWidth: 480 }}
      >
        <div
          style={{
            background: palette.surface,
            borderRadius: 24,
            border: `1px solid ${palette.border}`,
            boxShadow: "0 12px 40px rgba(0, 0, 0, 0.12)",
          }}
        >
          <UpdatePanel required />
        </div>
      </FadeSlideIn>
    </div>
  );
}
