/** The optional ".env" configuration asset bundled with the app. */
export interface EnvAsset {
  /** Its text, or null when the app was built without one. */
  readText(): Promise<string | null>;
  /**
   * The origin the page came from when the server that served it answers the
   * API there too (it marks the page it serves); null otherwise.
   */
  apiOrigin(): string | null;
}

/** The mark a server that answers the API beside the app puts in the page it serves. */
export const SAME_ORIGIN_API_META = '<meta name="nuvpos-api" content="same-origin" />';
