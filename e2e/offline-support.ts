import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { setSwitches, storedContainer } from "./support";

/** Waits until the first full download of the offline catalogue has finished. */
export async function catalogDownloaded(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        typeof (await storedContainer(page, "nuvpos_kv_pos_cache", "pos_cache"))["refreshed_at"] ===
        "string",
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Makes the stand-in server drop every API request (the ping and the sign-in too), or stop doing so. */
export async function setOffline(request: APIRequestContext, offline: boolean): Promise<void> {
  await setSwitches(request, { offline });
}
