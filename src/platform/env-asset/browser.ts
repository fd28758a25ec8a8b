import bundled from "virtual:env-asset";
import type { EnvAsset } from "./index";

/** The asset as the build bundled it (only its API_BASE_URL line is kept). */
export class BundledEnvAsset implements EnvAsset {
  async readText(): Promise<string | null> {
    return bundled;
  }

  apiOrigin(): string | null {
    const marked = document.querySelector('meta[name="nuvpos-api"][content="same-origin"]');
    return marked === null ? null : location.origin;
  }
}
