/*
 * Drives the receipt printer setup screen in a browser, first on a plain page that refuses raw
 * printers, then with a recording fake in place of the printer plug-in. The tests reach the screen
 * through the settings tab, change its controls, and check what the page shows, what
 * `storedSettings` reads back and, with the fake, the bytes sent to the printer. Those bytes are
 * decoded into rows of dots, so a print can be compared with the preview canvas and its barcode
 * read. `recordPrinting` has to come before the app loads; `answerPrinterBridge` waits until the
 * app has set the fake up.
 */
import { expect, test, type Page } from "@playwright/test";
import { readCode128 } from "../src/data/printing/code128-reader.testkit";
import { decodeStream } from "../src/data/printing/stream-decoder.testkit";
import { shot, signInToHome, smallTouchTargets, storedSettings } from "./auth-support";
import {
  answerPrinterBridge,
  barcodeRow,
  bridgeCalls,
  canvasRows,
  openSellingWithPrinter,
  recordPrinting,
  sellForCash,
} from "./printing-support";
import { topRoute } from "./support";

/**
 * Expected in two places: the alert shown instead of a device list, and the notice after a failed
 * test print.
 */
const NOT_SUPPORTED = "This printer type is not supported on this device.";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const section = (page: Page, name: string) => page.getByRole("region", { name });
/**
 * Looked up inside the "Connection" group, so a button of the same name elsewhere on the screen
 * cannot match.
 */
const chip = (page: Page, name: string) =>
  page.getByRole("group", { name: "Connection" }).getByRole("button", { name });
/**
 * Takes the last status element in the page. The locator is resolved anew at each check, so one
 * notice can follow another without the first being dismissed, and an `expect` on it retries until
 * the new text is there.
 */
const notice = (page: Page) => page.getByRole("status").last();

/** Signs in and opens "Receipt printer" from the settings tab, in the given theme. */
async function openPrinterSetup(
  page: Page,
  request: Parameters<typeof signInToHome>[1],
  dark = false,
) {
  await signInToHome(page, request);
  await openSetupFromHome(page, dark);
}

