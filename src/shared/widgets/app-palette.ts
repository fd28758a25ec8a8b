/**
 * The app's colours: a violet brand on slate neutrals, in a light and a dark
 * set. Every colour is a CSS colour text; opaque colours are "#RRGGBB".
 */

/** The status colours: the same in both themes, used for meaning across the app. */
export const StatusColors = {
  success: "#10B981",
  warning: "#F59E0B",
  error: "#EF4444",
  info: "#3B82F6",
} as const;

export type StatusKind = keyof typeof StatusColors;

/** The brand colour and the brand gradient (top left to bottom right). */
export const BrandColors = {
  brand: "#7C3AED",
  gradientStops: ["#8B5CF6", "#6D28D9", "#4F46E5"],
  gradient: "linear-gradient(to bottom right, #8B5CF6, #6D28D9, #4F46E5)",
} as const;

/**
 * Colours the screens use beside the themed palette, the same in both
 * themes, so that every colour of the app is chosen in this file.
 */
export const FixedColors = {
  /** Text and icons on a coloured fill; paper white of a receipt preview. */
  white: "#FFFFFF",
  /** The camera page and the dialogs' barrier. */
  black: "#000000",
  /** The scanner's sweep line (the dark set's primary). */
  scanLine: "#A78BFA",
  indigo: "#4F46E5",
  cyan: "#06B6D4",
  /** Amber text that reads on a light background. */
  amberOnLight: "#B45309",
  /** A returned item put back on the shelf, and one that was not. */
  restocked: "#009688",
  notRestocked: "#F57C00",
  /** The light box behind a return's lines. */
  returnBox: "#F8F9FB",
} as const;

/**
 * A return's status chip, by status: its hue on a light background, its
 * tint on a dark one, laid over the card at the given opacity.
 */
export const ReturnStatusColors = {
  completed: { hue: "#388E3C", tint: "#4CAF50", opacity: 0.15 },
  approved: { hue: "#1976D2", tint: "#2196F3", opacity: 0.15 },
  rejected: { hue: "#D32F2F", tint: "#F44336", opacity: 0.15 },
  /** Any other status. */
  other: { hue: "#FF6F00", tint: "#FFC107", opacity: 0.2 },
} as const;

/** The seed every remaining role of the colour scheme is derived from. */
export const SEED_COLOR = BrandColors.brand;

/** The roles of the Material 3 colour scheme. */
export interface AppColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly primaryFixed: string;
  readonly primaryFixedDim: string;
  readonly onPrimaryFixed: string;
  readonly onPrimaryFixedVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixed: string;
  readonly secondaryFixedDim: string;
  readonly onSecondaryFixed: string;
  readonly onSecondaryFixedVariant: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly tertiaryFixed: string;
  readonly tertiaryFixedDim: string;
  readonly onTertiaryFixed: string;
  readonly onTertiaryFixedVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

type SchemeRoles = Omit<AppColorScheme, "brightness">;

/*
 * The Material 3 tonal-spot scheme of the seed #7C3AED at standard contrast
 * (colour specification 2021), as @material/material-color-utilities 0.4.0
 * computes it. The values are written out because that package cannot be
 * loaded by Node's module resolver (some of its imports lack the ".js"
 * extension), which would keep the theme out of every unit test.
 */
const SEED_LIGHT: SchemeRoles = {
  primary: "#67548E",
  onPrimary: "#FFFFFF",
  primaryContainer: "#EADDFF",
  onPrimaryContainer: "#4F3D74",
  primaryFixed: "#EADDFF",
  primaryFixedDim: "#D2BCFD",
  onPrimaryFixed: "#220F46",
  onPrimaryFixedVariant: "#4F3D74",
  secondary: "#635B70",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#E9DEF8",
  onSecondaryContainer: "#4B4358",
  secondaryFixed: "#E9DEF8",
  secondaryFixedDim: "#CDC2DB",
  onSecondaryFixed: "#1E182B",
  onSecondaryFixedVariant: "#4B4358",
  tertiary: "#7E525E",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#FFD9E1",
  onTertiaryContainer: "#643B46",
  tertiaryFixed: "#FFD9E1",
  tertiaryFixedDim: "#F0B7C5",
  onTertiaryFixed: "#31101B",
  onTertiaryFixedVariant: "#643B46",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#93000A",
  surface: "#FEF7FF",
  onSurface: "#1D1B20",
  surfaceDim: "#DED8E0",
  surfaceBright: "#FEF7FF",
  surfaceContainerLowest: "#FFFFFF",
  surfaceContainerLow: "#F8F1FA",
  surfaceContainer: "#F2ECF4",
  surfaceContainerHigh: "#ECE6EE",
  surfaceContainerHighest: "#E7E0E8",
  onSurfaceVariant: "#49454E",
  outline: "#7A757F",
  outlineVariant: "#CBC4CF",
  shadow: "#000000",
  scrim: "#000000",
  inverseSurface: "#322F35",
  inverseOnSurface: "#F5EFF7",
  inversePrimary: "#D2BCFD",
  surfaceTint: "#67548E",
};

