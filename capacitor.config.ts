import type { CapacitorConfig } from "@capacitor/cli";

/** The Android shell: it hosts the built app from dist/ and carries the native plug-ins. */
const config: CapacitorConfig = {
  appId: "com.nuvpos.pos",
  appName: "NuvPOS",
  webDir: "dist",
  android: {
    // The receipt fonts and the app are bundled: nothing is loaded from the network at start.
    allowMixedContent: false,
  },
};

export default config;
