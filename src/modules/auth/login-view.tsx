/*
 * Chooses between two arrangements of one sign-in form by window width. The controller is looked
 * up above that choice and passed down as a prop, so both layouts hand LoginForm the same
 * instance; the layouts hold no state of their own.
 */
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { BrandColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { BrandWordmark } from "../../shared/widgets/brand-wordmark";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { Curves } from "../../shared/widgets/motion-curves";
import { AuthController } from "./auth-controller";
import { BrandPanel } from "./brand-panel";
import { LoginForm } from "./login-form";

/** From this width the brand panel stands beside the form. */
export const WIDE_LOGIN_MIN = 1024;

/** The sign-in page: a brand panel beside the form on wide windows, a card on a gradient band otherwise. */
export const LoginView = observer(function LoginView(): ReactNode {
  // The function given to useState runs on the first render only, so a resize keeps this
  // controller. The layouts are different components, so crossing the limit remounts LoginForm:
  // its own React state starts afresh, while what the controller holds stays.
  const [controller] = useState(() => registry.find(AuthController));
  const width = useScreenWidth();
  // The limit belongs to the wide side: 1024 gives the panel, 1023 the card.
  return width >= WIDE_LOGIN_MIN ? (
    <WideLayout controller={controller} />
  ) : (
    <CompactLayout controller={controller} />
  );
});

/**
 * The gradient band is absolute and takes no room; the column after it is positioned too, so it
 * paints over the band. Safe-area insets add to the base gaps: a 40px top inset gives 24 + 40 =
 * 64px, which border-box keeps inside the 100dvh minimum.
 */
function CompactLayout({ controller }: { controller: AuthController }): ReactNode {
  const palette = useAppPalette();
  const { isDark } = palette;
  return (
    <div
      data-layout="compact"
      style={{ position: "relative", minHeight: "100dvh", background: palette.pageBackground }}
    >
      <div
        aria-hidden
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: "38dvh",
          background: BrandColors.gradient,
        }}
      />
      <div
        style={{
          position: "relative",
          minHeight: "100dvh",
          boxSizing: "border-box",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          padding:
            "calc(24px + env(safe-area-inset-top, 0px)) calc(20px + env(safe-area-inset-right, 0px)) calc(24px + env(safe-area-inset-bottom, 0px)) calc(20px + env(safe-area-inset-left, 0px))",
        }}
      >
        <div
          style={{
            width: "100%",
            maxWidth: 440,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <FadeSlideIn offset={{ x: 0, y: 0.3 }} curve={Curves.easeOutBack}>
            <BrandLogo size={72} onDark />
          </FadeSlideIn>
          <div style={{ height: 14 }} />
          <FadeSlideIn delay={80}>
            <BrandWordmark size={28} onDark />
          </FadeSlideIn>
          <div style={{ height: 24 }} />
          <FadeSlideIn delay={150} offset={{ x: 0, y: 0.08 }} style={{ width: "100%" }}>
            <div
              style={{
                background: palette.surface,
                borderRadius: 24,
                padding: 24,
                boxShadow: `0 12px 32px rgba(0, 0, 0, ${isDark ? 0.4 : 0.08})`,
              }}
            >
              <LoginForm controller={controller} />
            </div>
          </FadeSlideIn>
        </div>
      </div>
    </div>
  );
}

/**
 * The height is fixed and the form's column scrolls by itself, so the panel stays put. Auto
 * margins centre the form but fall to zero when it is taller than the column, which keeps its top
 * reachable. With border-box, 420 + 96 leaves 420px for the form between paddings of 48px.
 */
function WideLayout({ controller }: { controller: AuthController }): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      data-layout="wide"
      style={{ display: "flex", height: "100dvh", background: palette.pageBackground }}
    >
      <div style={{ flex: 5, minWidth: 0 }}>
        <BrandPanel />
      </div>
      <div
        style={{
          flex: 4,
          minWidth: 0,
          overflowY: "auto",
          display: "flex",
        }}
      >
        <div
          style={{
            margin: "auto",
            padding: 48,
            width: "100%",
            maxWidth: 420 + 96,
            boxSizing: "border-box",
          }}
        >
          <LoginForm controller={controller} />
        </div>
      </div>
    </div>
  );
}
