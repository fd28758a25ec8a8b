import type { UserModel } from "../../data/models/user-model";
import { AppFormatters } from "../../shared/utils/formatters";
import type { Notifier } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import type { UpdateStatusLike } from "../../data/services/update-service-role";
import type { SyncStatus } from "./settings-services";

/** "company_admin" reads "Company Admin": underscores become spaces, each word capitalised. */
export function roleLabel(name: string): string {
  return name
    .replaceAll("_", " ")
    .split(" ")
    .map((word) => {
      const [first, ...rest] = Array.from(word);
      return first === undefined ? "" : first.toUpperCase() + rest.join("").toLowerCase();
    })
    .join(" ");
}

/** The profile's chips: the user's roles, else the user's type, else "staff". */
export function roleChips(user: UserModel | null): string[] {
  const roles = (user?.roles ?? []).filter((role) => role !== "");
  return (roles.length > 0 ? roles : [user?.type ?? "staff"]).map(roleLabel);
}

export type RowTone = "error" | "warning" | "default";

export interface SyncRowSummary {
  online: boolean;
  tone: RowTone;
  subtitle: string;
}

/** The sync row: the connection, what is not uploaded yet and what was rejected. */
export function syncRowSummary(sync: SyncStatus): SyncRowSummary {
  const n = sync.unsyncedCount;
  const r = sync.failedCount;
  const parts = [
    sync.isOnline ? "Online" : "Offline",
    n > 0 ? `${n} not uploaded` : "all sales uploaded",
  ];
  if (r > 0) parts.push(`${r} rejected`);
  const tone: RowTone = r >= 1 ? "error" : !sync.isOnline || n > 0 ? "warning" : "default";
  return { online: sync.isOnline, tone, subtitle: parts.join(" · ") };
}

export interface UpdateRowSummary {
  available: boolean;
  /** The icon's colour: amber for a mandatory update, the primary colour for another. */
  tone: "warning" | "primary" | "default";
  title: string;
  subtitle: string;
  checking: boolean;
}

/** The update row in its three states: up to date, an update available, a check running. */
export function updateRowSummary(
  update: UpdateStatusLike,
  now: Date = new Date(),
): UpdateRowSummary {
  const offered = update.available;
  if (offered) {
    return {
      available: true,
      tone: offered.mandatory ? "warning" : "primary",
      title: "Update available",
      subtitle: `Version ${offered.label} is ready to install. You have ${update.currentLabel}.`,
      checking: update.checking,
    };
  }
  const checked = update.lastChecked
    ? " · up to date, checked " + AppFormatters.relativeTime(update.lastChecked, now).toLowerCase()
    : "";
  return {
    available: false,
    tone: "default",
    title: "App version",
    subtitle: `Version ${update.currentLabel}${checked}`,
    checking: update.checking,
  };
}

/**
 * The row's "Check": asks the server, then tells the cashier the outcome, or
 * opens the update panel when a newer build is offered and the screen is
 * still shown.
 */
export async function checkForUpdates(
  update: UpdateStatusLike,
  isShown: () => boolean,
  showUpdateDialog: () => Promise<void>,
  notify: Notifier,
): Promise<void> {
  let offered;
  try {
    offered = await update.check({ userInitiated: true });
  } catch (e) {
    // The service reports its own failures; one that escapes is still a failure, never "up to date".
    debugLog("Update check failed: ", e);
    notify.error(update.error ?? "The update check did not finish.", {
      title: "Update check failed",
    });
    return;
  }
  if (!offered) {
    if (update.error) notify.error(update.error, { title: "Update check failed" });
    else notify.success("You have the latest version.", { title: "Up to date" });
    return;
  }
  if (isShown()) await showUpdateDialog();
}
