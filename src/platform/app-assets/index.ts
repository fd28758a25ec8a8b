/**
 * The app's own files that travel with it (the receipt fonts), read by
 * their path ("assets/fonts/Roboto-Regular.ttf"), so printing works offline
 * and nothing is fetched from elsewhere.
 */
export type AssetReader = (path: string) => Promise<Uint8Array>;
