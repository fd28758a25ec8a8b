/**
 * The selling screen's layout decisions and the account menu's entries, as
 * plain functions of the window width and the signed-in user.
 */
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { debugLog } from "../../shared/utils/debug-log";
import { Responsive } from "../../shared/utils/responsive";
import { SEPARATOR } from "./pos-rules";

export const SHORT_SEARCH_HINT = "Search or scan…";
export const LONG_SEARCH_HINT = "Search by name, SKU or barcode  (F2)";
/** Joins the facts of one secondary line. */
export { SEPARATOR };

export interface ScreenLayout {
  /** The cart is a column beside the catalogue (else a floating bar and a sheet). */
  sideCart: boolean;
  /** The side column's width. */
  cartWidth: number;
  /** Phones: the sync state as an icon, hold and held sales in the account menu. */
  phone: boolean;
  searchHint: string;
  /** The page margin. */
  margin: number;
}

export function screenLayout(width: number): ScreenLayout {
  const phone = Responsive.isMobile(width);
  return {
    sideCart: Responsive.showSideCart(width),
    cartWidth: Responsive.isDesktop(width) ? 400 : 340,
    phone,
    searchHint: phone ? SHORT_SEARCH_HINT : LONG_SEARCH_HINT,
    margin: Responsive.horizontalPadding(width),
  };
}

export type MenuValue =
  "hold_sale" | "drafts" | "refunds" | "settings" | "close_register" | "logout";

export type MenuEntry =
  | { kind: "header" }
  | { kind: "divider" }
  | { kind: "item"; value: MenuValue; text: string; tone?: "warning" | "error" };

export interface MenuFlags {
  /** The window is phone-sized. */
  phone: boolean;
  /** The screen is shown inside the home shell (its tabs reach returns and settings). */
  shell: boolean;
  /** The user may open the settings. */
  settings: boolean;
}

/** The account menu's entries, top to bottom. */
export function accountMenuEntries({ phone, shell, settings }: MenuFlags): MenuEntry[] {
  const entries: MenuEntry[] = [{ kind: "header" }, { kind: "divider" }];
  if (phone) {
    entries.push(
      { kind: "item", value: "hold_sale", text: "Hold sale" },
      { kind: "item", value: "drafts", text: "Held sales" },
      { kind: "divider" },
    );
  }
  if (!shell) {
    entries.push({ kind: "item", value: "refunds", text: "Returns & refunds" });
    if (settings) entries.push({ kind: "item", value: "settings", text: "Settings" });
    entries.push({ kind: "divider" });
  }
  entries.push(
    { kind: "item", value: "close_register", text: "Close register", tone: "warning" },
    { kind: "item", value: "logout", text: "Log out", tone: "error" },
  );
  return entries;
}

/** The name and initial the account button shows. */
export function accountName(user: UserModel | null): { name: string; initial: string } {
  if (user === null) return { name: "User", initial: "U" };
  const first = Array.from(user.name)[0];
  return { name: user.name, initial: first === undefined ? "U" : first.toUpperCase() };
}

/** The stored user, or none when there is none or it cannot be read. */
export function parseStoredUser(data: Record<string, unknown> | null): UserModel | null {
  if (data === null) return null;
  try {
    return UserModel.fromJson(data);
  } catch (e) {
    // Shown as no user: the menu reads "User" and names no location.
    debugLog("Stored user could not be read: ", e);
    return null;
  }
}

/** The first of the user's locations with the selected id. */
export function selectedLocation(
  user: UserModel | null,
  selectedId: number | null,
): LocationModel | null {
  if (user === null || selectedId === null) return null;
  return user.locations?.find((location) => location.id === selectedId) ?? null;
}

/** The register line of the app bar: the location (when known) and the register's state. */
export function registerLine(locationName: string | null, open: boolean): string {
  const state = open ? "Register open" : "Register closed";
  return locationName !== null && locationName !== "" ? locationName + SEPARATOR + state : state;
}
