// @vitest-environment happy-dom
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { StorageService } from "../../data/services/storage-service";
import { navigator } from "../../framework/navigator";
import { OverlayHost, overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { PosController } from "./pos-controller";
import { deferred, makeController, settingsLoaded, type Fixture } from "./pos-fakes.testkit";
import { frames, setUpDialogTests } from "./pos-view.testkit";
import type { JsonMap, PrintReceiptOptions } from "./pos-services";
import { ReceiptDialog } from "./receipt-dialog";

/**
 * Expected texts go through the formatter the receipt itself uses, so the tests hold whatever
 * currency symbol or digits it writes.
 */
const money = (amount: number) => AppFormatters.currency(amount);

/** A printer whose prints finish when the test says so. */
class SlowPrinter extends FakePrinterService {
  /**
   * Replaced on each print by the resolver of that print's promise, so it settles only the latest
   * one. Before the first print it does nothing.
   */
  finish: (printed: boolean) => void = () => {};
  override printReceipt(receipt: JsonMap, options?: PrintReceiptOptions): Promise<boolean> {
    // Recorded before the promise settles, so a test can count the prints started while one is
    // still running.
    this.printed.push({ receipt, options });
    const done = deferred<boolean>();
    this.finish = done.resolve;
    return done.promise;
  }
}

/**
 * The figures fit together: 10 + 3 × 2.5 + 1.5 × 4.67 is 24.505, carried as a subtotal of 24.5;
 * less 2 discount and plus 1.5 tax that is 24, and 30 paid leaves 6 in change. The quantities
 * cover one, several and a fraction.
 */
const SALE: JsonMap = {
  success: true,
  data: {
    id: 12,
    reference: "S-0012",
    created_at: "2025-03-05T14:30:00",
    subtotal: 24.5,
    discount: 2,
    tax: 1.5,
    total: 24,
    total_paid: 30,
    items: [
      { product_name: "Soap", quantity: 1, unit_price: 10 },
      { product_name: "Tea", quantity: 3, unit_price: 2.5 },
      { product_name: "Rice", quantity: 1.5, unit_price: 4.67 },
    ],
    payments: [{ payment_method: "cash", method_name: "Cash", amount: 30 }],
    notes: "Gift wrap",
  },
};

/**
 * Copies both the sale and its data before applying the fields, so no case alters the shared SALE.
 * The merge is one level deep: passing `payments` replaces the whole list.
 */
function saleWith(fields: JsonMap): JsonMap {
  return { ...SALE, data: { ...(SALE["data"] as JsonMap), ...fields } };
}

/**
 * The receipt of `receipt` on screen, laid out with `settings` as the live
 * selling screen's; `done` resolves once the dialog has been closed.
 */
async function showReceipt(
  receipt: JsonMap,
  options: {
    changeDue?: number;
    offline?: boolean;
    settings?: JsonMap;
    printer?: FakePrinterService | null;
    /**
     * Left out, the storage keeps the user it was made with; null is written to it like any other
     * value.
     */
    user?: JsonMap | null;
    locationId?: number;
  } = {},
): Promise<Fixture & { done: { closed: boolean } }> {
  // The storage and the controller are registered before the dialog opens because the view looks
  // them up in the registry while it renders. The settings are awaited first as well, so the
  // receipt is laid out with them from the start.
  const fx = await makeController({ locationId: options.locationId ?? 1 });
  registry.put(StorageService, fx.storage);
  if (options.user !== undefined) fx.storage.userData = options.user;
  registry.put(PosController, fx.controller);
  // The selling screen's own start-up finds nothing on the scripted server.
  await frames();
  await settingsLoaded(fx, options.settings ?? {});
  render(
    <AppThemeRoot mode="light">
      <OverlayHost />
    </AppThemeRoot>,
  );
  // An object rather than a plain boolean, since the caller receives it while the dialog is still
  // open and has to see the later change.
  const done = { closed: false };
  act(() => {
    // Not awaited: this promise lasts until the dialog closes, so waiting for it would keep the
    // helper from ever returning to the test.
    void ReceiptDialog.show(receipt, options.changeDue ?? 0, options.offline ?? false, {
      printer: options.printer ?? null,
    }).then(() => {
      done.closed = true;
    });
  });
  // Callers can query the dialog straight away, because the helper returns only once it is on the
  // page.
  await screen.findByTestId("receipt-dialog");
  return { ...fx, done };
}

/**
 * Gives null when the dialog is absent, so it serves checks of presence and absence alike; `body`
 * and `printButton` throw if their element is missing.
 */
const dialog = () => screen.queryByTestId("receipt-dialog");
const body = () => screen.getByTestId("receipt-body");
const printButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "Print" });
/** The labelled rows under the lines: "Subtotal", "Tax", "Cash", ... */
const totalsRows = () =>
  screen.getAllByTestId("receipt-row").map((row) => [...row.children].map((c) => c.textContent));
