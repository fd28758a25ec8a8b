import { ActionIcon } from "@mantine/core";
import type { CSSProperties, ReactNode } from "react";

export interface RoundIconButtonProps {
  /** What the button does, for screen readers and tests. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  /** The icon. */
  children: ReactNode;
}

/** A quiet round icon button with a 48-pixel target: back, close, show password. */
export function RoundIconButton({
  label,
  onClick,
  disabled,
  style,
  children,
}: RoundIconButtonProps): ReactNode {
  return (
    <ActionIcon
      variant="subtle"
      color="gray"
      size={48}
      radius="xl"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={style}
    >
      {children}
    </ActionIcon>
  );
}
