/** Screen orientation and status bar of the device. */
export interface SystemUi {
  /** Allows portrait up and down and both landscape orientations. */
  allowAllOrientations(): Promise<void>;
  /** A transparent status bar; nothing else of the system overlay changes. */
  transparentStatusBar(): Promise<void>;
}
