import { Button } from "@mantine/core";
import { IconRefresh } from "@tabler/icons-react";
import type { ReactNode } from "react";
import { EmptyWidget, type AppIcon } from "../../shared/widgets";

/** A report or list that could not load: the cause and a Try again button, in a block of `minHeight`. */
export function LoadErrorState({
  testId,
  icon,
  title,
  message,
  minHeight,
  onRetry,
}: {
  testId: string;
  icon: AppIcon;
  title: string;
  message: string;
  minHeight: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div data-testid={testId} style={{ minHeight, display: "flex", flexDirection: "column" }}>
      <EmptyWidget
        icon={icon}
        title={title}
        message={message}
        action={
          <Button
            variant="outline"
            h={48}
            radius={12}
            leftSection={<IconRefresh size={18} />}
            onClick={onRetry}
          >
            Try again
          </Button>
        }
      />
    </div>
  );
}
