import bundled from "virtual:env-asset";
import type { EnvAsset } from "./index";

/** The asset as the build bundled it (only its API_BASE_URL line is kept). */
export class BundledEnvAsset implements EnvAsset {
  async readText(): Promise<string | null> {
    return bundled;
  }
}