/** From the home shell: "Receipt printer" in the settings tab, in the given theme. */
async function openSetupFromHome(page: Page, dark = false) {
  await nav(page).getByRole("button", { name: "Settings" }).click();
  // The theme is switched here, while the settings tab with its "Dark" choice is still showing.
  // Waiting for the attribute on the root element makes sure the printer screen is opened, and
  // later pictured, in dark.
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
    // The preview is drawn some time after the screen opens. This wait matters because
    // `greyPixels` below reads the canvas once and does not retry.
    await expect(page.getByTestId("preview-paper")).toHaveAttribute("data-preview", "image", {
      timeout: 15_000,
    });
    // The dialog's page as the dialog prints it: its text keeps its grey edges.
    await expect(previewCanvas(page)).toHaveAttribute("data-kind", "page");
    expect(await greyPixels(page)).toBeGreaterThan(1000);
    await shot(page, info, "printer-setup-dialog");

    // A plain browser reaches no Bluetooth printer, and says so in place of the list.
    await chip(page, "Bluetooth").click();
    await expect(page.getByRole("alert")).toHaveText(NOT_SUPPORTED);
    await expect(section(page, "Printer language")).toBeVisible();
    // An enabled button shows the failed lookup has ended and can be tried again.
    await expect(page.getByRole("button", { name: "Refresh" })).toBeEnabled();
    // No printer can have been picked from a list that never came, so saving has to be refused
    // with the reason.
    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Setup incomplete");
    await expect(notice(page)).toContainText("Choose a printer first.");

    await chip(page, "Network (LAN/Wi-Fi)").click();
    const address = page.getByLabel("Printer IP address");
    const port = page.getByLabel("Port");
    await expect(port).toHaveValue("9100");
    // The port already has its default, so the empty address is what stops this save.
    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Enter the printer's IP address.");
    // Both fields are filled awkwardly on purpose: the spaces around the address must be gone from
    // the saved host, and the emptied port must be saved as the number 9100.
    await address.fill(" 192.168.1.50 ");
    await port.fill("");
    await page.getByRole("radio", { name: /StarPRNT/ }).click();
    // Names given as strings match on a part of the name, so without `exact` this would also fit
    // "More copies", and a click on two matches fails.
    await page.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "More copies" }).click();
    // One click on each stepper gives 2 copies and a 5 mm feed, the same values expected in the
    // saved settings further down.
    await expect(page.getByRole("group", { name: "Copies" })).toContainText("2");
    await expect(page.getByRole("group", { name: "Extra feed before cut" })).toContainText("5 mm");
    await shot(page, info, "printer-setup-network");
    expect(await smallTouchTargets(page, "[data-route][data-top]")).toEqual([]);

    // The test print goes out with the unsaved settings; a plain browser opens no TCP line.
    await page.getByRole("button", { name: "Test print" }).click();
    await expect(notice(page)).toContainText("Printing failed", { timeout: 15_000 });
    await expect(notice(page)).toContainText(NOT_SUPPORTED);
    await expect(page.getByRole("button", { name: "Test print" })).toBeEnabled();
    // Read once, after the notice and the enabled button show that the print attempt is over.
    // Nothing stored means trying a printer does not save it.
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
    // The settings are polled because this read does not retry by itself. `toMatchObject` checks
    // just the listed fields, so the stored object may hold more.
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
    // A reload lands on the home shell with the user still signed in, so the way through the
    // settings tab is walked again.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home", { timeout: 5000 });
    await nav(page).getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Receipt printer" }).click();
    await expect(chip(page, "Network (LAN/Wi-Fi)")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByLabel("Printer IP address")).toHaveValue("192.168.1.50");
    // The field was empty before the reload. It now shows 9100 because it is filled from the saved
    // settings, not from what was typed.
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
    // The width before any choice is the starting point: picking the 58 mm roll has to take the
    // paper from 300 to 220 pixels.
    await expect(paper).toHaveCSS("width", "300px");
    await page.getByRole("radiogroup", { name: "Paper width" }).getByText("58 mm").click();
    await expect(paper).toHaveCSS("width", "220px");
    // The dot widths on offer follow the roll: 384 and 360 dots here, while the wider roll's
    // choices in a later test include 512.
    await expect(page.getByText("Standard (384 dots)")).toBeVisible();
    await expect(page.getByText("Narrow (360 dots)")).toBeVisible();
    // Going to USB first brings the drawer switch onto the screen, so its absence after the return
    // to the print dialog shows that it was taken away again.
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
    // Back on the dialog, the preview is the dialog's page again.
    await expect(previewCanvas(page)).toHaveAttribute("data-kind", "page", { timeout: 15_000 });
    await previewCanvas(page).scrollIntoViewIfNeeded();
    await shot(page, info, "printer-setup-dark-dialog-58mm");
    await topRoute(page).getByRole("button", { name: "Back" }).click();
    // Waiting for the home route makes sure the screen has been left before the settings are read
    // once.
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
    // Leaving without saving stores nothing.
    expect((await storedSettings(page)).printer_config).toBeUndefined();
  });
});

/** The drawn preview: the sample receipt's canvas inside the paper box. */
const previewCanvas = (page: Page) =>
  page.getByTestId("preview-paper").getByRole("img", { name: "Sample receipt" });

/** Dots drawn black on a canvas, counted in the page. */
const blackDots = (page: Page) =>
  previewCanvas(page).evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let black = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), and the first is enough for a black
    // and white picture. Just an exact 0 counts. An undrawn canvas also reads as 0, so callers
    // wait for the preview's `data-dots` before counting.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] === 0) black++;
    return black;
  });

/** Pixels of the preview neither black nor white: the anti-aliased edges of a drawn page. */
const greyPixels = (page: Page) =>
  previewCanvas(page).evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let grey = 0;
    // Both bounds are left out: 21 to 234 counts as grey, while 20 and 235 pass for black and
    // white. That margin keeps nearly black or nearly white pixels out of the count.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! > 20 && pixels[i]! < 235) grey++;
    return grey;
  });

/**
 * The two devices differ in what the screen must make of them: the second is expected to be marked
 * as Star and to select the Star Line language when picked.
 */
const USB_DEVICES = [
  { vendorId: 1208, productId: 514, name: "TM-T20III", isPrinter: true },
  { vendorId: 1305, productId: 3, name: "TSP143IIIU", isPrinter: true },
];
/**
 * The keys are plug-in method names, each with the answer the fake gives to it. The headset is
 * there to show that a device not reported as a printer is still listed, with a note saying so.
 */
const BLUETOOTH = {
  bluetoothPermission: true,
  bluetoothDevices: {
    enabled: true,
    devices: [{ address: "00:11:62:AA:BB:01", name: "MTP-II", isPrinter: true }],
  },
  bleScan: {
    enabled: true,
    devices: [
      { id: "C4:7F:51:00:00:02", name: "mC-Print3", isPrinter: true },
      { id: "C4:7F:51:00:00:03", name: "Headset", isPrinter: false },
    ],
  },
};

