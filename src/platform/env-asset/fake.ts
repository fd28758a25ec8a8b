/*
 * Answers reads with the text given at construction, null included.
 */
import type { EnvAsset } from "./index";

export class FixedEnvAsset implements EnvAsset {
  constructor(private readonly _text: string | null) {}
  async readText(): Promise<string | null> {
    return this._text;
  }
}
