/** The home shell's tabs; the order is their position in the shell. */
export enum HomeTab {
  pos = "pos",
  sales = "sales",
  returns = "returns",
  settings = "settings",
}

/** One entry of the shell's tab list. */
export interface HomeTabInfo {
  readonly tab: HomeTab;
  readonly label: string;
}

export const POS_TAB: HomeTabInfo = { tab: HomeTab.pos, label: "Sell" };
export const SALES_TAB: HomeTabInfo = { tab: HomeTab.sales, label: "Sales" };
export const RETURNS_TAB: HomeTabInfo = { tab: HomeTab.returns, label: "Returns" };
export const SETTINGS_TAB: HomeTabInfo = { tab: HomeTab.settings, label: "Settings" };
