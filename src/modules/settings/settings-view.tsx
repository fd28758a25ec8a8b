/*
 * Lays out the settings screen as a fixed bar over one scrolling list of sections. The controller
 * supplies the user, the locations and the services; each card receives the part it needs, and the
 * view holds only the controller reference and whether the list has scrolled. Being an observer,
 * it renders again when observable state it read changes. The list is built as keyed entries
 * first, so an optional section can be placed in order before everything is wrapped in the
 * staggered entrance.
 */
import { Text } from "@mantine/core";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { ConstrainedContent } from "../../shared/widgets/constrained-content";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { LocationCard, ProfileCard } from "./profile-location-cards";
import { AccountCard, AppearanceCard, HardwareCard, SyncCard, UpdateCard } from "./service-cards";
import { SettingsController } from "./settings-controller";
import { Section } from "./settings-parts";
import { appBarStyle } from "../../shared/widgets/app-bar-style";
import { AppBarBackButton } from "../../shared/widgets/app-bar-back-button";

/** The registered controller (the home shell's or the route's), else one of its own. */
function settingsController(): SettingsController {
  if (registry.isRegistered(SettingsController)) return registry.find(SettingsController);
  // Registering the new controller means a later call finds this same one instead of creating
  // another.
  return registry.put(SettingsController, new SettingsController());
}

/**
 * The settings screen: who is signed in, the store location, the theme, the
 * sale queue, the printer, app updates and sign-out.
 */
export const SettingsView = observer(function SettingsView(): ReactNode {
  // The function itself is passed, not its result, so the lookup runs when the screen mounts and
  // not on each render. The screen keeps that controller for as long as it is mounted.
  const [controller] = useState(settingsController);
  const width = useScreenWidth();
  const palette = useAppPalette();
  const padding = Responsive.horizontalPadding(width);
  const services = controller.services;
  // Either service may be null, with different results: without the sale queue its section keeps
  // the title over an empty body, while without the update service the whole section is left out.
  const sync = services.sync();
  const update = services.update();
  // Pushed above another page (not as a home tab), the bar offers the way back.
  const canGoBack = navigator.current === "/settings" && navigator.stack.length > 1;
  // The bar lifts off the list once the list scrolls under it.
  const [scrolled, setScrolled] = useState(false);

  // The array order is the order on screen. The key identifies an entry, so the account and footer
  // entries keep their identity when the updates section appears before them and shifts their
  // positions.
  const entries: [key: string, entry: ReactNode][] = [
    ["profile", <ProfileCard controller={controller} />],
    [
      "location",
      <Section title="Store location">
        <LocationCard controller={controller} />
      </Section>,
    ],
    [
      "appearance",
      <Section title="Appearance">
        <AppearanceCard controller={controller} />
      </Section>,
    ],
    [
      "sync",
      <Section title="Offline & sync">
        {sync && <SyncCard sync={sync} services={services} />}
      </Section>,
    ],
    [
      "hardware",
      <Section title="Hardware">
        <HardwareCard />
      </Section>,
    ],
  ];
  // Added at this point so that it falls between hardware and account. The notifier is passed as a
  // function, so it is looked up when there is something to report and not during rendering.
  if (update) {
    entries.push([
      "updates",
      <Section title="App updates">
        <UpdateCard update={update} services={services} notifier={() => controller.notify} />
      </Section>,
    ]);
  }
  // The position also sets the entrance delay, 52.5 per entry: the footer is at index 7 with the
  // updates section, giving 367.5, and at index 6 without it, giving 315.
  entries.push(
    [
      "account",
      <Section title="Account">
        <AccountCard />
      </Section>,
    ],
    [
      "footer",
      <Text
        style={{
          textAlign: "center",
          color: palette.subtleText,
          fontSize: 12,
          margin: "8px 0 24px",
        }}
      >
        {"NuvPOS v" + controller.appVersion}
      </Text>,
    ],
  );

  // Only the inner div scrolls, which keeps the bar in place. Its minimum height of 0 lets it
  // shrink below its content; otherwise the list could push the column taller instead of
  // scrolling. The scroll handler stores a boolean, so further scrolling away from the top leaves
  // the state unchanged.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: "100%" }}>
      <header style={appBarStyle(palette, `${padding}px 0`, scrolled)}>
        {canGoBack && <AppBarBackButton onBack={() => navigator.back()} />}
        <Text
          component="h1"
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: -0.2,
            color: palette.displayText,
          }}
        >
          Settings
        </Text>
      </header>
      <div
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding }}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        <ConstrainedContent maxWidth={720}>
          {entries.map(([key, entry], i) => (
            <FadeSlideIn key={key} delay={52.5 * i}>
              {entry}
            </FadeSlideIn>
          ))}
        </ConstrainedContent>
      </div>
    </div>
  );
});
