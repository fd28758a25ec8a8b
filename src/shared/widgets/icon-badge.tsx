import type { IconProps } from "@tabler/icons-react";
import type { ComponentType, ReactNode } from "react";
import { withAlpha } from "./app-palette";
import { useAppPalette } from "./app-theme-context";

/** An icon component of the app's icon set (a Tabler icon). */
export type AppIcon = ComponentType<IconProps>;

export interface IconBadgeProps {
  icon: AppIcon;
  /** The accent; the theme's primary colour when left out. */
  color?: string;
  /** Side of the tile in px; screens pass 36, 40 or 44. */
  size?: number;
}

/** A tinted square tile holding an icon in the accent colour. */
export function IconBadge({ icon: Icon, color, size = 40 }: IconBadgeProps): ReactNode {
  const { isDark, colors } = useAppPalette();
  const accent = color ?? colors.primary;
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: 0.3 * size,
        background: withAlpha(accent, isDark ? 0.2 : 0.1),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={0.5 * size} color={accent} stroke={2} aria-hidden />
    </div>
  );
}
