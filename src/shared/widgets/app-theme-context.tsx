import { createContext, useContext } from "react";
import { colorSchemeFor, paletteFor, type AppColorScheme, type AppPalette } from "./app-palette";

/**
 * What every screen, dialog and component reads of the theme in effect: the
 * fixed colours of its brightness (body text, surface, hint, border, ...) and
 * its colour scheme.
 */
export interface AppThemeValues extends AppPalette {
  /** The colour scheme of the theme in effect. */
  readonly colors: AppColorScheme;
}

/** The values of one brightness. */
export function appThemeValues(isDark: boolean): AppThemeValues {
  return { ...paletteFor(isDark), colors: colorSchemeFor(isDark) };
}

const LIGHT_VALUES = appThemeValues(false);

/**
 * The theme in effect, provided by the app's theme root. Outside of it (a
 * component drawn before the root exists) the light theme applies.
 */
export const AppThemeContext = createContext<AppThemeValues | null>(null);

/** The theme in effect; `isDark` is true also when "system" resolved to dark. */
export function useAppPalette(): AppThemeValues {
  return useContext(AppThemeContext) ?? LIGHT_VALUES;
}