const SEED_DARK: SchemeRoles = {
  primary: "#D2BCFD",
  onPrimary: "#38265C",
  primaryContainer: "#4F3D74",
  onPrimaryContainer: "#EADDFF",
  primaryFixed: "#EADDFF",
  primaryFixedDim: "#D2BCFD",
  onPrimaryFixed: "#220F46",
  onPrimaryFixedVariant: "#4F3D74",
  secondary: "#CDC2DB",
  onSecondary: "#342D40",
  secondaryContainer: "#4B4358",
  onSecondaryContainer: "#E9DEF8",
  secondaryFixed: "#E9DEF8",
  secondaryFixedDim: "#CDC2DB",
  onSecondaryFixed: "#1E182B",
  onSecondaryFixedVariant: "#4B4358",
  tertiary: "#F0B7C5",
  onTertiary: "#4A2530",
  tertiaryContainer: "#643B46",
  onTertiaryContainer: "#FFD9E1",
  tertiaryFixed: "#FFD9E1",
  tertiaryFixedDim: "#F0B7C5",
  onTertiaryFixed: "#31101B",
  onTertiaryFixedVariant: "#643B46",
  error: "#FFB4AB",
  onError: "#690005",
  errorContainer: "#93000A",
  onErrorContainer: "#FFDAD6",
  surface: "#151218",
  onSurface: "#E7E0E8",
  surfaceDim: "#151218",
  surfaceBright: "#3B383E",
  surfaceContainerLowest: "#0F0D13",
  surfaceContainerLow: "#1D1B20",
  surfaceContainer: "#211F24",
  surfaceContainerHigh: "#2B292F",
  surfaceContainerHighest: "#36343A",
  onSurfaceVariant: "#CBC4CF",
  outline: "#948F99",
  outlineVariant: "#49454E",
  shadow: "#000000",
  scrim: "#000000",
  inverseSurface: "#E7E0E8",
  inverseOnSurface: "#322F35",
  inversePrimary: "#67548E",
  surfaceTint: "#D2BCFD",
};

/** The fixed colours of one brightness: the app's own rows over the seed scheme. */
export interface AppPalette {
  readonly isDark: boolean;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly error: string;
  /** Cards, bars, dialogs, sheets, menus, navigation. */
  readonly surface: string;
  /** The highest surface container: tiles, a disabled chip, the dark text-field fill. */
  readonly mutedSurface: string;
  /** Outlines, card and menu borders, dividers. */
  readonly border: string;
  /** The scaffold behind every page. */
  readonly pageBackground: string;
  readonly bodyText: string;
  /** Display text, app-bar foreground, dialog titles, outlined-button text. */
  readonly displayText: string;
  readonly subtleText: string;
  readonly hintText: string;
  readonly prefixIcon: string;
  readonly disabledButton: string;
  readonly tooltipBox: string;
  readonly tooltipText: string;
  /** Text fields are filled white in light and with the muted surface in dark. */
  readonly inputFill: string;
  /** Label of a chip that is neither selected nor disabled. */
  readonly chipLabel: string;
  readonly chipLabelDisabled: string;
  /** The selected-item indicator of the navigation bar and rail. */
  readonly navigationIndicator: string;
}

/**
 * A colour at the given opacity (0 to 1): "rgba(...)" for a "#RRGGBB" colour,
 * a CSS colour mix for any other colour text.
 */
export function withAlpha(color: string, opacity: number): string {
  const rgb = rgbOf(color);
  if (!rgb) return `color-mix(in srgb, ${color} ${round3(opacity * 100)}%, transparent)`;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${round3(opacity)})`;
}

/** A colour moved the given share (0 to 1) of the way towards white. */
export function mixTowardsWhite(color: string, share: number): string {
  const rgb = rgbOf(color);
  if (!rgb) return `color-mix(in srgb, ${color}, #FFFFFF ${round3(share * 100)}%)`;
  return hex(rgb.map((c) => Math.round(c + (255 - c) * share)));
}

