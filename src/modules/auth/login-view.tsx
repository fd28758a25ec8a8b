import { Stack, Text, Title } from "@mantine/core";
import type { ReactNode } from "react";

/** Sign in: this screen arrives with its own work; until then the route shows its title. */
export function LoginView(): ReactNode {
  return (
    <Stack p="xl" gap="xs">
      <Title order={2}>Sign in</Title>
      <Text c="dimmed">This screen is not available yet.</Text>
    </Stack>
  );
}
