import type { RouteDefinition } from "../../framework/navigator";
import { AuthBinding, LoginView, SplashView } from "../../modules/auth";
import { HomeBinding, HomeView } from "../../modules/home";
import { PosBinding, PosView } from "../../modules/pos";
import { RefundBinding, RefundView } from "../../modules/refund";
import {
  OrderSummaryBinding,
  OrderSummaryView,
  SalesBinding,
  SalesView,
} from "../../modules/sales";
import { PrinterSetupView, SettingsBinding, SettingsView } from "../../modules/settings";

/** The route table, in order. */
export const AppPages = {
  pages: [
    { name: "/", page: SplashView },
    { name: "/login", page: LoginView, binding: AuthBinding },
    { name: "/home", page: HomeView, binding: HomeBinding },
    { name: "/pos", page: PosView, binding: PosBinding },
    { name: "/sales", page: SalesView, binding: SalesBinding },
    { name: "/refund", page: RefundView, binding: RefundBinding },
    { name: "/settings", page: SettingsView, binding: SettingsBinding },
    // The printer setup screen keeps its own state: no binding.
    { name: "/settings/printer", page: PrinterSetupView },
    { name: "/sales/summary", page: OrderSummaryView, binding: OrderSummaryBinding },
  ] satisfies RouteDefinition[],
} as const;
