import type { ReactNode } from "react";
import { useAppPalette } from "./app-theme-context";
import { IconBadge, type AppIcon } from "./icon-badge";
import { PressableScale } from "./pressable-scale";

export interface ListCardProps {
  icon: AppIcon;
  /** The bold first line, cut with an ellipsis where it does not fit. */
  reference: string;
  /** Beside the reference; it gives way (is cut) before the reference does. */
  badge: ReactNode;
  /** The second line, its runs of spaces kept. */
  line: string;
  /** The amount on the right, in the primary colour. */
  amount: string;
  /** The small capitals under the amount; no caption row where left out. */
  caption?: string;
  /** How wide the amount column may grow (its caption is cut to it); as wide as it needs when left out. */
  trailingMaxWidth?: string;
  /** The card's own data attribute, such as `{ "data-sale-tile": id }`. */
  data: Record<`data-${string}`, string | number>;
  onTap: () => void;
}

/** One tappable row of a list screen: icon, reference and badge over a line, amount and caption on the right. */
export function ListCard({
  icon,
  reference,
  badge,
  line,
  amount,
  caption,
  trailingMaxWidth,
  data,
  onTap,
}: ListCardProps): ReactNode {
  const palette = useAppPalette();
  return (
    <PressableScale scale={0.98}>
      <button
        type="button"
        {...data}
        onClick={onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 76,
          padding: "12px 14px",
          boxSizing: "border-box",
          textAlign: "left",
          font: "inherit",
          color: palette.bodyText,
          background: palette.surface,
          border: `1px solid ${palette.border}`,
          borderRadius: 16,
          cursor: "pointer",
        }}
      >
        <IconBadge icon={icon} size={44} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            {/* The reference is read whole: the badge gives way first, and the
                reference is cut only where it alone is wider than the row. */}
            <span
              data-reference
              style={{
                flex: "0 0 auto",
                maxWidth: "100%",
                fontWeight: 700,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {reference}
            </span>
            <span data-badge style={{ flex: "0 1 auto", minWidth: 0, display: "flex" }}>
              {badge}
            </span>
          </div>
          <div
            data-line
            style={{
              marginTop: 4,
              fontSize: 13,
              color: palette.subtleText,
              whiteSpace: "pre",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {line}
          </div>
        </div>
        <div
          style={{
            flex: "none",
            textAlign: "right",
            ...(trailingMaxWidth === undefined ? {} : { maxWidth: trailingMaxWidth }),
          }}
        >
          <div data-total style={{ fontWeight: 800, color: palette.primary, whiteSpace: "nowrap" }}>
            {amount}
          </div>
          {caption !== undefined && (
            <div
              style={{
                marginTop: 4,
                fontSize: 11,
                fontWeight: 600,
                letterSpacing: 0.3,
                color: palette.subtleText,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {caption}
            </div>
          )}
        </div>
      </button>
    </PressableScale>
  );
}
