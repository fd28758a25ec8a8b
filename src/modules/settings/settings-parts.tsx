import { Text } from "@mantine/core";
import type { CSSProperties, ReactNode } from "react";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import classes from "./settings.module.css";

/** A titled group of the settings list: the title in capitals above its card. */
export function Section({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  const theme = useAppPalette();
  return (
    <section style={{ marginTop: 24 }} aria-label={title}>
      <Text
        component="h2"
        style={{
          margin: "0 0 8px 4px",
          color: theme.subtleText,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.8,
          textTransform: "uppercase",
        }}
      >
        {title}
      </Text>
      {children}
    </section>
  );
}

/** The theme's card, its rows in a column, clipped to its outline. */
export function SettingsCard({ children }: { children?: ReactNode }): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      style={{
        background: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: 16,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

export function Divider({ inset = 0 }: { inset?: number }): ReactNode {
  const palette = useAppPalette();
  return (
    <div aria-hidden style={{ height: 1, marginInlineStart: inset, background: palette.border }} />
  );
}

export interface SettingsRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  titleStyle?: CSSProperties;
  /** The row's accessible name when the title alone is not enough. */
  label?: string;
}

/** One row of a card: leading icon, title and subtitle, and an end element. */
export function SettingsRow({
  leading,
  title,
  subtitle,
  trailing,
  onClick,
  titleStyle,
  label,
}: SettingsRowProps): ReactNode {
  const theme = useAppPalette();
  const body = (
    <>
      {leading !== undefined && (
        <span
          style={{ flex: "none", display: "inline-flex", minWidth: 24, justifyContent: "center" }}
        >
          {leading}
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <Text component="span" style={{ fontWeight: 600, fontSize: 15, ...titleStyle }}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text component="span" style={{ fontSize: 13, color: theme.subtleText }}>
            {subtitle}
          </Text>
        )}
      </span>
      {trailing !== undefined && (
        <span style={{ flex: "none", display: "inline-flex" }}>{trailing}</span>
      )}
    </>
  );
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 16,
    width: "100%",
    minHeight: subtitle === undefined ? 56 : 68,
    padding: "8px 16px",
    boxSizing: "border-box",
    textAlign: "start",
  };
  if (!onClick) {
    return (
      <div style={style} aria-label={label}>
        {body}
      </div>
    );
  }
  // A div with the button role, so a row may hold a button of its own at its end.
  return (
    <div
      role="button"
      tabIndex={0}
      className={classes.row}
      style={{ ...style, cursor: "pointer" }}
      aria-label={label}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onClick();
        }
      }}
    >
      {body}
    </div>
  );
}
