/*
 * Draws the bar at the top of the selling screen: the title with the register's state, the sync
 * chip, the hold controls and the account menu. The stored user and the selected location come
 * from the StorageService in the registry, which has to be registered before the bar renders. The
 * register state, the held-sales count and the cart lock come from the PosController handed down
 * by PosAppBar, and the parts that read them while rendering are observers, so they follow its
 * changes on their own. Wording and menu entries are worked out in pos-screen-layout; the code
 * here turns them into markup and actions. On a phone the two hold buttons are left out of the
 * bar.
 */
import { Avatar, Button, Indicator, Menu, Text, Tooltip, UnstyledButton } from "@mantine/core";
import {
  IconArrowBackUp,
  IconBuildingStore,
  IconLogout,
  IconPackages,
  IconPlayerPause,
  IconSettings,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useState, type ComponentType, type ReactNode } from "react";
import { StorageService } from "../../data/services/storage-service";
import { HomeShell, HomeTab } from "../../framework/home-shell";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { debugLog } from "../../shared/utils/debug-log";
import { StatusColors, useAppPalette, withAlpha } from "../../shared/widgets";
import { signOut, SyncStatusChip } from "../sync";
import { HoldSaleSheet } from "./cart-editors";
import { PosController } from "./pos-controller";
import {
  accountMenuEntries,
  accountName,
  parseStoredUser,
  registerLine,
  selectedLocation,
  SEPARATOR,
  type MenuValue,
  type ScreenLayout,
} from "./pos-screen-layout";
import { DraftsDialog } from "./held-sales-dialog";

/**
 * In seconds, the unit motion expects for a duration.
 */
const PULSE_S = 1.6;

/** A status dot; while active a halo grows from it and fades, once every 1600 ms. */
export function PulsingDot({ color, active }: { color: string; active: boolean }): ReactNode {
  // The box stays 12 px whether or not the halo is drawn, so the text beside it does not shift
  // when the register opens. The dot sits at (12 − 6) / 2 = 3 px, and the halo grows from the
  // dot's 6 px to the full 12 px, kept centred by the −50% translations. Each round ends at
  // opacity 0 and starts again hidden behind the dot, so the restart does not show as a jump.
  return (
    <span
      aria-hidden
      data-pulsing={active ? "true" : "false"}
      style={{ position: "relative", width: 12, height: 12, flex: "none", display: "inline-block" }}
    >
      {active && (
        <motion.span
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            borderRadius: "50%",
            background: color,
            translateX: "-50%",
            translateY: "-50%",
          }}
          initial={{ width: 6, height: 6, opacity: 0.4 }}
          animate={{ width: [6, 12], height: [6, 12], opacity: [0.4, 0] }}
          transition={{ duration: PULSE_S, repeat: Infinity, ease: "linear" }}
        />
      )}
      <span
        style={{
          position: "absolute",
          left: 3,
          top: 3,
          width: 6,
          height: 6,
          borderRadius: "50%",
          background: color,
        }}
      />
    </span>
  );
}

/** "Point of Sale" over the register line; a closed register opens its dialog on a tap. */
const TitleBlock = observer(function TitleBlock({ pos }: { pos: PosController }): ReactNode {
  const palette = useAppPalette();
  const storage = registry.find(StorageService);
  const user = parseStoredUser(storage.userData);
  let selectedId: number | null = null;
  // The read may throw, and an error thrown while rendering would take the bar down with it.
  // Caught here, the id stays null and the register's state is still shown.
  try {
    selectedId = storage.selectedLocationId;
  } catch (e) {
    // No location is named in the bar.
    debugLog("Selected location could not be read: ", e);
  }
  // Null as well when the user's locations do not include the selected id; the line then reads
  // just "Register closed", without a separator.
  const location = selectedLocation(user, selectedId);
  const open = pos.isRegisterOpen;
  // The full wording goes into the button's accessible name, for example "Dhanmondi Main Store  •
  // Register closed". The visible line is built from separate parts instead, so that only the
  // location name can be shortened.
  const whole = registerLine(location?.name ?? null, open);
  const state = registerLine(null, open);
  const name = location?.name ?? "";
  // Built once and used in both branches below: bare while the register is open, inside the button
  // while it is closed. `whiteSpace: "pre"` keeps the double spaces around the separator's dot,
  // which would otherwise collapse.
  const line = (
    <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
      <PulsingDot color={open ? StatusColors.success : StatusColors.warning} active={open} />
      {/* The register's state always reads whole; a long location name gives way. */}
      <Text
        component="span"
        size="xs"
        c={palette.subtleText}
        style={{ display: "flex", minWidth: 0, whiteSpace: "pre" }}
        data-register-line={open ? "open" : "closed"}
      >
        {name !== "" && (
          <>
            <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
              {name}
            </span>
            <span style={{ flex: "none" }}>{SEPARATOR}</span>
          </>
        )}
        <span style={{ flex: "none" }}>{state}</span>
      </Text>
    </span>
  );
  // The 48 px tap target has −12 px margins above and below, so it takes up only 48 − 24 = 24 px
  // of the column's height.
  return (
    <div style={{ minWidth: 0, flex: "1 1 auto" }}>
      <Text fw={700} size="lg" c={palette.displayText} lh={1.2} truncate="end">
        Point of Sale
      </Text>
      {open ? (
        line
      ) : (
        <UnstyledButton
          onClick={() => pos.showOpenRegisterDialog()}
          // A full-height tap target that does not make the bar taller.
          style={{
            display: "flex",
            alignItems: "center",
            maxWidth: "100%",
            minHeight: 48,
            margin: "-12px 0",
          }}
          aria-label={`${whole}: open the register`}
        >
          {line}
        </UnstyledButton>
      )}
    </div>
  );
});

