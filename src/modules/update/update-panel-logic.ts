import type { UpdateStatus } from "../../data/services/update-service";
import { AppFormatters } from "../../shared/utils/formatters";
import { FixedColors, StatusColors } from "../../shared/widgets/app-palette";

export const REQUIRED_AMBER = StatusColors.warning;
export const AMBER_ON_LIGHT = FixedColors.amberOnLight;
export const ERROR_RED = StatusColors.error;
export const VERIFIED_GREEN = StatusColors.success;

/** What the panel shows of the offered update, worked out from the service's state. */
export interface PanelFacts {
  required: boolean;
  hasLater: boolean;
  status: UpdateStatus;
  label: string;
  fileSize: number;
  currentLabel: string;
}

export function panelTitle(required: boolean): string {
  return required ? "Update required" : "Update available";
}

/** "NuvPOS 2.3.0 (57)", with " · " and the size when one was announced. */
export function panelSubtitle(label: string, fileSize: number): string {
  const size = fileSize >= 1 ? ` · ${AppFormatters.fileSize(fileSize)}` : "";
  return `NuvPOS ${label}${size}`;
}

export function panelMessage(required: boolean, currentLabel: string): string {
  return required
    ? `This version (${currentLabel}) is no longer supported. Install the update to keep selling. Your sign-in, settings and sales waiting to sync are kept.`
    : `You have ${currentLabel}. Your sign-in, settings and sales waiting to sync are kept.`;
}

/** "1.5 MB of 3.0 MB", or only the received size while no total is known. */
export function progressText(received: number, total: number): string {
  const got = AppFormatters.fileSize(received);
  return total >= 1 ? `${got} of ${AppFormatters.fileSize(total)}` : got;
}

/** The whole percent below the progress: 99.6 % shows as 99%. */
export function percentText(progress: number | null): string | null {
  return progress === null ? null : `${Math.floor(progress * 100)}%`;
}

export type MainButton =
  | { kind: "cancel"; label: "Cancel download" }
  | { kind: "filled"; label: string; disabled: boolean; icon: "install" | "download" };

/** The main button by the file's state. */
export function mainButton(status: UpdateStatus): MainButton {
  switch (status) {
    case "downloading":
      return { kind: "cancel", label: "Cancel download" };
    case "ready":
      return { kind: "filled", label: "Install now", disabled: false, icon: "install" };
    case "installing":
      return { kind: "filled", label: "Starting installer…", disabled: true, icon: "download" };
    case "failed":
      return { kind: "filled", label: "Try again", disabled: false, icon: "download" };
    case "idle":
      return { kind: "filled", label: "Download & install", disabled: false, icon: "download" };
  }
}

/** Said under the panel's message when the server gave no digest for the update. */
export const NO_DIGEST_NOTE =
  "The server gave no SHA-256 digest for this update, so only its size is checked.";

/** What the panel says of a downloaded file: verified, or only its size checked when the server gave no digest. */
export function readyNote(hasDigest: boolean): { tone: "verified" | "unverified"; text: string } {
  return hasDigest
    ? { tone: "verified", text: "Downloaded and verified" }
    : { tone: "unverified", text: "Downloaded. Only its size was checked." };
}

/** "Later" shows only on an optional panel with a Later action, and never during a download. */
export function showsLater(required: boolean, hasLater: boolean, status: UpdateStatus): boolean {
  return !required && hasLater && status !== "downloading";
}