test.describe("the printer setup screen over the shell's printer plug-in", () => {
  test("tries a network printer, saves it, and the next sale prints there by itself", async ({
    page,
    request,
  }, info) => {
    // Two layouts and two prints through pdf.js on top of a sign-in and a sale.
    test.slow();
    // Has to come before the sign-in below, because its script takes effect on page loads that
    // follow it.
    await recordPrinting(page);
    // Starting from a stored "system" connection makes it possible to tell later whether the test
    // print changed the saved settings.
    await openSellingWithPrinter(page, request, { connection: "system" });
    await openSetupFromHome(page);
    await chip(page, "Network (LAN/Wi-Fi)").click();
    await page.getByLabel("Printer IP address").fill("192.168.1.50");
    // Differs from the default 9100, so a print sent to 9101 proves that the typed port is used.
    await page.getByLabel("Port").fill("9101");
    await page
      .getByRole("radiogroup", { name: "Print width" })
      .getByText("Narrow (512 dots)")
      .click();
    await page.getByText("Print automatically", { exact: true }).click();
    await expect(page.getByRole("switch", { name: "Print automatically" })).toBeChecked();
    // The preview is redrawn for the narrow print width.
    await expect(previewCanvas(page)).toHaveAttribute("data-dots", "512", { timeout: 15_000 });
    // Taken once the canvas is 512 dots wide and before printing, so it holds what the user saw
    // when pressing "Test print".
    const preview = await canvasRows(previewCanvas(page));

    // The test print goes to the address and port typed, unsaved, and reads back as the test receipt.
    await page.getByRole("button", { name: "Test print" }).click();
    await expect
      .poll(async () => (await bridgeCalls(page)).length, {
        timeout: 15_000,
        message: "the test print reaches the recording plug-in, which carries the network's TCP",
      })
      .toBe(1);
    const [testPrint] = await bridgeCalls(page);
    expect([testPrint!.method, testPrint!.args!["host"], testPrint!.args!["port"]]).toEqual([
      "tcpSend",
      "192.168.1.50",
      9101,
    ]);
    // `bridgeCalls` hands the bytes over as a plain number array, since they have to cross from
    // the page to the test. They are made into a `Uint8Array` again and decoded at the chosen
    // width of 512 dots.
    const printed = decodeStream(
      "escPos",
      Uint8Array.from(testPrint!.args!["bytes"] as number[]),
      512,
    );
    // One page and no drawer kick: a test print must not open the cash drawer.
    expect([printed.pages.length, printed.drawerKicks]).toEqual([1, 0]);
    const rows = printed.pages[0]!.rows;
    expect(readCode128(barcodeRow(rows))).toBe("TEST-0001");
    // The preview shows the very dots the printer got; only the printed time may have moved on.
    expect([preview.length, preview[0]!.length]).toEqual([rows.length, rows[0]!.length]);
    // Counts rows with at least one differing dot, not the dots themselves. Fewer than a twentieth
    // may differ: with 1000 rows, 49 pass and 50 fail. The size check above comes first because
    // each printed row is looked up in the preview by the same index.
    const differing = rows.filter((row, y) => row.some((dot, x) => dot !== preview[y]![x])).length;
    expect(differing).toBeLessThan(rows.length / 20);
    await expect(page.getByRole("button", { name: "Test print" })).toBeEnabled();
    // Still the connection stored at the start, so the network settings were used for the print
    // without being saved.
    expect((await storedSettings(page)).printer_config).toMatchObject({ connection: "system" });

    await page.getByRole("button", { name: "Save" }).click();
    await expect(notice(page)).toContainText("Printer saved");
    await expect
      .poll(async () => (await storedSettings(page)).printer_config)
      .toMatchObject({ connection: "network", host: "192.168.1.50", port: 9101, auto_print: true });
    await shot(page, info, "printer-setup-network-saved");

    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await nav(page).getByRole("button", { name: "Sell" }).click();
    const sale = await sellForCash(page, info);
    // The recorded calls pile up over the whole test: the test print is the first, so the sale's
    // receipt is the second, at index 1.
    await expect.poll(async () => (await bridgeCalls(page)).length, { timeout: 15_000 }).toBe(2);
    const receipt = (await bridgeCalls(page))[1]!;
    expect([receipt.method, receipt.args!["host"], receipt.args!["port"]]).toEqual([
      "tcpSend",
      "192.168.1.50",
      9101,
    ]);
    const stream = decodeStream("escPos", Uint8Array.from(receipt.args!["bytes"] as number[]), 512);
    expect(stream.pages).toHaveLength(1);
    // The barcode must carry the reference the server returned for this very sale, which ties the
    // print to it.
    expect(readCode128(barcodeRow(stream.pages[0]!.rows))).toBe(sale.reference);
    // Printed by itself: the receipt dialog does not open.
    await expect(page.getByTestId("receipt-dialog")).toHaveCount(0);
  });

  // Makes two tests, one for each theme. The suffix keeps their titles apart, as Playwright
  // refuses two tests with the same title in a file.
  for (const dark of [false, true]) {
    test(`lists the plug-in's USB and Bluetooth printers and redraws the preview for the paper${dark ? ", dark" : ""}`, async ({
      page,
      request,
    }, info) => {
      await recordPrinting(page);
      await openPrinterSetup(page, request, dark);
      // The answers are put in place before a connection is chosen, so the device lists find them
      // when they are asked for.
      await answerPrinterBridge(page, { usbDevices: USB_DEVICES, ...BLUETOOTH });
      // Resolved anew at each use, so the same locator serves the USB list and, later, the
      // Bluetooth list.
      const printers = page.getByRole("radiogroup", { name: "Printers" });

      // Nothing stored: the print dialog's page, in its greys.
      await expect(previewCanvas(page)).toHaveAttribute("data-kind", "page", { timeout: 15_000 });

      // A raw printer's preview: black dots on white, one canvas pixel per printer dot.
      await chip(page, "USB").click();
      await expect(previewCanvas(page)).toHaveAttribute("data-dots", "576", { timeout: 15_000 });
      expect(await blackDots(page)).toBeGreaterThan(1000);
      // An array of patterns checks the number of entries and their order as well as their text.
      await expect(printers.getByRole("radio")).toHaveText([/TM-T20III/, /TSP143IIIU.*Star/]);
      await printers.getByRole("radio", { name: /TSP143IIIU/ }).click();
      await expect(printers.getByRole("radio", { name: /TSP143IIIU/ })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      // Picking the printer also picks its language; the test never clicks "Star Line" itself.
      await expect(page.getByRole("radio", { name: /Star Line/ })).toHaveAttribute(
        "aria-checked",
        "true",
      );

      await chip(page, "Bluetooth").click();
      // The paired device comes first and the two from the Bluetooth LE scan follow, the one not
      // reported as a printer last.
      await expect(printers.getByRole("radio")).toHaveText([
        /MTP-II.*00:11:62:AA:BB:01/,
        /mC-Print3.*Bluetooth LE.*Star/,
        /Headset.*Bluetooth LE · not reported as a printer/,
      ]);
      // The language was left on Star Line by the USB choice, so this shows that picking another
      // printer moves it back to ESC/POS.
      await printers.getByRole("radio", { name: /MTP-II/ }).click();
      await expect(page.getByRole("radio", { name: /ESC\/POS/ })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await shot(page, info, `printer-setup-bluetooth${dark ? "-dark" : ""}`);

      // A narrower roll draws the receipt again, 384 dots across.
      await page.getByRole("radiogroup", { name: "Paper width" }).getByText("58 mm").click();
      await expect(previewCanvas(page)).toHaveAttribute("data-dots", "384", { timeout: 15_000 });
      expect(await blackDots(page)).toBeGreaterThan(1000);
      // The sections scroll under a fixed app bar; on a tablet the preview stays beside them.
      await expect(page.getByRole("heading", { name: "Receipt printer" })).toBeInViewport();
      // Checked before the scroll below, which would bring the preview into view on either layout.
      if (info.project.name === "tablet") await expect(previewCanvas(page)).toBeInViewport();
      await previewCanvas(page).scrollIntoViewIfNeeded();
      await shot(page, info, `printer-setup-58mm${dark ? "-dark" : ""}`);

      // A page cannot list the terminal's networks, so nothing is probed.
      await chip(page, "Network (LAN/Wi-Fi)").click();
      await page.getByRole("button", { name: "Find printers" }).click();
      await expect(notice(page)).toContainText(
        "Could not scan the network: This device cannot list its network interfaces.",
      );
      await expect(page.getByRole("group", { name: "Printers found" })).toHaveCount(0);
      // Looks for the method name instead of counting calls, so other recorded calls, such as
      // those for device lists, do not matter.
      expect((await bridgeCalls(page)).map((c) => c.method)).not.toContain("tcpSend");
    });
  }
});
