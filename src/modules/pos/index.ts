import { registry } from "../../framework/registry";
import type { Binding } from "../../framework/navigator";
import { PosController } from "./pos-controller";

export { PosView } from "./pos-view";
export { PosController };

export const newPosController = (): PosController => new PosController();

export const PosBinding: Binding = {
  dependencies: () => registry.lazyPut(PosController, newPosController),
};
