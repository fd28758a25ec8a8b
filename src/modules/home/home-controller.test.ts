/*
 * Checks which tabs a stored user gets, and how the selected index and the set of visited tabs
 * change together. Each case builds a fresh controller over its own storage, so no state passes
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { makeStorage } from "../auth/shell-fixtures.testkit";
import { HomeController } from "./home-controller";
import { HomeTab } from "./home-tab";

/**
 * onInit is called by hand because it reads the stored user; without it, user stays null and
 * Settings is never listed. Leaving the argument out stores no user_data key at all.
 */
async function home(userData?: unknown) {
  const fx = await makeStorage({ saved: userData === undefined ? {} : { user_data: userData } });
  const controller = new HomeController(fx.storage);
  controller.onInit();
  return controller;
}

const labels = (c: HomeController) => c.tabs.map((t) => t.label);

describe("HomeController", () => {
  it.each<[string, unknown, string[]]>([
    ["no stored user", undefined, ["Sell", "Sales", "Returns"]],
    ["an unreadable stored user", { id: 1, roles: ["cashier"] }, ["Sell", "Sales", "Returns"]],
    ["a user with pos only", { permissions: ["pos"] }, ["Sell", "Sales", "Returns"]],
    [
      "a user with pos-settings",
      { permissions: ["pos", "pos-settings"] },
      ["Sell", "Sales", "Returns", "Settings"],
    ],
    [
      "a company_admin",
      { roles: [{ name: "company_admin" }] },
      ["Sell", "Sales", "Returns", "Settings"],
    ],
    [
      "a super_admin",
      { roles: [{ name: "super_admin" }] },
      ["Sell", "Sales", "Returns", "Settings"],
    ],
  ])("with %s lists %j", async (_case, user, expected) => {
    expect(labels(await home(user))).toEqual(expected);
  });

  it("starts on Sell with only Sell visited", async () => {
    const c = await home();
    expect(c.currentIndex).toBe(0);
    expect([...c.visitedTabs]).toEqual([0]);
  });

  it("changePage marks the tab visited and shows it; an index out of range changes nothing", async () => {
    const c = await home({ permissions: ["pos"] });
    // Going to 2 and back to 0 shows that leaving a tab does not remove it from the visited set.
    c.changePage(2);
    c.changePage(0);
    expect(c.currentIndex).toBe(0);
    expect([...c.visitedTabs].sort()).toEqual([0, 2]);
    // This user has three tabs, so 3 is the first index past the end; 1.5 lies within the range
    // but is not an integer.
    for (const bad of [7, 3, -1, 1.5]) c.changePage(bad);
    expect(c.currentIndex).toBe(0);
    expect([...c.visitedTabs].sort()).toEqual([0, 2]);
  });

  // Positions follow the listed order, so Settings is 3 behind the three fixed tabs. Without the
  // permission it is not found, and the controller stays on 0, visited from the start.
  it.each<[string, unknown, HomeTab, number]>([
    ["returns", { permissions: ["pos"] }, HomeTab.returns, 2],
    ["sales", { permissions: ["pos"] }, HomeTab.sales, 1],
    ["settings with the permission", { permissions: ["pos-settings"] }, HomeTab.settings, 3],
    ["settings without the permission", { permissions: ["pos"] }, HomeTab.settings, 0],
  ])("goTo %s shows position %i", async (_case, user, tab, index) => {
    const c = await home(user);
    c.goTo(tab);
    expect(c.currentIndex).toBe(index);
    expect(c.visitedTabs.has(index)).toBe(true);
  });
});
