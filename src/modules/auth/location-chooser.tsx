import type { LocationModel } from "../../data/models/user-model";
import { overlays } from "../../framework/overlays";

export function showLocationChooser(
  locations: readonly LocationModel[],
): Promise<LocationModel | null> {
  void locations;
  return overlays.open<LocationModel>(() => null, { dismissible: false });
}