/** The held-sales button with the number of held sales. */
const HeldSalesButton = observer(function HeldSalesButton({
  pos,
}: {
  pos: PosController;
}): ReactNode {
  const palette = useAppPalette();
  // Read during the render, so the observer redraws the button when a sale is held or taken back.
  // At 0 the badge is hidden, but `data-draft-count` still carries the number.
  const count = pos.draftCount;
  return (
    <Tooltip label="Held sales">
      <UnstyledButton
        aria-label="Held sales"
        onClick={() => void DraftsDialog.show()}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          display: "grid",
          placeItems: "center",
          color: palette.bodyText,
        }}
      >
        <Indicator
          label={count}
          disabled={count < 1}
          size={18}
          color={palette.primary}
          offset={2}
          data-draft-count={count}
        >
          <IconPackages size={24} />
        </Indicator>
      </UnstyledButton>
    </Tooltip>
  );
});

/**
 * Typed as a full Record, so adding a menu value without an icon fails the type check.
 */
const MENU_ICONS: Record<MenuValue, ComponentType<{ size?: number }>> = {
  hold_sale: IconPlayerPause,
  drafts: IconPackages,
  refunds: IconArrowBackUp,
  settings: IconSettings,
  close_register: IconBuildingStore,
  logout: IconLogout,
};

/** Opens a tab of the shell, or the route when the screen is shown on its own. */
function navigate(tab: HomeTab, route: string): void {
  // With a shell registered the tab is switched in place; without one the route is pushed.
  // "refunds", for instance, becomes either the returns tab or "/refund".
  const home = registry.tryFind(HomeShell);
  if (home !== null) home.goTo(tab);
  else navigator.push(route);
}

/**
 * The dialogs and the sign-out are started without waiting for them, so the click handler returns
 * at once. Holding and held sales open the same sheets as the bar's own buttons, which a phone
 * does not have.
 */
function runMenuEntry(value: MenuValue, pos: PosController): void {
  switch (value) {
    case "hold_sale":
      void HoldSaleSheet.show();
      return;
    case "drafts":
      void DraftsDialog.show();
      return;
    case "refunds":
      navigate(HomeTab.returns, "/refund");
      return;
    case "settings":
      navigate(HomeTab.settings, "/settings");
      return;
    case "close_register":
      void pos.showCloseRegisterDialog();
      return;
    // `canSignOut` is asked at the moment of the tap and not when the menu is drawn, so a sale
    // that started sending while the menu was open still counts. When it answers no, nothing more
    // is done here.
    case "logout":
      // A sale on its way keeps the cashier here until its outcome is known.
      if (pos.canSignOut()) void signOut();
      return;
  }
}

