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
import type { TabIconName } from "./home-tab";

type Icon = ComponentType<IconProps>;

/**
 * The drawing of each tab icon. The icon set has no filled register, so the
 * selected Sell tab shows the outlined one, drawn bolder by the shell.
 */
export const TAB_ICONS: Record<TabIconName, Icon> = {
  "point-of-sale": IconCashRegister,
  "point-of-sale-filled": IconCashRegister,
  receipt: IconReceipt,
  "receipt-filled": IconReceiptFilled,
  "returned-assignment": IconReceiptRefund,
  "returned-assignment-filled": IconReceiptRefundFilled,
  gear: IconSettings,
  "gear-filled": IconSettingsFilled,
};
