/*
 * Provides the visual building blocks of the printer settings cards: a titled card, a line of
 * explanation, a selectable row and a badge for device lists. None of them keeps state; what they
 * show comes from their props and from the palette in the app theme context, and a tap on a row
 * goes straight back to the caller through a callback. Whether the badge appears is decided by the
 * same language suggestion that the printing configuration exports.
 */
import { Badge, Text } from "@mantine/core";
import { IconCircle, IconCircleDotFilled, type Icon } from "@tabler/icons-react";
import type { CSSProperties, ReactNode } from "react";
import { PrinterLanguage, suggestLanguage } from "../../data/printing/printer-config";
import { useAppPalette } from "../../shared/widgets/app-theme-context";

/** A card headed by an icon in the primary colour and a bold title. */
export function SetupSection({
  icon: SectionIcon,
  title,
  children,
}: {
  icon: Icon;
  title: string;
  children: ReactNode;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <section
      aria-label={title}
      style={{
        background: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <SectionIcon size={22} color={palette.primary} aria-hidden />
        <Text component="h2" style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>
          {title}
        </Text>
      </div>
      {children}
    </section>
  );
}

/** A short explanation in the subtle colour, a little smaller than body text. */
export function Hint({
  children,
  style,
}: {
  children: ReactNode;
  /**
   * Spread after the defaults, so a caller can add a margin or replace the colour and size.
   */
  style?: CSSProperties;
}): ReactNode {
  const theme = useAppPalette();
  return (
    <Text style={{ color: theme.subtleText, fontSize: 13, lineHeight: 1.45, ...style }}>
      {children}
    </Text>
  );
}

/** One choice of a list: a radio mark, a title and a second line, the whole row tappable. */
export function RadioRow({
  selected,
  title,
  subtitle,
  trailing,
  onSelect,
}: {
  selected: boolean;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onSelect: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // Both the mark's shape and its colour follow `selected`. The row keeps no choice of its own, so
  // it changes only when the caller passes a new value after `onSelect`.
  const Mark = selected ? IconCircleDotFilled : IconCircle;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 56,
        padding: "8px 12px",
        border: 0,
        background: "none",
        color: "inherit",
        font: "inherit",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <Mark size={22} color={selected ? palette.primary : palette.subtleText} aria-hidden />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <Text component="span" style={{ fontWeight: 600, fontSize: 15 }}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text component="span" style={{ fontSize: 13, color: palette.subtleText, minHeight: 18 }}>
            {subtitle}
          </Text>
        )}
      </span>
      {trailing}
    </button>
  );
}

/** Marks Star printers in the device list. */
export function StarChip({ name, vendorId }: { name: string; vendorId: number | null }): ReactNode {
  // The badge follows the suggested language, not the name alone: any suggestion other than
  // ESC/POS shows it. A nameless-looking device can therefore still be marked through its
  // `vendorId`.
  if (suggestLanguage(name, vendorId) === PrinterLanguage.escPos) return null;
  return (
    <Badge variant="light" radius="sm" size="sm" tt="none">
      Star
    </Badge>
  );
}
