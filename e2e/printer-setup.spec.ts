import { expect, test, type Page } from "@playwright/test";
import { shot, signInToHome, smallTouchTargets, storedSettings } from "./auth-support";
import { topRoute } from "./support";

const NOT_SUPPORTED = "This printer type is not supported on this device.";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const section = (page: Page, name: string) => page.getByRole("region", { name });
const chip = (page: Page, name: string) =>
  page.getByRole("group", { name: "Connection" }).getByRole("button", { name });
const notice = (page: Page) => page.getByRole("status").last();

/** Signs in and opens "Receipt printer" from the settings tab, in the given theme. */
async function openPrinterSetup(
  page: Page,
  request: Parameters<typeof signInToHome>[1],
  dark = false,
) {
  await signInToHome(page, request);
  await nav(page).getByRole("button", { name: "Settings" }).click();
  if (dark) {
    await page.locator('label:has([aria-label="Dark"])').click();
    await expect(page.locator("html")).toHaveAttribute("data-mantine-color-scheme", "dark");
  }
  await page.getByRole("button", { name: "Receipt printer" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/settings/printer");
  await expect(page.getByRole("heading", { name: "Receipt printer", level: 1 })).toBeVisible();
}

test.describe("the printer setup screen", () => {
  test("chooses a network printer, tries it, and saves it for the terminal", async ({
    page,
    request,
  }, info) => {
    await openPrinterSetup(page, request);
    // Nothing stored yet: the print dialog, without the raw printers' sections.
    await expect(chip(page, "Print dialog")).toHaveAttribute("aria-pressed", "true");
    await expect(section(page, "Printer language")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Open drawer" })).toHaveCount(0);
    await expect(page.getByTestId("preview-paper")).toHaveAttribute(
      "data-preview",
      /image|unavailable/,
      { timeout: 15_000 },
    );
    await shot(page, info, "printer-setup-dialog");

    // A plain browser reaches no Bluetooth printer, and says so in place of the list.
    await chip(page, "Bluetooth").click();
    await expect(page.getByRole("alert")).toHaveText(NOT_SUPPORTED);
    await expect(section(page, "Printer language")).toBeVisible();
    await expect(page.getByRole("button", { name: "Refresh" })).toBeEnabled();
    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Setup incomplete");
    await expect(notice(page)).toContainText("Choose a printer first.");

    await chip(page, "Network (LAN/Wi-Fi)").click();
    const address = page.getByLabel("Printer IP address");
    const port = page.getByLabel("Port");
    await expect(port).toHaveValue("9100");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Enter the printer's IP address.");
    await address.fill(" 192.168.1.50 ");
    await port.fill("");
    await page.getByRole("radio", { name: /StarPRNT/ }).click();
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "More copies" }).click();
    await expect(page.getByRole("group", { name: "Copies" })).toContainText("2");
    await expect(page.getByRole("group", { name: "Extra feed before cut" })).toContainText("5 mm");
    await shot(page, info, "printer-setup-network");
    expect(await smallTouchTargets(page, "[data-route][data-top]")).toEqual([]);

    // The test print goes out with the unsaved settings; a plain browser opens no TCP line.
    await page.getByRole("button", { name: "Test print" }).click();
    await expect(notice(page)).toContainText("Printing failed", { timeout: 15_000 });
    await expect(notice(page)).toContainText(NOT_SUPPORTED);
    await expect(page.getByRole("button", { name: "Test print" })).toBeEnabled();
    expect((await storedSettings(page)).printer_config).toBeUndefined();

    // Nor can a page list the terminal's networks.
    await page.getByRole("button", { name: "Find printers" }).click();
    await expect(notice(page)).toContainText(
      "Could not scan the network: This device cannot list its network interfaces.",
    );
    await expect(page.getByRole("button", { name: "Find printers" })).toBeVisible();

    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Printer saved");
    await expect(notice(page)).toContainText("This terminal will print with these settings.");
    await expect
      .poll(async () => (await storedSettings(page)).printer_config)
      .toMatchObject({
        connection: "network",
        host: "192.168.1.50",
        port: 9100,
        language: "starPrnt",
        copies: 2,
        extra_feed_mm: 5,
      });
    // The field keeps what was typed.
    await expect(port).toHaveValue("");

    // After a restart the screen opens on the saved printer.
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await nav(page).getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Receipt printer" }).click();
    await expect(chip(page, "Network (LAN/Wi-Fi)")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByLabel("Printer IP address")).toHaveValue("192.168.1.50");
    await expect(page.getByLabel("Port")).toHaveValue("9100");
    await expect(page.getByRole("radio", { name: /StarPRNT/ })).toHaveAttribute(
      "aria-checked",
      "true",
    );
  });

  test("sizes the paper to the roll and hides the raw printers' controls for the dialog", async ({
    page,
    request,
  }, info) => {
    await openPrinterSetup(page, request, true);
    const paper = page.getByTestId("preview-paper");
    await expect(paper).toHaveCSS("width", "300px");
    await page.getByRole("radiogroup", { name: "Paper width" }).getByText("58 mm").click();
    await expect(paper).toHaveCSS("width", "220px");
    await expect(page.getByText("Standard (384 dots)")).toBeVisible();
    await expect(page.getByText("Narrow (360 dots)")).toBeVisible();
    await chip(page, "USB").click();
    await expect(page.getByRole("alert")).toHaveText(NOT_SUPPORTED);
    await expect(
      page.getByRole("switch", { name: "Open the cash drawer on cash sales" }),
    ).toBeVisible();
    await shot(page, info, "printer-setup-dark-usb");
    await chip(page, "Print dialog").click();
    await expect(
      page.getByRole("switch", { name: "Open the cash drawer on cash sales" }),
    ).toHaveCount(0);
    await expect(page.getByRole("group", { name: "Extra feed before cut" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Open drawer" })).toHaveCount(0);
    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
    // Leaving without saving stores nothing.
    expect((await storedSettings(page)).printer_config).toBeUndefined();
  });
});