/** The account button and its menu. */
function AccountMenu({ pos, phone }: { pos: PosController; phone: boolean }): ReactNode {
  const palette = useAppPalette();
  // This component is not an observer. The stored user is read again on each render, and opening
  // or closing the menu causes one, so the menu shows what storage holds at that time.
  const user = parseStoredUser(registry.find(StorageService).userData);
  // A missing user still gets an initial: "U" for null, "S" for "sumon Das".
  const { name, initial } = accountName(user);
  // Without a stored user the settings permission counts as not held.
  const entries = accountMenuEntries({
    phone,
    shell: registry.isRegistered(HomeShell),
    settings: user?.hasPermission("pos-settings") ?? false,
  });
  const email = user?.email ?? "";
  // The open state is held here, not inside Menu, because the tooltip needs it too: it is switched
  // off while the menu is open, so the two do not overlap.
  const [opened, setOpened] = useState(false);
  return (
    <Menu
      position="bottom-end"
      offset={4}
      width={240}
      radius={12}
      shadow="md"
      opened={opened}
      onChange={setOpened}
    >
      <Menu.Target>
        <Tooltip label="Account" disabled={opened}>
          <UnstyledButton
            aria-label="Account"
            style={{ width: 48, height: 48, display: "grid", placeItems: "center" }}
          >
            <Avatar
              radius="xl"
              size={36}
              styles={{
                root: { background: withAlpha(palette.primary, 0.12) },
                placeholder: { color: palette.primary, background: "transparent", fontWeight: 700 },
              }}
            >
              {initial}
            </Avatar>
          </UnstyledButton>
        </Tooltip>
      </Menu.Target>
      <Menu.Dropdown>
        {entries.map((entry, i) => {
          // Headers and dividers have no value of their own, so their position serves as the key;
          // items below use their value, which must therefore be unique among the entries.
          if (entry.kind === "header") {
            return (
              <div key={i} style={{ padding: "8px 12px" }} data-account-header>
                <Text fw={700} size="sm">
                  {name}
                </Text>
                {email !== "" && (
                  <Text size="xs" c={palette.subtleText}>
                    {email}
                  </Text>
                )}
              </div>
            );
          }
          // Past this check the entry can only be an item, which is what lets the lines below use
          // its value, tone and text.
          if (entry.kind === "divider") return <Menu.Divider key={i} />;
          const Icon = MENU_ICONS[entry.value];
          // An entry with neither tone gives undefined: its text keeps the menu's default colour,
          // while its icon falls back to the subtle text colour.
          const tone =
            entry.tone === "warning"
              ? StatusColors.warning
              : entry.tone === "error"
                ? StatusColors.error
                : undefined;
          return (
            <Menu.Item
              key={entry.value}
              data-menu-value={entry.value}
              onClick={() => runMenuEntry(entry.value, pos)}
              leftSection={
                <span style={{ color: tone ?? palette.subtleText, display: "flex" }}>
                  <Icon size={20} />
                </span>
              }
              style={{ minHeight: 48, color: tone }}
            >
              {entry.text}
            </Menu.Item>
          );
        })}
      </Menu.Dropdown>
    </Menu>
  );
}

/** Holds the sale; it waits while a sale is being sent. */
const HoldButton = observer(function HoldButton({ pos }: { pos: PosController }): ReactNode {
  const palette = useAppPalette();
  // The lock is read here and not in PosAppBar, which is no observer, so the button is disabled
  // and enabled again without redrawing the whole bar.
  return (
    <Tooltip label="Hold sale (F8)">
      <Button
        variant="subtle"
        leftSection={<IconPlayerPause size={18} />}
        onClick={() => void HoldSaleSheet.show()}
        disabled={pos.isCartLocked}
        h={48}
        radius="xl"
        color={palette.primary}
      >
        Hold
      </Button>
    </Tooltip>
  );
});

/** The selling screen's bar: title and register line, hold and held sales, the account menu. */
export function PosAppBar({
  pos,
  layout,
}: {
  pos: PosController;
  layout: ScreenLayout;
}): ReactNode {
  const palette = useAppPalette();
  // The right padding is 4 px less than the left, and not below 0: a margin of 16 gives 12. The 36
  // px avatar is centred in a 48 px button and so already has 6 px of space beside it. The 4 px
  // spacer before the account button has a 4 px gap on either side, which sets that button 12 px
  // apart from what precedes it.
  return (
    <header
      data-pos-app-bar
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        minHeight: 64,
        paddingLeft: layout.margin,
        paddingRight: Math.max(0, layout.margin - 4),
        paddingTop: "env(safe-area-inset-top, 0px)",
        gap: 4,
        background: palette.pageBackground,
      }}
    >
      <TitleBlock pos={pos} />
      <SyncStatusChip iconOnly={layout.phone} />
      {!layout.phone && (
        <>
          <HoldButton pos={pos} />
          <HeldSalesButton pos={pos} />
        </>
      )}
      <div style={{ width: 4, flex: "none" }} />
      <AccountMenu pos={pos} phone={layout.phone} />
    </header>
  );
}
