import { Text } from "@mantine/core";
import { useEffect, type ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";
import { BrandColors } from "../../shared/widgets/app-palette";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { BrandWordmark } from "../../shared/widgets/brand-wordmark";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { Curves } from "../../shared/widgets/motion-curves";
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
      <FadeSlideIn duration={600} offset={{ x: 0, y: 0.2 }} curve={Curves.easeOutBack}>
        <BrandLogo size={96} onDark />
      </FadeSlideIn>
      <div style={{ height: 24 }} />
      <FadeSlideIn delay={200} offset={{ x: 0, y: 0.4 }}>
        <BrandWordmark size={34} onDark />
      </FadeSlideIn>
      <div style={{ height: 6 }} />
      <FadeSlideIn delay={320} offset={{ x: 0, y: 0.4 }}>
        <Text style={{ color: "rgba(255, 255, 255, 0.8)", fontSize: 15 }}>
          Fast checkout. Smart retail.
        </Text>
      </FadeSlideIn>
      <div style={{ flex: 1 }} />
      <FadeSlideIn delay={450}>
        <div className={classes.progressTrack} role="progressbar" aria-label="Loading">
          <div className={classes.progressBar} />
        </div>
      </FadeSlideIn>
      <div style={{ height: 48 }} />
    </div>
  );
}
