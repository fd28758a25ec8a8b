/*
 * Gathers the public parts of the settings module and, through its binding, hands the registry a
 * factory for SettingsController under the same class that lookups use as key.
 */
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { SettingsController } from "./settings-controller";

export { SettingsView } from "./settings-view";
export { PrinterSetupView } from "./printer-setup-view";
export { SettingsController };
export { userInitial } from "./user-initial";
export type { SettingsServices } from "./settings-services";

export const newSettingsController = (): SettingsController => new SettingsController();

export const SettingsBinding: Binding = {
  dependencies: () => registry.lazyPut(SettingsController, newSettingsController),
};
