import { Box, Stack, Text, Title } from "@mantine/core";
import { useEffect, type ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";

export const SPLASH_MS = 1300;

/**
 * Where the splash page leads: the home shell when a token and a location are
 * stored, else the sign-in page. A stored value that cannot be read counts as
 * signed out, so a corrupt store never keeps the app on its splash page.
 */
export function splashDestination(storage: StorageService | null): "/home" | "/login" {
  if (!storage) return "/login";
  try {
    return storage.isLoggedIn && storage.selectedLocationId !== null ? "/home" : "/login";
  } catch (e) {
    debugLog("Reading the sign-in state failed: ", e);
    return "/login";
  }
}

/** Waits, then replaces itself with the home shell or the sign-in page. */
export function scheduleSplashExit(
  find: () => StorageService | null = () => registry.tryFind(StorageService),
  replace: (route: string) => void = (route) => navigator.offAll(route),
): () => void {
  const timer = setTimeout(() => replace(splashDestination(find())), SPLASH_MS);
  return () => clearTimeout(timer);
}

export function SplashView(): ReactNode {
  useEffect(() => scheduleSplashExit(), []);
  return (
    <Box
      style={{
        minHeight: "100dvh",
        display: "grid",
        placeItems: "center",
        background: "linear-gradient(135deg, #8B5CF6 0%, #6D28D9 50%, #4F46E5 100%)",
        color: "white",
      }}
    >
      <Stack align="center" gap={6}>
        <Title order={1} style={{ fontSize: 34 }}>
          NuvPOS
        </Title>
        <Text c="rgba(255,255,255,0.85)">Fast checkout. Smart retail.</Text>
      </Stack>
    </Box>
  );
}
