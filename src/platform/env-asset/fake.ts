/*
 * Answers with the text and origin given at construction; without an origin it reports null.
 */
import type { EnvAsset } from "./index";

export class FixedEnvAsset implements EnvAsset {
  constructor(
    private readonly _text: string | null,
    private readonly _apiOrigin: string | null = null,
  ) {}
  async readText(): Promise<string | null> {
    return this._text;
  }
  apiOrigin(): string | null {
    return this._apiOrigin;
  }
}
