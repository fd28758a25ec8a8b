import type { Page } from "@playwright/test";

/** The route shown on top, as the app marks it. */
export function topRoute(page: Page) {
  return page.locator("[data-route][data-top]");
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
