import { IconArrowLeft } from "@tabler/icons-react";
import type { CSSProperties, ReactNode } from "react";
import { RoundIconButton } from "./round-icon-button";

/** The Back button at the start of a page's top bar: a 48-pixel round target. */
export function AppBarBackButton({
  onBack,
  style,
}: {
  onBack: () => void;
  style?: CSSProperties;
}): ReactNode {
  return (
    <RoundIconButton label="Back" onClick={onBack} style={style}>
      <IconArrowLeft size={22} />
    </RoundIconButton>
  );
}
