import { registry } from "../../framework/registry";
import { silentHaptics, type Haptics } from "../../platform/haptics";
import type { CameraScannerFactory } from "../../platform/scanner";

/**
 * The devices the selling screen's pages use: touch feedback and the camera
 * scanner. The binding registers the platform's; without a registration
 * the pages give no feedback and the camera counts as unavailable.
 */
export class PosDevices {
  constructor(
    readonly haptics: Haptics = silentHaptics,
    /** Without one the scanner page shows that the camera is unavailable. */
    readonly scannerFactory: CameraScannerFactory | null = null,
  ) {}
}

const noDevices = new PosDevices();

/** The registered devices, looked up at each use. */
export function posDevices(): PosDevices {
  return registry.tryFind(PosDevices) ?? noDevices;
}
