import type { CapacitorConfig } from "@capacitor/cli";
import { apiBaseUrl, cleartextHost } from "./scripts/android-shell.mjs";

/** The Android shell: it hosts the built app from dist/ and carries the native plug-ins. */
const config: CapacitorConfig = {
  appId: "com.nuvpos.pos",
  appName: "NuvPOS",
  webDir: "dist",
  android: {
    // The page is served as https://localhost; it may call a company server
    // over plain http only when the build names one (a server on the shop's
    // own network). The network security config then allows that one host.
    allowMixedContent: cleartextHost(apiBaseUrl()) !== null,
  },
};

export default config;
