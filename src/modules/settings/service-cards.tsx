/*
 * Draws the settings cards for appearance, sync, the receipt printer, updates and sign-out, and
 * asks for confirmation before signing out. Cards with live data are observers: they read a
 * controller or a status object, and for sync and updates a summary helper first turns the raw
 * status into texts, a tone and flags, which the card maps to icon, colour and action. Presses go
 * out to the controller, the services, the navigator or `signOut`, and outcomes return as a
 * redraw, a notice or a dialog. The cards store no settings themselves; the update card only
 * remembers whether it is still mounted.
 */
import { Button, Loader, Modal, SegmentedControl, Switch, Text, Tooltip } from "@mantine/core";
import {
  IconBrightnessAuto,
  IconChevronRight,
  IconCloudCheck,
  IconCloudOff,
  IconDeviceMobileDown,
  IconDiscountCheck,
  IconLayoutGrid,
  IconLogout,
  IconMoon,
  IconPalette,
  IconPrinter,
  IconSun,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type ReactNode } from "react";
import { useEntered } from "../../shared/widgets/use-entered";
import { navigator } from "../../framework/navigator";
import { overlays, type OverlayControls } from "../../framework/overlays";
import { FixedColors, StatusColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { RefreshProgress, signOut } from "../sync";
import type { SettingsController, ThemeModeName } from "./settings-controller";
import { Divider, SettingsCard, SettingsRow } from "./settings-parts";
import { checkForUpdates, syncRowSummary, updateRowSummary } from "./settings-rows";
import type { UpdateStatusLike } from "../../data/services/update-service-role";
import type { Notifier } from "../../shared/utils/app-notify";
import type { SettingsServices, SyncStatus } from "./settings-services";

/**
 * The order here is the order on screen. Each `value` goes unchanged to `setThemeMode`, and the
 * cast in `AppearanceCard` relies on these being valid mode names.
 */
const THEME_SEGMENTS: { value: ThemeModeName; label: string; icon: typeof IconSun }[] = [
  { value: "light", label: "Light", icon: IconSun },
  { value: "dark", label: "Dark", icon: IconMoon },
  { value: "system", label: "System", icon: IconBrightnessAuto },
];

/** The theme and the size of the selling screen's product cards. */
export const AppearanceCard = observer(function AppearanceCard({
  controller,
}: {
  controller: SettingsController;
}): ReactNode {
  // Read while drawing, so the observer can follow the stored flag. A tap on the row writes the
  // opposite of this value, whereas the switch writes its own new checked state.
  const compact = controller.storage.compactProductCards;
  // The theme segments show icons alone, so the `aria-label` on each span is what gives them a
  // name; the tooltip shows the same word after 400 ms.
  return (
    <SettingsCard>
      <SettingsRow
        leading={<IconPalette size={22} />}
        title="Theme"
        trailing={
          <SegmentedControl
            aria-label="Theme"
            value={controller.themeMode}
            onChange={(value) => controller.setThemeMode(value as ThemeModeName)}
            radius="xl"
            styles={{
              label: {
                height: 48,
                minWidth: 48,
                display: "grid",
                placeItems: "center",
                padding: "0 8px",
              },
            }}
            data={THEME_SEGMENTS.map(({ value, label, icon: Icon }) => ({
              value,
              label: (
                <Tooltip label={label} openDelay={400}>
                  <span aria-label={label} style={{ display: "inline-flex" }}>
                    <Icon size={20} aria-hidden />
                  </span>
                </Tooltip>
              ),
            }))}
          />
        }
      />
      <Divider />
      <SettingsRow
        leading={<IconLayoutGrid size={22} />}
        title="Compact product cards"
        subtitle="Smaller cards without pictures, so more products fit on the Sell screen"
        onClick={() => controller.setCompactCards(!compact)}
        trailing={
          <Switch
            size="lg"
            checked={compact}
            aria-label="Compact product cards"
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => controller.setCompactCards(event.currentTarget.checked)}
          />
        }
      />
    </SettingsCard>
  );
});

/** The sale queue's state; a tap opens the sync centre. */
export const SyncCard = observer(function SyncCard({
  sync,
  services,
}: {
  sync: SyncStatus;
  services: SettingsServices;
}): ReactNode {
  const theme = useAppPalette();
  // Computed during the draw, not kept in state, so the row follows whatever observable fields of
  // `sync` the helper reads.
  const summary = syncRowSummary(sync);
  // Any tone other than error or warning falls through to the subtle text colour.
  const color =
    summary.tone === "error"
      ? StatusColors.error
      : summary.tone === "warning"
        ? StatusColors.warning
        : theme.subtleText;
  // The icon follows the connection and the colour follows the tone, independently: online with a
  // warning gives the check cloud in the warning colour.
  const Icon = summary.online ? IconCloudCheck : IconCloudOff;
  // Asked for on each draw and may be null. The progress bar needs both a cache and a refresh
  // under way, so it disappears when the refresh ends.
  const cache = services.cache();
  return (
    <SettingsCard>
      <SettingsRow
        leading={<Icon size={22} color={color} />}
        title="Sync Center"
        subtitle={summary.subtitle}
        trailing={<IconChevronRight size={20} color={theme.subtleText} />}
        onClick={() => void services.showSyncCenter()}
      />
      {cache !== null && cache.isRefreshing && (
        <div style={{ padding: "0 16px 14px 54px" }}>
          <RefreshProgress cache={cache} />
        </div>
      )}
    </SettingsCard>
  );
});

