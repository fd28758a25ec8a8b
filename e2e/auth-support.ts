import { expect, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { settled, shotPath, storedContainer, topRoute } from "./support";

/** The demo company of the stand-in server and its accounts (all with the same password). */
export const DEMO = { company: "DEMO", password: "demo1234" } as const;

/** A sign-in made straight against the server, as the terminal would make it. */
export interface ApiSignIn {
  token: string;
  user: { id: number; name: string; locations: { id: number; name: string }[] };
}

export async function apiSignIn(request: APIRequestContext, login: string): Promise<ApiSignIn> {
  const response = await request.post("/api/v1/auth/login", {
    data: { company_code: DEMO.company, login_id: login, password: DEMO.password },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: ApiSignIn }).data;
}

/**
 * Opens the register of every location of the user, so the selling screen
 * does not ask for an opening float over the shell. A register another run
 * opened first is fine: the state is read again.
 */
export async function openRegisters(request: APIRequestContext, login: string): Promise<void> {
  const { token, user } = await apiSignIn(request, login);
  const headers = { Authorization: `Bearer ${token}` };
  const isOpen = async (locationId: number): Promise<boolean> => {
    const status = await request.get(`/api/v1/cash-registers/status?location_id=${locationId}`, {
      headers,
    });
    expect(status.status()).toBe(200);
    return ((await status.json()) as { is_open: boolean }).is_open;
  };
  for (const location of user.locations) {
    if (await isOpen(location.id)) continue;
    await request.post("/api/v1/cash-registers/open", {
      headers,
      data: { location_id: location.id, opening_balance: 500 },
    });
    expect(await isOpen(location.id)).toBe(true);
  }
}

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

/** Signs a one-location user in, with the register open, and waits for the home shell. */
export async function signInToHome(
  page: Page,
  request: APIRequestContext,
  login = "cashier",
): Promise<void> {
  await openRegisters(request, login);
  await openSignIn(page);
  await submitSignIn(page, login);
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
}

/** Reads the app's default settings container as a restart would. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return storedContainer(page, "nuvpos_kv", "default");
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

/** Saves a screenshot of the settled screen under the run's output folder, named by the browser project. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(info, name) });
}

/** A tappable control drawn smaller than a fingertip. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The visible controls on the page (buttons, links, fields, radio segments,
 * switches) whose tappable box is under 48 × 48 px. A control inside a larger
 * tappable row counts as that row, which takes the same tap. `within` limits
 * the search to the first element matching that selector.
 */
export async function smallTouchTargets(page: Page, within = "body"): Promise<SmallTarget[]> {
  return page.evaluate((scope) => {
    const MIN = 48;
    const tappable = 'button, a[href], input, textarea, select, [role="button"], [role="link"]';
    const big = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.width >= MIN - 0.5 && r.height >= MIN - 0.5;
    };
    const boxOf = (el: Element): Element => {
      // A radio segment or a switch is tapped through its label.
      if (el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox")) {
        return el.labels?.[0] ?? el.parentElement ?? el;
      }
      return el;
    };
    const small: { name: string; width: number; height: number }[] = [];
    const root = document.querySelector(scope) ?? document.body;
    for (const el of Array.from(root.querySelectorAll(tappable))) {
      if (el instanceof HTMLInputElement && el.type === "hidden") continue;
      if (el.closest("[hidden], [inert], [aria-hidden='true']")) continue;
      const box = boxOf(el);
      const rect = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden") continue;
      if (big(box)) continue;
      let parent = el.parentElement?.closest(tappable) ?? null;
      while (parent && !big(parent)) parent = parent.parentElement?.closest(tappable) ?? null;
      if (parent) continue;
      const name =
        el.getAttribute("aria-label") ||
        (el as HTMLElement).innerText?.trim() ||
        el.getAttribute("name") ||
        el.tagName;
      small.push({ name, width: Math.round(rect.width), height: Math.round(rect.height) });
    }
    return small;
  }, within);
}
