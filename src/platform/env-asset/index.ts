/** The optional ".env" configuration asset bundled with the app. */
export interface EnvAsset {
  /** Its text, or null when the app was built without one. */
  readText(): Promise<string | null>;
}
