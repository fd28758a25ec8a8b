import { expect, type Page, type TestInfo } from "@playwright/test";
import { topRoute } from "./support";

/** The demo company of the stand-in server and its accounts (all with the same password). */
export const DEMO = { company: "DEMO", password: "demo1234" } as const;

/** Fills the sign-in form and submits it with the button. */
export async function submitSignIn(
  page: Page,
  login: string,
  password: string = DEMO.password,
  company: string = DEMO.company,
): Promise<void> {
  await page.getByLabel("Company Code").fill(company);
  await page.getByLabel("Username or Email").fill(login);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** Opens the app and waits for the sign-in page (the splash page leads there). */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login", { timeout: 5000 });
}

/** Signs a one-location user in and waits for the home shell. */
export async function signInToHome(page: Page, login = "cashier"): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, login);
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
}

/** Reads the app's default settings container as a restart would. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open("nuvpos_kv", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result
            .transaction("containers")
            .objectStore("containers")
            .get("default");
          req.onsuccess = () => {
            open.result.close();
            resolve((req.result as Record<string, unknown>) ?? {});
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Whether a sign-in token is stored in the app's secret store (or left in the clear). */
export async function hasStoredToken(page: Page): Promise<boolean> {
  const settings = await storedSettings(page);
  if ("auth_token" in settings) return true;
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("nuvpos_secrets");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve(false);
            return;
          }
          const req = db.transaction("values").objectStore("values").getKey("auth_token");
          req.onsuccess = () => {
            db.close();
            resolve(req.result !== undefined);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Saves a screenshot under /tmp/shots, named by the browser project. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/shots/${info.project.name}-${name}.png` });
}
