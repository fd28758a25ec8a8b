/*
 * Draws two settings cards from one controller: a summary of the signed-in user and the list of
 * store locations. Both are MobX observers without state of their own, so they redraw when
 * observable values they read from the controller change. Control goes the other way through a
 * single call: a tap on a location row runs `changeLocation`, and the mark moves once the
 * controller holds the new selected id. Missing data still gives a card, with "User" as the name
 * or one plain row in place of the list.
 */
import { Text } from "@mantine/core";
import { IconBuildingStore, IconCircleCheckFilled } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { Fragment, type ReactNode } from "react";
import { BrandColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import type { SettingsController } from "./settings-controller";
import { Divider, SettingsCard, SettingsRow } from "./settings-parts";
import { roleChips } from "./settings-rows";
import { userInitial } from "./user-initial";

/** Who is signed in, on the brand gradient: initial, name, e-mail, company and roles. */
export const ProfileCard = observer(function ProfileCard({
  controller,
}: {
  controller: SettingsController;
}): ReactNode {
  // May be missing, so each line below guards itself: the name falls back to "User", the e-mail
  // line is left out when empty, and the company line when absent or empty. `userInitial` and
  // `roleChips` are called even then and have to accept a missing user.
  const user = controller.user;
  // A fixed translucent white instead of a palette colour, because the gradient behind the text
  // does not follow the theme either.
  const muted = "rgba(255, 255, 255, 0.8)";
  // The chip keys below include the index, so two roles with the same label still get distinct
  // keys.
  return (
    <div
      data-testid="profile-card"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: 20,
        borderRadius: 24,
        background: BrandColors.gradient,
        color: "white",
      }}
    >
      <div
        aria-hidden
        style={{
          flex: "none",
          width: 60,
          height: 60,
          borderRadius: "50%",
          background: "rgba(255, 255, 255, 0.2)",
          display: "grid",
          placeItems: "center",
          fontSize: 24,
          fontWeight: 800,
        }}
      >
        {userInitial(user?.name)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text style={{ color: "white", fontSize: 18, fontWeight: 800, overflowWrap: "anywhere" }}>
          {user ? user.name : "User"}
        </Text>
        {user && user.email !== "" && (
          <Text style={{ color: muted, fontSize: 14, overflowWrap: "anywhere" }}>{user.email}</Text>
        )}
        {user?.companyName && (
          <Text style={{ color: muted, fontSize: 13 }}>{user.companyName}</Text>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
          {roleChips(user).map((chip, i) => (
            <span
              key={`${chip}-${i}`}
              style={{
                padding: "3px 10px",
                borderRadius: 20,
                background: "rgba(255, 255, 255, 0.18)",
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {chip}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The user's store locations; the selected one is marked, a tap on another selects it. */
export const LocationCard = observer(function LocationCard({
  controller,
}: {
  controller: SettingsController;
}): ReactNode {
  const theme = useAppPalette();
  const locations = controller.locations;
  // An empty list returns early with one row that has no `onClick`, so there is nothing to tap.
  if (locations.length === 0) {
    return (
      <SettingsCard>
        <SettingsRow leading={<IconBuildingStore size={22} />} title="No locations assigned" />
      </SettingsCard>
    );
  }
  return (
    <SettingsCard>
      {locations.map((location, i) => {
        // At most the rows with this id are marked: with ids 1 and 2 and 2 selected, the first
        // check icon has scale 0 and the second scale 1. If the id matches no row, none is marked.
        // The icon stays mounted at scale 0 so that it can animate both ways, and is then hidden
        // from screen readers.
        const selected = location.id === controller.selectedLocationId;
        // The fragment keeps a row and the divider above it under one key, with the index added in
        // case an id occurs twice. The selected row stays tappable; `changeLocation` itself
        // ignores the id that is already selected.
        return (
          <Fragment key={`${location.id}-${i}`}>
            {i > 0 && <Divider inset={56} />}
            <SettingsRow
              label={location.name}
              onClick={() => controller.changeLocation(location.id)}
              leading={
                <span
                  aria-hidden
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: 10,
                    display: "grid",
                    placeItems: "center",
                    background: selected ? theme.colors.primary : theme.mutedSurface,
                    color: selected ? theme.colors.onPrimary : theme.subtleText,
                    transition: "background-color 250ms ease, color 250ms ease",
                  }}
                >
                  <IconBuildingStore size={20} />
                </span>
              }
              title={location.name}
              subtitle={location.isMainLocation ? "Main location" : undefined}
              trailing={
                <motion.span
                  initial={false}
                  animate={{ scale: selected ? 1 : 0 }}
                  transition={{ duration: 0.25 }}
                  style={{ display: "inline-flex", width: 24, height: 24 }}
                  data-selected={selected || undefined}
                >
                  <IconCircleCheckFilled
                    size={24}
                    color={theme.colors.primary}
                    aria-label={selected ? "Selected" : undefined}
                    aria-hidden={!selected}
                  />
                </motion.span>
              }
            />
          </Fragment>
        );
      })}
    </SettingsCard>
  );
});
