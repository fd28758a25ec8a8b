import { IconCloudOff } from "@tabler/icons-react";
import { StatusColors } from "../../shared/widgets/app-palette";
import { askSyncAlert } from "./sync-alert-dialog";

/** The guard's title: "1 sale not uploaded", "3 sales not uploaded". */
export function unsyncedTitle(count: number): string {
  return `${count} sale${count === 1 ? "" : "s"} not uploaded`;
}

/**
 * Asks before signing out while some of the user's sales are still on this
 * device. Resolves true for "Log out anyway"; "Stay signed in", a tap outside
 * and the back button keep the cashier signed in.
 */
export function confirmUnsyncedSignOut(count: number): Promise<boolean> {
  return askSyncAlert({
    icon: { icon: IconCloudOff, color: StatusColors.warning },
    title: unsyncedTitle(count),
    text:
      "They stay saved on this device and upload the next time you sign in here. " +
      "Signing in on another device will not upload them.",
    keepLabel: "Stay signed in",
    goLabel: "Log out anyway",
    testId: "sign-out-guard",
  });
}
