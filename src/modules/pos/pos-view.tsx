import { Stack, Text, Title } from "@mantine/core";
import type { ReactNode } from "react";

/** Sell: this screen arrives with its own work; until then the route shows its title. */
export function PosView(): ReactNode {
  return (
    <Stack p="xl" gap="xs">
      <Title order={2}>Sell</Title>
      <Text c="dimmed">This screen is not available yet.</Text>
    </Stack>
  );
}
