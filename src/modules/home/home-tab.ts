import { HomeTab } from "../../framework/home-shell";

export { HomeTab };

/** The icons of the tab list, by name; the shell draws them. */
export type TabIconName =
  | "point-of-sale"
  | "point-of-sale-filled"
  | "receipt"
  | "receipt-filled"
  | "returned-assignment"
  | "returned-assignment-filled"
  | "gear"
  | "gear-filled";

/** One entry of the shell's tab list. */
export interface HomeTabInfo {
  readonly tab: HomeTab;
  readonly label: string;
  /** Shown while the tab is not selected. */
  readonly icon: TabIconName;
  /** Shown while the tab is selected. */
  readonly selectedIcon: TabIconName;
}

export const POS_TAB: HomeTabInfo = {
  tab: HomeTab.pos,
  label: "Sell",
  icon: "point-of-sale",
  selectedIcon: "point-of-sale-filled",
};
export const SALES_TAB: HomeTabInfo = {
  tab: HomeTab.sales,
  label: "Sales",
  icon: "receipt",
  selectedIcon: "receipt-filled",
};
export const RETURNS_TAB: HomeTabInfo = {
  tab: HomeTab.returns,
  label: "Returns",
  icon: "returned-assignment",
  selectedIcon: "returned-assignment-filled",
};
export const SETTINGS_TAB: HomeTabInfo = {
  tab: HomeTab.settings,
  label: "Settings",
  icon: "gear",
  selectedIcon: "gear-filled",
};
