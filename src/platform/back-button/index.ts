/**
 * The system back button (the browser's back, Android's back key or gesture).
 * The handler returns true when it consumed the press (closed a dialog or a
 * page); false lets the platform go back out of the app.
 */
export interface BackButton {
  install(handler: () => boolean): () => void;
}
