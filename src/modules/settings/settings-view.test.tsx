// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { registry } from "../../framework/registry";
import { makeStorage } from "../auth/shell-fixtures.testkit";
import { SettingsController } from "./settings-controller";
import { FakeOfflineCacheService } from "../../data/services/fake-offline-cache-service.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { FakeUpdateService } from "../../data/services/fake-update-service.testkit";
import { OfflineCacheServiceKey } from "../../data/services/offline-cache-service-role";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { UpdateServiceKey } from "../../data/services/update-service-role";
import { absentSettingsServices, type SettingsServices } from "./settings-services";
import { SettingsView } from "./settings-view";
import { OverlayHost, overlays } from "../../framework/overlays";
import { SyncCenterSheetKey, syncCenterOpener } from "../sync";

beforeEach(() => {
  // The switch is global to Motion, so it is turned back after each test.
  MotionGlobalConfig.skipAnimations = true;
});

// The tree is unmounted first, so no mounted screen is left when the registry is emptied. Without
// the reset, services registered by one test would still be found by the next.
afterEach(() => {
  cleanup();
  registry.reset();
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Renders the screen over storage filled with the saved values. Leaving out the services gives the
 * absent ones; passing null makes the controller build its own lookup in the app registry.
 * Undefined could not ask for that, since it would select the default parameter.
 */
async function showSettings(
  saved: Record<string, unknown>,
  services: SettingsServices | null = absentSettingsServices,
) {
  const fx = await makeStorage({ saved });
  // Registered before rendering, because the view takes a registered controller and otherwise
  // creates one that finds its storage in the registry.
  registry.put(
    SettingsController,
    new SettingsController({ storage: fx.storage, services: services ?? undefined }),
  );
  // The async form of act also lets promises settled during the first render apply their state
  // before the test goes on.
  await act(async () => {
    render(
      <AppThemeRoot mode="light">
        <SettingsView />
      </AppThemeRoot>,
    );
  });
}

/**
 * A section element has the region role only when it has an accessible name, which Section sets
 * from its title. This lookup throws when the section is missing, so absence has to be tested with
 * queryByRole.
 */
const section = (name: string) => screen.getByRole("region", { name });

describe("SettingsView", () => {
  it("without user data shows a placeholder user and no locations", async () => {
    await showSettings({});
    const profile = screen.getByTestId("profile-card");
    expect(profile.textContent).toContain("U");
    expect(within(profile).getByText("User")).toBeTruthy();
    expect(within(profile).getByText("Staff")).toBeTruthy();
    expect(profile.textContent).not.toContain("@");
    expect(within(section("Store location")).getByText("No locations assigned")).toBeTruthy();
    // No sync service: the section keeps its title and shows nothing under it.
    expect(within(section("Offline & sync")).queryByRole("button")).toBeNull();
    expect(screen.queryByRole("region", { name: "App updates" })).toBeNull();
    // With no update service the controller's version falls back to "1.0.0".
    expect(screen.getByText("NuvPOS v1.0.0")).toBeTruthy();
  });

  it("marks the stored location and lists every location of the user", async () => {
    // The stored choice is deliberately not the main location: the mark must follow the selected
    // id 2, while "Main location" stays on id 1.
    await showSettings({
      user_data: {
        id: 3,
        name: "arif",
        email: "arif@example.test",
        roles: [{ name: "company_admin" }, { name: "cashier" }],
        locations: [
          { id: 1, name: "Dhanmondi", is_main_location: true },
          { id: 2, name: "Gulshan" },
        ],
      },
      selected_location: 2,
    });
    const profile = screen.getByTestId("profile-card");
    expect(profile.textContent).toContain("A");
    expect(within(profile).getByText("Company Admin")).toBeTruthy();
    expect(within(profile).getByText("Cashier")).toBeTruthy();
    const rows = within(section("Store location")).getAllByRole("button");
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual(["Dhanmondi", "Gulshan"]);
    expect(within(rows[0]!).getByText("Main location")).toBeTruthy();
    expect(within(rows[0]!).queryByLabelText("Selected")).toBeNull();
    expect(within(rows[1]!).getByLabelText("Selected")).toBeTruthy();
  });

  it("with the sync and update services shows their rows and the service's version", async () => {
    const sync = new FakeSyncService();
    sync.setOnline(false);
    // The row is expected to read 2 not uploaded and 1 rejected, so the rejected sale is counted
    // in both numbers.
    sync.setWaiting(1, 1);
    const update = new FakeUpdateService({ currentLabel: "1.4.0 (12)" });
    // The overrides must follow the spread, or the absent versions would replace them.
    const services: SettingsServices = {
      ...absentSettingsServices,
      sync: () => sync,
      update: () => update,
    };
    await showSettings({}, services);
    expect(
      within(section("Offline & sync")).getByText("Offline · 2 not uploaded · 1 rejected"),
    ).toBeTruthy();
    expect(within(section("App updates")).getByText("Version 1.4.0 (12)")).toBeTruthy();
    // The footer and the update row take their version from the same service label, so they have
    // to agree.
    expect(screen.getByText("NuvPOS v1.4.0 (12)")).toBeTruthy();
  });

  it("finds the sale queue, the self-update and the sync centre in the registry", async () => {
    registry.put(SyncServiceKey, new FakeSyncService());
    registry.put(UpdateServiceKey, new FakeUpdateService({ currentLabel: "2.0.0 (20)" }));
    const show = vi.fn(() => Promise.resolve());
    // An object with a show method is enough, as that is all the registry lookup calls on a sheet.
    registry.put(SyncCenterSheetKey, { show });
    // No services handed in: the screen looks them up itself.
    await showSettings({}, null);
    const row = within(section("Offline & sync")).getByText("Online · all sales uploaded");
    expect(within(section("App updates")).getByText("Version 2.0.0 (20)")).toBeTruthy();
    // The click lands on the subtitle text and bubbles up to the row that handles it.
    fireEvent.click(row);
    expect(show).toHaveBeenCalledOnce();
  });

  it("opens the sync centre and shows a running catalogue download under the row", async () => {
    const sync = new FakeSyncService();
    registry.put(SyncServiceKey, sync);
    registry.put(SyncCenterSheetKey, syncCenterOpener);
    const cache = new FakeOfflineCacheService();
    // Started and not awaited, because the row shows progress only while the download is running.
    void cache.refreshAll();
    Object.assign(cache, {
      refreshProgress: 0.2,
      refreshStored: 300,
      refreshTotal: 1200,
      productCount: 300,
    });
    registry.put(OfflineCacheServiceKey, cache);
    await showSettings({}, null);
    const row = section("Offline & sync");
    // The 20% comes from the progress value 0.2, not from the counts, as 300 of 1,200 would be
    // 25%. The text pieces run together because textContent adds no separators.
    expect(row.querySelector("[data-refresh-progress]")?.textContent).toBe(
      "Downloading products…20%300 of 1,200 products stored",
    );
    // The sheet is drawn by the overlay host, which is not part of the settings screen, so it is
    // rendered here as a second tree.
    await act(async () => {
      render(
        <AppThemeRoot mode="light">
          <OverlayHost />
        </AppThemeRoot>,
      );
    });
    fireEvent.click(within(row).getByText("Online · all sales uploaded"));
    // The centre's code arrives on its first opening.
    await waitFor(() =>
      expect(screen.getByTestId("sync-center").textContent).toContain("300 products"),
    );
    // The overlay list is shared by the whole module, so an open sheet would outlive this test.
    // Clearing inside act lets the host render the removal.
    act(() => overlays.clear());
  });
});