/**
 * Each sold line as one run of text, with nothing between quantity, name, unit price and amount.
 */
const rows = () => screen.getAllByTestId("receipt-line").map((row) => row.textContent);

setUpDialogTests();

describe("the header", () => {
  it.each<[boolean, string, string]>([
    [true, "Saved offline", "245, 158, 11"],
    [false, "Sale complete", "16, 185, 129"],
  ])("offline %s: %s on its state colour", async (offline, title, rgb) => {
    await showReceipt(SALE, { offline });
    expect(dialog()?.textContent).toContain(title);
    const band = screen.getByTestId("receipt-header");
    // Only the red, green and blue parts are compared, which leaves the opacity out of the test.
    expect(band.style.background).toContain(rgb);
  });

  // The pill needs a change above zero, so 0 shows none and a single cent already does. The two
  // spaces after "Change due" belong to the component's own text.
  it.each<[number, string | null]>([
    [0, null],
    [0.01, "Change due  " + money(0.01)],
    [6, "Change due  " + money(6)],
  ])("a change of %d shows the pill %j", async (changeDue, pill) => {
    await showReceipt(SALE, { changeDue });
    expect(screen.queryByTestId("change-pill")?.textContent ?? null).toBe(pill);
  });
});

describe("the receipt body", () => {
  it("writes each line with its quantity, a unit price line when not 1, and the amount", async () => {
    await showReceipt(SALE, { changeDue: 6 });
    // Soap, with a quantity of 1, is the only line without an "@" price. The fraction 1.5 keeps
    // its decimals, and the Rice amount reaches the formatter as the unrounded product.
    expect(rows()).toEqual([
      "1×Soap" + money(10),
      "3×Tea@ " + money(2.5) + money(7.5),
      "1.5×Rice@ " + money(4.67) + money(1.5 * 4.67),
    ]);
    const text = body().textContent;
    expect(text).toContain("S-0012");
    // Comparing the full list checks the order of the rows too, and that a fully paid sale gets no
    // balance row.
    expect(totalsRows()).toEqual([
      ["Subtotal", money(24.5)],
      ["Discount", "-" + money(2)],
      ["Tax", money(1.5)],
      ["Total", money(24)],
      ["Cash", money(30)],
      ["Change", money(6)],
    ]);
    expect(text).toContain("Note: Gift wrap");
  });

  // Each case gives the settings, the fields laid over SALE and the optional labels expected. The
  // tax of 1.5 stays in the sale throughout, so "Tax" is missing from the last two cases because
  // of the VAT block and not because the amount is zero.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    ["the flag off hides discount and tax", { show_tax_discount_shipping: false }, {}, []],
    ["the flag on shows them", { show_tax_discount_shipping: true }, {}, ["Discount", "Tax"]],
    [
      "a VAT block replaces the tax row",
      { show_tax_discount_shipping: true },
      { nbr_tax_enabled: true, nbr_sd_amount: 0.5, nbr_vat_amount: 1 },
      ["Discount", "SD", "VAT"],
    ],
    [
      "a VAT block without SD shows only VAT",
      { show_tax_discount_shipping: true },
      { nbr_tax_enabled: true, nbr_sd_amount: 0, nbr_vat_amount: 1 },
      ["Discount", "VAT"],
    ],
  ])("%s", async (_case, settings, sale, shown) => {
    await showReceipt(saleWith(sale), { settings });
    const labels = totalsRows().map(([label]) => label);
    // Rows that show in every case are filtered out, so only the optional ones need listing.
    // Filtering keeps their order, which is therefore checked as well.
    expect(labels.filter((l) => ["Discount", "Tax", "SD", "VAT"].includes(l!))).toEqual(shown);
  });

  it("shows the VAT registration lines and the change and balance rows", async () => {
    await showReceipt(
      saleWith({
        nbr_tax_enabled: true,
        nbr_bin: "000123456-0101",
        nbr_challan_no: "CH-77",
        total_paid: 20,
        payments: [{ payment_method: "card", method_name: "Card", amount: 20 }],
      }),
      { changeDue: 0 },
    );
    const text = body().textContent;
    expect(text).toContain("BIN: 000123456-0101");
    expect(text).toContain("Mushak-6.3 No: CH-77");
    // Paying 20 on a total of 24 leaves 4 due. Taking the last two rows also shows that no Change
    // row stands between the payment and the balance.
    expect(totalsRows().slice(-2)).toEqual([
      ["Card", money(20)],
      ["Balance due", money(4)],
    ]);
  });

  it("a sale without a reference shows a dash", async () => {
    await showReceipt(saleWith({ reference: null }));
    expect(screen.getByTestId("receipt-reference").textContent).toBe("—");
  });

  // Location 9 is not in the user's list, so the look-up finds nothing and the branch line is left
  // out. The cashier's name comes from the user alone and shows in both cases.
  it.each<[string, number, string | null]>([
    ["the selected location", 1, "Branch: Dhanmondi"],
    ["a location not among the user's", 9, null],
  ])("without a printing service, the branch comes from %s", async (_case, locationId, line) => {
    const user = {
      id: 3,
      name: "Rafi",
      locations: [{ id: 1, name: "Dhanmondi" }],
    };
    await showReceipt(saleWith({ is_offline: true, id: null }), {
      user,
      locationId,
      settings: { show_warehouse: true },
      offline: true,
    });
    const text = body().textContent;
    expect(text).toContain("Cashier: Rafi");
    if (line === null) expect(text).not.toContain("Branch");
    else expect(text).toContain(line);
  });
});

