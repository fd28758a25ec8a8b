import { render } from "@testing-library/react";
import { AppThemeRoot } from "../../app/config/theme";
import { OverlayHost } from "../../framework/overlays";
import { UpdateGate } from "./update-gate";

/** A page with one button and the overlay layers, inside the update gate, 1280 wide. */
export function mountGatedPage(): void {
  Object.defineProperty(window, "innerWidth", { value: 1280, configurable: true });
  render(
    <AppThemeRoot mode="light">
      <UpdateGate>
        <button type="button">Charge</button>
        <OverlayHost />
      </UpdateGate>
    </AppThemeRoot>,
  );
}
