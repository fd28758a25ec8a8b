import {
  defaultVariantColorsResolver,
  type MantineColorsTuple,
  type MantineThemeOverride,
  type VariantColorsResolver,
} from "@mantine/core";
import {
  BrandColors,
  colorSchemeFor,
  FixedColors,
  INTERFACE_FONT,
  paletteFor,
  StatusColors,
  type AppColorScheme,
  type AppPalette,
} from "../../../shared/widgets/app-palette";

export type Brightness = "light" | "dark";

/** A named text style: size and line height in px, weight, letter spacing in px. */
export interface NamedTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  readonly color?: string;
}

/** One of the app's two themes. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly colors: AppColorScheme;
  readonly palette: AppPalette;
  /** The named styles the screens use for buttons, bars, dialogs, chips and navigation. */
  readonly typography: {
    readonly button: NamedTextStyle;
    readonly textButton: NamedTextStyle;
    readonly appBarTitle: NamedTextStyle;
    readonly dialogTitle: NamedTextStyle;
    readonly chipLabel: NamedTextStyle;
    readonly navigationBarLabel: {
      readonly selected: NamedTextStyle;
      readonly other: NamedTextStyle;
    };
    readonly navigationRailLabel: {
      readonly selected: NamedTextStyle;
      readonly other: NamedTextStyle;
    };
    readonly tooltip: NamedTextStyle;
  };
  /** Sizes of the navigation bar and rail, which the home shell draws. */
  readonly navigation: { readonly barHeight: number; readonly indicator: string };
  /** The theme handed to Mantine. */
  readonly mantine: MantineThemeOverride;
  /** CSS variables of this theme, read by the app's component styles. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/*
 * The brand colour in ten shades for Mantine: the seed's tonal palette
 * (tones 95 to 20) with the light primary at shade 6 and the dark primary at
 * shade 4, so filled and light variants land on the app's own colours.
 */
const BRAND_SHADES: MantineColorsTuple = [
  "#F7EDFF",
  "#EADDFF",
  "#D2BBFF",
  "#BB9AFF",
  "#A78BFA",
  "#8D4FFF",
  "#7C3AED",
  "#6718D8",
  "#5A00C6",
  "#3F008E",
];

/** Slate neutrals in place of Mantine's grey. */
const SLATE: MantineColorsTuple = [
  "#F8FAFC",
  "#F1F5F9",
  "#E2E8F0",
  "#CBD5E1",
  "#94A3B8",
  "#64748B",
  "#475569",
  "#334155",
  "#1E293B",
  "#0F172A",
];

/** The dark neutrals of the dark theme, from body text down to the page background. */
const NIGHT: MantineColorsTuple = [
  "#E2E8F0",
  "#CBD5E1",
  "#94A3B8",
  "#64748B",
  "#26324A",
  "#2A3754",
  "#1C2740",
  "#151E31",
  "#0B1120",
  "#070B16",
];

const flat = (color: string): MantineColorsTuple =>
  [color, color, color, color, color, color, color, color, color, color] as const;

/** Shadows of the raised surfaces: elevation 6 (menus) and 8 (dialogs). */
const ELEVATION_6 =
  "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)";
const ELEVATION_8 =
  "0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)";

/**
 * Filled buttons in the primary colour carry the on-primary text (dark violet
 * on the pale dark-theme primary), and outlined ones the display-text colour
 * with a border-coloured side.
 */
const variantColorResolver: VariantColorsResolver = (input) => {
  const resolved = defaultVariantColorsResolver(input);
  const isPrimary = input.color === undefined || input.color === input.theme.primaryColor;
  if (!isPrimary) return resolved;
  if (input.variant === "filled") return { ...resolved, color: "var(--app-on-primary)" };
  // Text buttons are drawn in the primary colour of the brightness; Mantine's
  // own light shade is close to white on the dark surface.
  if (input.variant === "subtle") return { ...resolved, color: "var(--app-primary)" };
  if (input.variant === "outline") {
    return {
      ...resolved,
      color: "var(--app-display-text)",
      border: "1px solid var(--app-border)",
    };
  }
  return resolved;
};

/** The app's light and dark themes. */
export class AppTheme {
  /** The light theme, built anew on every read. */
  static get lightTheme(): AppThemeData {
    return AppTheme._build("light");
  }

  /** The dark theme, built anew on every read. */
  static get darkTheme(): AppThemeData {
    return AppTheme._build("dark");
  }

