import { expect, type APIRequestContext, type Page } from "@playwright/test";

/** Waits until the first full download of the offline catalogue has finished. */
export async function catalogDownloaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve, reject) => {
              // The catalogue's container has a database of its own.
              const open = indexedDB.open("nuvpos_kv_pos_cache", 1);
              open.onupgradeneeded = () => open.result.createObjectStore("containers");
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const read = open.result
                  .transaction("containers", "readonly")
                  .objectStore("containers")
                  .get("pos_cache");
                read.onsuccess = () => {
                  open.result.close();
                  const cache = read.result as Record<string, unknown> | undefined;
                  resolve(typeof cache?.["refreshed_at"] === "string");
                };
                read.onerror = () => reject(read.error);
              };
            }),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Makes the stand-in server drop every API request (the ping and the sign-in too), or stop doing so. */
export async function setOffline(request: APIRequestContext, offline: boolean): Promise<void> {
  const response = await request.post("/__test/switches", { data: { offline } });
  expect(response.status()).toBe(200);
}
