import {
  IconCashRegister,
  IconReceipt,
  IconReceiptFilled,
  IconReceiptRefund,
  IconReceiptRefundFilled,
  IconSettings,
  IconSettingsFilled,
  type IconProps,
} from "@tabler/icons-react";
import type { ComponentType } from "react";
import { HomeTab } from "./home-tab";

type Icon = ComponentType<IconProps>;

/** Each tab's icon when not selected and when selected. */
export const TAB_ICONS: Record<HomeTab, { icon: Icon; selectedIcon: Icon }> = {
  [HomeTab.pos]: { icon: IconCashRegister, selectedIcon: IconCashRegister },
  [HomeTab.sales]: { icon: IconReceipt, selectedIcon: IconReceiptFilled },
  [HomeTab.returns]: { icon: IconReceiptRefund, selectedIcon: IconReceiptRefundFilled },
  [HomeTab.settings]: { icon: IconSettings, selectedIcon: IconSettingsFilled },
};
