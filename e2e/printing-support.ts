import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { openRegisters, resumeSignedIn } from "./auth-support";
import { productCard } from "./pos-support";
import { topRoute } from "./support";

/** A recorded call of the fake printer bridge, as the page hands it over. */
export interface BridgeCallRecord {
  method: string;
  args: Record<string, unknown> | undefined;
}

/** A print dialog the page opened: the job's title and its page picture. */
export interface DialogRecord {
  title: string;
  width: number;
  height: number;
  pageRule: string;
}

/**
 * Before the page loads: the app's printer bridge becomes its recording fake,
 * and every frame's print() records the dialog it would open.
 */
export async function recordPrinting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope["NUVPOS_E2E_FAKE_PRINTERS"] = true;
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printDialogs?: unknown[] };
      const img = document.querySelector("img");
      const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText));
      top.__printDialogs = [
        ...(top.__printDialogs ?? []),
        {
          title: document.title,
          width: img?.naturalWidth ?? 0,
          height: img?.naturalHeight ?? 0,
          pageRule: rules.find((r) => r.startsWith("@page")) ?? "",
        },
      ];
    };
  });
}

export async function bridgeCalls(page: Page): Promise<BridgeCallRecord[]> {
  return page.evaluate(() => {
    const bridge = (
      window as unknown as { NUVPOS_E2E_PRINTER_BRIDGE?: { calls: BridgeCallRecord[] } }
    ).NUVPOS_E2E_PRINTER_BRIDGE;
    return (bridge?.calls ?? []).map((c) => ({
      method: c.method,
      args: c.args && {
        ...c.args,
        bytes:
          c.args["bytes"] instanceof Uint8Array ? Array.from(c.args["bytes"]) : c.args["bytes"],
      },
    }));
  });
}

export async function printDialogs(page: Page): Promise<DialogRecord[]> {
  return page.evaluate(
    () => (window as unknown as { __printDialogs?: DialogRecord[] }).__printDialogs ?? [],
  );
}

/** A USB receipt printer on the counter that prints each sale by itself and opens the drawer. */
export const USB_PRINTER = {
  connection: "usb",
  device_id: "1305:3",
  device_name: "Counter printer",
  language: "escPos",
  paper_size: "80mm",
  auto_print: true,
  open_drawer: true,
};

/** Signs the one-location cashier in with the given printer settings, as an earlier run left them. */
export async function openSellingWithPrinter(
  page: Page,
  request: APIRequestContext,
  printerConfig: Record<string, unknown>,
): Promise<void> {
  await openRegisters(request, "cashier");
  await resumeSignedIn(page, request, () => ({ printer_config: printerConfig }));
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 10000 });
  await expect(productCard(page, /Miniket Rice/)).toBeVisible({ timeout: 10000 });
}

/** Sells one product for exact cash; answers the sale the server returned. */
export async function sellForCash(
  page: Page,
  info: TestInfo,
): Promise<{ reference: string; total: number }> {
  await productCard(page, /Miniket Rice/).click();
  if (info.project.name === "phone") {
    await page.getByRole("button", { name: /^View cart/ }).click();
    await page
      .locator("[data-cart-sheet]")
      .getByRole("button", { name: /^Charge/ })
      .click();
  } else {
    await page.keyboard.press("F9");
  }
  const checkout = page.getByTestId("checkout");
  await expect(checkout).toBeVisible();
  await checkout.getByRole("radio", { name: "Cash" }).click();
  const amount = checkout.getByRole("textbox", { name: /Cash received|Amount/ });
  const posted = page.waitForResponse(
    (r) => r.url().endsWith("/api/v1/sales") && r.request().method() === "POST",
  );
  await amount.press("Enter");
  const body = (await (await posted).json()) as { data: { reference: string; total: number } };
  await expect(checkout).toHaveCount(0);
  return body.data;
}

/** Scripts the recording plug-in's answers once the app has set it up (device lists and the like). */
export async function answerPrinterBridge(
  page: Page,
  answers: Record<string, unknown>,
): Promise<void> {
  await page.waitForFunction(() => "NUVPOS_E2E_PRINTER_BRIDGE" in window);
  await page.evaluate((given) => {
    const bridge = (
      window as unknown as {
        NUVPOS_E2E_PRINTER_BRIDGE: { answer(method: string, value: unknown): unknown };
      }
    ).NUVPOS_E2E_PRINTER_BRIDGE;
    for (const [method, value] of Object.entries(given)) bridge.answer(method, value);
  }, answers);
}

/** The dots of a drawn one-bit canvas, row by row (a dark pixel is a set dot). */
export async function canvasRows(canvas: Locator): Promise<boolean[][]> {
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    return Array.from({ length: c.height }, (_, y) =>
      Array.from({ length: c.width }, (_, x) => pixels[(y * c.width + x) * 4]! < 128),
    );
  });
}

/**
 * The row through the middle of the printed page's barcode: the tallest band
 * of ink about as high as the receipt's 30 pt barcode at 8 dots a millimetre.
 */
export function barcodeRow(rows: boolean[][]): boolean[] {
  const bands: [number, number][] = [];
  rows.forEach((row, y) => {
    if (!row.includes(true)) return;
    const last = bands[bands.length - 1];
    if (last !== undefined && y - last[1] <= 1) last[1] = y;
    else bands.push([y, y]);
  });
  const band = bands.find(([top, bottom]) => Math.abs(bottom - top + 1 - 85) <= 2);
  if (band === undefined) throw new Error("no barcode on the printed receipt");
  return rows[(band[0] + band[1]) >> 1]!;
}
