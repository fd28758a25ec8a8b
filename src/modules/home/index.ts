import { HomeShell } from "../../framework/home-shell";
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { newPosController, PosController } from "../pos";
import { newRefundController, RefundController } from "../refund";
import { newSalesController, SalesController } from "../sales";
import { newSettingsController, SettingsController } from "../settings";
import { HomeController } from "./home-controller";

export { HomeView } from "./home-view";
export { HomeController };

/**
 * The home shell's controller (also the tabs' way to the shell), and its four tab controllers with the same
 * constructions as their own routes, re-created on demand: signing in again
 * gives fresh tabs.
 */
export const HomeBinding: Binding = {
  dependencies: () => {
    registry.lazyPut(HomeController, () => new HomeController());
    registry.lazyPut(HomeShell, () => registry.find(HomeController));
    registry.lazyPut(PosController, newPosController, { recreate: true });
    registry.lazyPut(SalesController, newSalesController, { recreate: true });
    registry.lazyPut(RefundController, newRefundController, { recreate: true });
    registry.lazyPut(SettingsController, newSettingsController, { recreate: true });
  },
};