describe("printing", () => {
  it("is busy while the print runs and usable again when it ends, whatever the outcome", async () => {
    const printer = new SlowPrinter();
    await showReceipt(SALE, { printer, changeDue: 6, settings: { company_name: "Shop" } });
    fireEvent.click(printButton());
    await waitFor(() => expect(printButton().disabled).toBe(true));
    // A second click while the first print is pending: the button is disabled by now, so still
    // only one print is recorded.
    fireEvent.click(printButton());
    expect(printer.printed).toHaveLength(1);
    expect(printer.printed[0]?.options).toEqual({
      settings: { company_name: "Shop" },
      changeDue: 6,
    });
    // A print that ends in false frees the button just as the later one ending in true does.
    act(() => printer.finish(false));
    await waitFor(() => expect(printButton().disabled).toBe(false));
    fireEvent.click(printButton());
    expect(printButton().disabled).toBe(true);
    act(() => printer.finish(true));
    await waitFor(() => expect(printButton().disabled).toBe(false));
    expect(printer.printed).toHaveLength(2);
  });

  it("closing the dialog while a print runs lets the print finish", async () => {
    const printer = new SlowPrinter();
    const fx = await showReceipt(SALE, { printer });
    fireEvent.click(printButton());
    fireEvent.click(screen.getByRole("button", { name: "New sale" }));
    await waitFor(() => expect(fx.done.closed).toBe(true));
    // The print settles only after the dialog's promise has ended, so this late result must
    // neither fail nor bring the dialog back.
    act(() => printer.finish(true));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it("without a printing service Print does nothing", async () => {
    await showReceipt(SALE, { printer: null });
    fireEvent.click(printButton());
    // Nothing is started: the frames let a busy state show if one were.
    await frames();
    expect(printButton().disabled).toBe(false);
    expect(dialog()).not.toBeNull();
  });
});

describe("leaving the dialog", () => {
  it("neither Escape, the barrier nor the back button closes it; New sale does", async () => {
    const fx = await showReceipt(SALE);
    fireEvent.keyDown(dialog()!, { key: "Escape" });
    const barrier = document.querySelector(".mantine-Modal-overlay");
    expect(barrier).not.toBeNull();
    fireEvent.click(barrier!);
    // Both a click and a mouse press are sent, as a barrier could act on either.
    fireEvent.mouseDown(barrier!);
    // The back press is taken by the dialog, so the page behind stays too.
    expect(navigator.handleBack()).toBe(true);
    // Each of them decides at once: the receipt is still the open overlay.
    expect(overlays.count).toBe(1);
    expect(dialog()).not.toBeNull();
    expect(fx.done.closed).toBe(false);
    const newSale = screen.getByRole("button", { name: "New sale" });
    // Waits for the focus to settle on "New sale", the one control that leaves the dialog.
    await waitFor(() => expect(document.activeElement).toBe(newSale));
    fireEvent.click(newSale);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(fx.done.closed).toBe(true);
  });
});