/** The receipt printer's setup screen. */
export function HardwareCard(): ReactNode {
  const theme = useAppPalette();
  // No observer is needed, since the texts are fixed and no printer status is read. The tap passes
  // nothing along; the setup screen loads its own settings.
  return (
    <SettingsCard>
      <SettingsRow
        leading={<IconPrinter size={22} />}
        title="Receipt printer"
        subtitle="Bluetooth, USB or network printer, paper and cash drawer"
        trailing={<IconChevronRight size={20} color={theme.subtleText} />}
        onClick={() => navigator.push("/settings/printer")}
      />
    </SettingsCard>
  );
}

/** The installed version, an update on offer, or a check running. */
export const UpdateCard = observer(function UpdateCard({
  update,
  services,
  notifier,
}: {
  update: UpdateStatusLike;
  services: SettingsServices;
  /** Where a check tells its outcome; found at the press, not when the row is drawn. */
  notifier: () => Notifier;
}): ReactNode {
  const theme = useAppPalette();
  // Tells a running check whether this card is still on screen. It is a ref because changing it
  // needs no redraw and a callback made earlier must see the latest value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, as React's strict mode runs an effect, its cleanup and the effect
    // once more on the same component; with the initial value alone the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const summary = updateRowSummary(update);
  // Hands over a function for the flag, not its present value, so the answer is right when the
  // check finishes. `showUpdateDialog` is passed without its object and so must not depend on
  // `this`.
  const check = (): void =>
    void checkForUpdates(update, () => shown.current, services.showUpdateDialog, notifier());
  const openDialog = (): void => void services.showUpdateDialog();
  const color =
    summary.tone === "warning"
      ? StatusColors.warning
      : summary.tone === "primary"
        ? theme.colors.primary
        : theme.subtleText;
  const Icon = summary.available ? IconDeviceMobileDown : IconDiscountCheck;
  // There are three cases, and a running check wins over an available update: it shows a loader
  // and no button. Both buttons stop the click from bubbling, because the row around them has the
  // same action and one press would otherwise run it twice.
  let trailing: ReactNode;
  if (summary.checking) trailing = <Loader size={20} aria-label="Checking for updates" />;
  else if (summary.available)
    trailing = (
      <Button variant="light" h={40} onClick={(e) => (e.stopPropagation(), openDialog())}>
        Update
      </Button>
    );
  else
    trailing = (
      <Button variant="subtle" h={40} onClick={(e) => (e.stopPropagation(), check())}>
        Check
      </Button>
    );
  // The row is not tappable during a check, so a second one cannot be started from here. Otherwise
  // a tap does what the button does: open the dialog for an available update, or start a check.
  return (
    <SettingsCard>
      <SettingsRow
        leading={<Icon size={22} color={color} />}
        title={summary.title}
        subtitle={summary.subtitle}
        trailing={trailing}
        onClick={summary.checking ? undefined : summary.available ? openDialog : check}
      />
    </SettingsCard>
  );
});

/** Sign-out, after the cashier confirms it. */
export function AccountCard(): ReactNode {
  const error = StatusColors.error;
  return (
    <SettingsCard>
      <SettingsRow
        leading={<IconLogout size={22} color={error} />}
        title="Log out"
        titleStyle={{ color: error }}
        onClick={() => void confirmLogout()}
      />
    </SettingsCard>
  );
}

/** Asks before signing out; a tap outside or the back button keeps the cashier signed in. */
export async function confirmLogout(): Promise<void> {
  // Resolves with the value the dialog passes to `close`: true from "Log out", false from
  // "Cancel", null when it is dismissed. `exitMs` equals the dialog's transition of 250 ms; a
  // shorter time could remove it before its exit has played, so change the two together.
  const confirmed = await overlays.open<boolean>(
    (controls) => <LogoutDialog controls={controls} />,
    {
      exitMs: 250,
    },
  );
  // False and null both count as no. Sign-out is started but not awaited, so this function may
  // finish before the user is signed out.
  if (confirmed) void signOut();
}

function LogoutDialog({ controls }: { controls: OverlayControls<boolean> }): ReactNode {
  const theme = useAppPalette();
  // Opened one frame after mounting, so the entrance plays.
  const entered = useEntered();
  // Opening needs both flags, but closing needs only `controls.opened` to turn false; the
  // component then stays mounted while the exit plays. `onClose` passes null, which
  // `confirmLogout` treats like Cancel.
  return (
    <Modal.Root
      opened={controls.opened && entered}
      onClose={() => controls.close(null)}
      centered
      size={400}
      radius={24}
      transitionProps={{ transition: "pop", duration: 250 }}
    >
      <Modal.Overlay backgroundOpacity={0.54} color={FixedColors.black} />
      <Modal.Content>
        <Modal.Body style={{ padding: 24 }}>
          <Modal.Title style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 700 }}>
            Log out?
          </Modal.Title>
          <Text style={{ color: theme.subtleText, fontSize: 14 }}>
            You will need to sign in again to use this terminal.
          </Text>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
            <Button variant="subtle" h={48} onClick={() => controls.close(false)}>
              Cancel
            </Button>
            <Button
              h={48}
              color={StatusColors.error}
              c="white"
              onClick={() => controls.close(true)}
            >
              Log out
            </Button>
          </div>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
