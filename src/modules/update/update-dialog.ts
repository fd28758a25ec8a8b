import { createElement } from "react";
import { registry } from "../../framework/registry";
import { UpdateServiceKey } from "../../data/services/update-service-role";
import { showAdaptiveSheet } from "../../shared/widgets/show-adaptive-sheet";
import { UpdatePanel } from "./update-panel";

/** The dialog on screen, so a second request (a double tap, the notification) opens no second one. */
let shown: Promise<void> | null = null;

/** The update panel in a sheet (phones) or a dialog (wider screens). */
export const UpdateDialog = {
  /**
   * Opens the panel of the offered update; resolves when it is closed. With
   * no update offered, or no update service, it opens nothing; while it is
   * open, asking again answers the open one.
   */
  show(): Promise<void> {
    const service = registry.tryFind(UpdateServiceKey);
    if (!service?.available) return Promise.resolve();
    shown ??= showAdaptiveSheet<null>({
      maxWidth: 480,
      content: (close) =>
        createElement(UpdatePanel, { required: false, onLater: () => close(null) }),
    }).then(() => {
      shown = null;
    });
    return shown;
  },
};