/** The WCAG relative luminance of an sRGB colour given as channels of 0 to 255. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours (1 to 21); null for any other text. */
export function contrastRatio(a: string, b: string): number | null {
  const ra = rgbOf(a);
  const rb = rgbOf(b);
  if (!ra || !rb) return null;
  const [hi, lo] = [luminance(ra), luminance(rb)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** An opaque colour laid at the given opacity over an opaque base, as the eye sees the two. */
export function blendOver(color: string, opacity: number, base: string): string {
  const top = rgbOf(color);
  const under = rgbOf(base);
  if (!top || !under) return base;
  return hex(top.map((c, i) => Math.round(c * opacity + under[i]! * (1 - opacity))));
}

/** Text reaches this ratio against its background to be read at small sizes. */
export const TEXT_CONTRAST = 4.5;

/**
 * The colour's own hue in the shade that reads on the background: moved
 * towards black on a light background or towards white on a dark one, no
 * further than needed to reach the ratio. A colour that already reads is kept.
 */
export function readableOn(color: string, background: string, ratio = TEXT_CONTRAST): string {
  const rgb = rgbOf(color);
  const bg = rgbOf(background);
  if (!rgb || !bg) return color;
  const target = luminance(bg) > 0.18 ? 0 : 255;
  const at = (share: number): string => hex(rgb.map((c) => Math.round(c + (target - c) * share)));
  if ((contrastRatio(color, background) ?? 0) >= ratio) return color;
  // The ratio grows steadily with the share, so halving finds the least share that reads.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 16; i += 1) {
    const mid = (low + high) / 2;
    if ((contrastRatio(at(mid), background) ?? 0) >= ratio) high = mid;
    else low = mid;
  }
  return at(high);
}

function hex(channels: readonly number[]): string {
  return "#" + channels.map((c) => c.toString(16).padStart(2, "0").toUpperCase()).join("");
}

function rgbOf(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const n = parseInt(match[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

const WHITE = "#FFFFFF";
const white = (opacity: number): string => withAlpha(WHITE, opacity);

/** The palette of one brightness, built anew on each call. */
export function paletteFor(isDark: boolean): AppPalette {
  if (isDark) {
    const primary = "#A78BFA";
    return {
      isDark,
      primary,
      onPrimary: "#1E1036",
      secondary: "#4F46E5",
      error: StatusColors.error,
      surface: "#151E31",
      mutedSurface: "#1C2740",
      border: "#26324A",
      pageBackground: "#0B1120",
      bodyText: "#E2E8F0",
      displayText: WHITE,
      subtleText: white(0.6),
      hintText: white(0.38),
      prefixIcon: white(0.54),
      disabledButton: white(0.12),
      tooltipBox: WHITE,
      tooltipText: "#0F172A",
      inputFill: "#1C2740",
      chipLabel: "#E2E8F0",
      chipLabelDisabled: "#64748B",
      navigationIndicator: withAlpha(primary, 0.22),
    };
  }
  const primary = BrandColors.brand;
  return {
    isDark,
    primary,
    onPrimary: WHITE,
    secondary: "#4F46E5",
    error: StatusColors.error,
    surface: WHITE,
    mutedSurface: "#F1F3F9",
    border: "#E5E7EF",
    pageBackground: "#F6F7FB",
    bodyText: "#0F172A",
    displayText: "#0F172A",
    subtleText: "#64748B",
    hintText: "#94A3B8",
    prefixIcon: "#64748B",
    disabledButton: "#E2E8F0",
    tooltipBox: "#0F172A",
    tooltipText: WHITE,
    inputFill: WHITE,
    chipLabel: "#0F172A",
    chipLabelDisabled: "#64748B",
    navigationIndicator: withAlpha(primary, 0.12),
  };
}

/**
 * The colour scheme of one brightness: the seed's scheme with the app's own
 * primary, on-primary, secondary, error, surface, highest surface container
 * and outlines laid over it.
 */
export function colorSchemeFor(isDark: boolean): AppColorScheme {
  const palette = paletteFor(isDark);
  return {
    ...(isDark ? SEED_DARK : SEED_LIGHT),
    brightness: isDark ? "dark" : "light",
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    secondary: palette.secondary,
    error: palette.error,
    surface: palette.surface,
    surfaceContainerHighest: palette.mutedSurface,
    outline: palette.border,
    outlineVariant: palette.border,
  };
}

/** The sizes of the default text theme the named styles of the screens build on. */
export const TextStyles = {
  titleLarge: { fontSize: 22, lineHeight: 28 / 22 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14 },
} as const;

/**
 * The interface font. Bengali text and the taka sign come from the bundled
 * Noto Sans Bengali (Inter has no Bengali glyphs); system fonts stand in
 * while they load.
 */
export const INTERFACE_FONT =
  'Inter, "Noto Sans Bengali", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The brand wordmark's font. */
export const WORDMARK_FONT = '"Plus Jakarta Sans", ' + INTERFACE_FONT;
