import { ActionIcon } from "@mantine/core";
import { IconArrowLeft } from "@tabler/icons-react";
import type { CSSProperties, ReactNode } from "react";

/** The Back button at the start of a page's top bar: a 48-pixel round target. */
export function AppBarBackButton({
  onBack,
  style,
}: {
  onBack: () => void;
  style?: CSSProperties;
}): ReactNode {
  return (
    <ActionIcon
      variant="subtle"
      color="gray"
      size={48}
      radius="xl"
      aria-label="Back"
      onClick={onBack}
      style={style}
    >
      <IconArrowLeft size={22} />
    </ActionIcon>
  );
}
