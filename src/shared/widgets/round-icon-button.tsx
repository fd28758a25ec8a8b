import { ActionIcon, Loader } from "@mantine/core";
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from "react";

export interface RoundIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "onClick" | "style" | "children"
> {
  /** What the button does, for screen readers and tests. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** A small spinner in place of the icon while the button's work runs. */
  busy?: boolean;
  style?: CSSProperties;
  /** The icon. */
  children: ReactNode;
  /** Lets a tooltip around the button find it. */
  ref?: Ref<HTMLButtonElement>;
}

/** A quiet round icon button with a 48-pixel target: back, close, show password, app bar actions. */
export function RoundIconButton({
  label,
  onClick,
  disabled,
  busy = false,
  style,
  children,
  ...rest
}: RoundIconButtonProps): ReactNode {
  return (
    <ActionIcon
      {...rest}
      variant="subtle"
      color="gray"
      size={48}
      radius="xl"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      data-busy={busy || undefined}
      style={style}
    >
      {busy ? <Loader size={18} /> : children}
    </ActionIcon>
  );
}
