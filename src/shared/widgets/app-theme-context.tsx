import { createContext, useContext } from "react";
import { colorSchemeFor, paletteFor, type AppColorScheme, type AppPalette } from "./app-palette";

/** What every screen, dialog and component reads of the theme in effect. */
export interface AppThemeValues {
  /** True when the theme in effect is dark (also when "system" resolved to dark). */
  readonly isDark: boolean;
  /** The colour scheme of the theme in effect. */
  readonly colors: AppColorScheme;
  /** Secondary labels. */
  readonly subtleText: string;
  /** Outlines, card borders, dividers. */
  readonly borderColor: string;
  /** Tile backgrounds. */
  readonly mutedSurface: string;
}

/** The values of one brightness. */
export function appThemeValues(isDark: boolean): AppThemeValues {
  const palette = paletteFor(isDark);
  return {
    isDark,
    colors: colorSchemeFor(isDark),
    subtleText: palette.subtleText,
    borderColor: palette.border,
    mutedSurface: palette.mutedSurface,
  };
}

const LIGHT_VALUES = appThemeValues(false);
const PALETTES = { light: paletteFor(false), dark: paletteFor(true) } as const;

/**
 * The theme in effect, provided by the app's theme root. Outside of it (a
 * component drawn before the root exists) the light theme applies.
 */
export const AppThemeContext = createContext<AppThemeValues | null>(null);

export function useAppTheme(): AppThemeValues {
  return useContext(AppThemeContext) ?? LIGHT_VALUES;
}

/** The fixed colours of the theme in effect (body text, surface, hint, ...). */
export function useAppPalette(): AppPalette {
  return useAppTheme().isDark ? PALETTES.dark : PALETTES.light;
}
