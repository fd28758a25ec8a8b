import type { Page, TestInfo } from "@playwright/test";
import { join } from "node:path";

/** The route shown on top, as the app marks it. */
export function topRoute(page: Page) {
  return page.locator("[data-route][data-top]");
}

/**
 * A container of the app as stored now, as a restart would read it: the
 * settings ("default" in "nuvpos_kv"), or a container with a database of its
 * own ("pos_sync" in "nuvpos_kv_pos_sync", "pos_cache" in "nuvpos_kv_pos_cache").
 */
export function storedContainer(
  page: Page,
  database: string,
  container: string,
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([name, key]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore("containers");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("containers", "readonly")
            .objectStore("containers")
            .get(key);
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as Record<string, unknown> | undefined) ?? {});
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [database, container] as const,
  );
}

/**
 * Writes values into the app's settings container before the app reads them,
 * as an earlier run of the app would have left them.
 */
export async function seedSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("nuvpos_kv", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("containers");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction("containers", "readwrite");
        tx.objectStore("containers").put(entries, "default");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, values);
}

/**
 * Adds values to the app's settings container the way an earlier run of the
 * app would have left them, then starts the app again. The app is not running
 * while the container is written (the page is on another address), so
 * nothing of it is overwritten.
 */
export async function mergeSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto("/__test/switches");
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("nuvpos_kv", 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const store = open.result.transaction("containers", "readwrite").objectStore("containers");
        const read = store.get("default");
        read.onsuccess = () => {
          const current = (read.result as Record<string, unknown> | undefined) ?? {};
          const write = store.put({ ...current, ...entries }, "default");
          write.onsuccess = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
        read.onerror = () => reject(read.error);
      };
    });
  }, values);
  await page.goto("/");
}

/**
 * Waits until every finite animation on the page has played out (entrances,
 * sheets, fades; endless ones such as a shimmer do not count) and the next
 * frame is drawn, so what is measured or pictured is the settled screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Where a test's screenshot goes: "shots" in the run's own (ignored) output folder. */
export function shotPath(info: TestInfo, name: string): string {
  return join(info.project.outputDir, "shots", `${info.project.name}-${name}.png`);
}
