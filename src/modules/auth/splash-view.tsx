import { useEffect, type CSSProperties, type ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";
import { BrandColors, FixedColors, withAlpha } from "../../shared/widgets/app-palette";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { BrandWordmark } from "../../shared/widgets/brand-wordmark";
import classes from "./auth.module.css";

export const SPLASH_MS = 1300;

/**
 * Where the splash page leads: the home shell when a token and a location are
 * stored, else the sign-in page. A stored value that cannot be read counts as
 * signed out, so a corrupt store never keeps the app on its splash page.
 */
export function splashDestination(storage: StorageService | null): "/home" | "/login" {
  if (!storage) return "/login";
  try {
    return storage.isLoggedIn && storage.selectedLocationId !== null ? "/home" : "/login";
  } catch (e) {
    debugLog("Reading the sign-in state failed: ", e);
    return "/login";
  }
}

/** Waits, then replaces itself with the home shell or the sign-in page. */
export function scheduleSplashExit(
  find: () => StorageService | null = () => registry.tryFind(StorageService),
  replace: (route: string) => void = (route) => navigator.offAll(route),
): () => void {
  const timer = setTimeout(() => replace(splashDestination(find())), SPLASH_MS);
  return () => clearTimeout(timer);
}

/** The splash page's entrance curve, the back-out easing: it overshoots a little, then settles. */
const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

/**
 * Fades its child in while sliding it from `y` (a fraction of its own height)
 * to its place, once. Drawn by the style sheet alone: the first screen does
 * not wait for the animation library the later screens use.
 */
function Entrance({
  children,
  delay = 0,
  duration = 400,
  y = 0,
  curve = "cubic-bezier(0.2, 0, 0, 1)",
}: {
  children: ReactNode;
  delay?: number;
  duration?: number;
  y?: number;
  curve?: string;
}): ReactNode {
  const style = {
    "--entrance-delay": `${delay}ms`,
    "--entrance-duration": `${duration}ms`,
    "--entrance-y": `${y * 100}%`,
    "--entrance-curve": curve,
  } as CSSProperties;
  return (
    <div className={classes.entrance} style={style}>
      {children}
    </div>
  );
}

/** The progress bar's colours: white on the brand gradient, over a faint white track. */
const PROGRESS_COLORS = {
  "--progress-bar": FixedColors.white,
  "--progress-track": withAlpha(FixedColors.white, 0.2),
} as CSSProperties;

/** The branded screen shown while the app decides where to go. */
export function SplashView(): ReactNode {
  useEffect(() => scheduleSplashExit(), []);
  return (
    <div
      style={{
        minHeight: "100dvh",
        background: BrandColors.gradient,
        color: "white",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        boxSizing: "border-box",
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
      }}
    >
      <div style={{ flex: 1 }} />
      <Entrance duration={600} y={0.2} curve={EASE_OUT_BACK}>
        <BrandLogo size={96} onDark />
      </Entrance>
      <div style={{ height: 24 }} />
      <Entrance delay={200} y={0.4}>
        <BrandWordmark size={34} onDark />
      </Entrance>
      <div style={{ height: 6 }} />
      <Entrance delay={320} y={0.4}>
        {/* Plain text in the theme's font: the first screen draws no component of the kit. */}
        <p
          style={{
            margin: 0,
            color: "rgba(255, 255, 255, 0.8)",
            fontSize: 15,
            lineHeight: "var(--mantine-line-height)",
          }}
        >
          Fast checkout. Smart retail.
        </p>
      </Entrance>
      <div style={{ flex: 1 }} />
      <Entrance delay={450} y={0.06}>
        <div
          className={classes.progressTrack}
          style={PROGRESS_COLORS}
          role="progressbar"
          aria-label="Loading"
        >
          <div className={classes.progressBar} />
        </div>
      </Entrance>
      <div style={{ height: 48 }} />
    </div>
  );
}
