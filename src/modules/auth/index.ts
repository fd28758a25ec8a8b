/*
 * Gathers the sign-in module's exports and supplies a binding that registers the controller
 * lazily, with the location chooser's opening function plugged in as its dialog.
 */
import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { AuthController } from "./auth-controller";
import { showLocationChooser } from "./location-chooser";

export { SplashView } from "./splash-view";
export { LoginView } from "./login-view";
export { OtherTabView, type OtherTabReason } from "./other-tab-view";
export { AuthController };

export const AuthBinding: Binding = {
  dependencies: () =>
    registry.lazyPut(
      AuthController,
      () => new AuthController({ chooseLocation: showLocationChooser }),
    ),
};
