// Only the styles of what the first screens draw (the splash, and the page
// shown while another tab runs the terminal): parsing Mantine's whole
// stylesheet would hold the splash back on a slow phone. Every later screen
// brings the rest (`later-styles`). All of Mantine's styles sit in its
// cascade layer, below the app's own rules.
import "@mantine/core/styles/baseline.layer.css";
import "@mantine/core/styles/default-css-variables.layer.css";
import "@mantine/core/styles/global.layer.css";
import "@mantine/core/styles/Text.layer.css";
import "@mantine/core/styles/UnstyledButton.layer.css";
import "@mantine/core/styles/Loader.layer.css";
import "@mantine/core/styles/Button.layer.css";
// The fonts are bundled with the app so it looks the same offline; the
// system fonts stand in for the moment until they are loaded.
import "@fontsource/inter/300.css";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import "@fontsource/plus-jakarta-sans/800.css";
import "@fontsource/noto-sans-bengali/400.css";
import "@fontsource/noto-sans-bengali/600.css";
import "@fontsource/noto-sans-bengali/700.css";
import "./app-theme.css";

import { MantineProvider, type CSSVariablesResolver } from "@mantine/core";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AppThemeContext, appThemeValues } from "../../../shared/widgets/app-theme-context";
import { AppTheme, type Brightness } from "./app-theme";

const DARK_QUERY = "(prefers-color-scheme: dark)";
const SWITCH_FADE_MS = 200;
const SWITCH_CLASS = "app-theme-switching";

/** The theme a stored mode gives: "dark" dark, "system" the device's setting, anything else light. */
export function resolveBrightness(mode: string, systemIsDark: boolean): Brightness {
  if (mode === "dark") return "dark";
  if (mode === "system") return systemIsDark ? "dark" : "light";
  return "light";
}

/** Whether the device asks for dark colours, followed live. */
function useSystemIsDark(): boolean {
  const query = useMemo(
    () => (typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null),
    [],
  );
  const [isDark, setIsDark] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (event: MediaQueryListEvent): void => setIsDark(event.matches);
    setIsDark(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, [query]);
  return isDark;
}

/** Lets colours fade for a moment whenever the brightness changes after the first frame. */
function useSwitchFade(brightness: Brightness): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(SWITCH_CLASS);
    const timer = setTimeout(() => root.classList.remove(SWITCH_CLASS), SWITCH_FADE_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove(SWITCH_CLASS);
    };
  }, [brightness]);
}

/**
 * The root of the app's look: the light or dark theme chosen by the stored
 * theme mode, the fonts, and the theme values every component reads.
 */
export function AppThemeRoot({
  mode,
  children,
}: {
  mode: string;
  children?: ReactNode;
}): ReactNode {
  const systemIsDark = useSystemIsDark();
  const brightness = resolveBrightness(mode, systemIsDark);
  const theme = useMemo(
    () => (brightness === "dark" ? AppTheme.darkTheme : AppTheme.lightTheme),
    [brightness],
  );
  const values = useMemo(() => appThemeValues(theme.isDark), [theme]);
  const resolver = useMemo<CSSVariablesResolver>(() => {
    const variables = { ...theme.cssVariables };
    return () => ({
      variables: {},
      light: theme.isDark ? {} : variables,
      dark: theme.isDark ? variables : {},
    });
  }, [theme]);
  useSwitchFade(brightness);
  return (
    <MantineProvider
      theme={theme.mantine}
      forceColorScheme={brightness}
      cssVariablesResolver={resolver}
    >
      <AppThemeContext.Provider value={values}>{children}</AppThemeContext.Provider>
    </MantineProvider>
  );
}