  private static _build(brightness: Brightness): AppThemeData {
    const isDark = brightness === "dark";
    const palette = paletteFor(isDark);
    const colors = colorSchemeFor(isDark);
    return {
      brightness,
      isDark,
      colors,
      palette,
      typography: {
        button: { fontSize: 15, fontWeight: 600 },
        textButton: { fontSize: 14, fontWeight: 600 },
        appBarTitle: {
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: -0.2,
          color: palette.displayText,
        },
        dialogTitle: { fontSize: 20, fontWeight: 700, color: palette.displayText },
        chipLabel: { fontSize: 13, fontWeight: 600 },
        navigationBarLabel: {
          selected: { fontSize: 12, fontWeight: 700 },
          other: { fontSize: 12, fontWeight: 500 },
        },
        navigationRailLabel: {
          selected: { fontSize: 13, fontWeight: 700, color: palette.primary },
          other: { fontSize: 13, fontWeight: 500, color: palette.subtleText },
        },
        tooltip: { fontSize: 12, fontWeight: 400, color: palette.tooltipText },
      },
      navigation: { barHeight: 68, indicator: palette.navigationIndicator },
      mantine: {
        primaryColor: "brand",
        primaryShade: isDark ? 4 : 6,
        colors: {
          brand: BRAND_SHADES,
          gray: SLATE,
          dark: NIGHT,
          success: flat(StatusColors.success),
          warning: flat(StatusColors.warning),
          error: flat(StatusColors.error),
          info: flat(StatusColors.info),
        },
        white: "#FFFFFF",
        black: "#0F172A",
        fontFamily: INTERFACE_FONT,
        headings: { fontFamily: INTERFACE_FONT, fontWeight: "700" },
        defaultRadius: 12,
        cursorType: "pointer",
        defaultGradient: {
          from: BrandColors.gradientStops[0],
          to: BrandColors.gradientStops[2],
          deg: 135,
        },
        variantColorResolver,
        components: {
          Card: { defaultProps: { radius: 16, withBorder: true, shadow: "none", padding: "md" } },
          Paper: { defaultProps: { radius: 16 } },
          Modal: { defaultProps: { radius: 24, shadow: ELEVATION_8 } },
          Menu: { defaultProps: { radius: 12, shadow: ELEVATION_6 } },
          Popover: { defaultProps: { radius: 12, shadow: ELEVATION_6 } },
          Button: { defaultProps: { radius: 12 } },
          Input: { defaultProps: { radius: 12, variant: "filled" } },
          Tooltip: { defaultProps: { radius: 8 } },
          Switch: { defaultProps: { color: "brand" } },
          Loader: { defaultProps: { color: "brand" } },
        },
      },
      cssVariables: {
        "--app-primary": palette.primary,
        "--app-brand": BrandColors.brand,
        "--app-white": FixedColors.white,
        "--app-on-primary": palette.onPrimary,
        "--app-secondary": palette.secondary,
        "--app-error": palette.error,
        "--app-surface": palette.surface,
        "--app-muted-surface": palette.mutedSurface,
        "--app-border": palette.border,
        "--app-page-bg": palette.pageBackground,
        "--app-body-text": palette.bodyText,
        "--app-display-text": palette.displayText,
        "--app-subtle-text": palette.subtleText,
        "--app-hint-text": palette.hintText,
        "--app-prefix-icon": palette.prefixIcon,
        "--app-disabled-button": palette.disabledButton,
        "--app-tooltip-box": palette.tooltipBox,
        "--app-tooltip-text": palette.tooltipText,
        "--app-input-fill": palette.inputFill,
        "--app-elevation-6": ELEVATION_6,
        "--app-elevation-8": ELEVATION_8,
        // Mantine's own roles, so its components draw in the app's colours.
        "--mantine-color-body": palette.surface,
        "--mantine-color-text": palette.bodyText,
        "--mantine-color-bright": palette.displayText,
        "--mantine-color-dimmed": palette.subtleText,
        "--mantine-color-placeholder": palette.hintText,
        "--mantine-color-error": palette.error,
        "--mantine-color-default": palette.surface,
        "--mantine-color-default-hover": palette.mutedSurface,
        "--mantine-color-default-color": palette.displayText,
        "--mantine-color-default-border": palette.border,
        "--mantine-color-disabled": palette.disabledButton,
        "--mantine-color-disabled-color": isDark ? "rgba(255, 255, 255, 0.38)" : "#94A3B8",
        "--mantine-color-disabled-border": palette.border,
        "--mantine-primary-color-contrast": palette.onPrimary,
      },
    };
  }
}
