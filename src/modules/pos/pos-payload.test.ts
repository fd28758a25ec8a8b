/*
 * Checks how a sale's frozen tax total is split into VAT and SD amounts, and how that block
 * reaches the printed receipt's data. A shared sale is varied case by case and passed to the split
 * with a settings map and a tax list. The last test chains the steps: split, local receipt, then
 * parsed receipt data.
 */
import { describe, expect, it } from "vitest";
import { TaxModel } from "../../data/models/tax-model";
import { ReceiptData } from "../../data/printing/receipt-data";
import { buildLocalReceipt, localVatBlock, type SaleSnapshot } from "./pos-payload";

const vat = new TaxModel(1, "percentage", 15, false, true, "VAT");
const sd = new TaxModel(2, "percentage", 10, false, true, "SD");
const fee = new TaxModel(3, "fixed", 5, false, true, "PKG");

/**
 * Overrides replace whole top-level fields and nothing is recalculated, so a case that changes
 * `taxIds` or `inclusive` must also pass the tax that fits. The default tax is 15% plus 10% of
 * 1000, 250.
 */
function sale(fields: Partial<SaleSnapshot> = {}): SaleSnapshot {
  return {
    locationId: 1,
    lines: [
      {
        type: "product",
        id: 4,
        name: "Oil",
        quantity: 1,
        price: 1000,
        discount: 0,
        subtotal: 1000,
      },
    ],
    customer: null,
    subtotal: 1000,
    discount: 0,
    discountType: "fixed",
    tax: 250,
    taxIds: [1, 2],
    inclusive: false,
    total: 1250,
    payments: [{ methodId: "cash", methodName: "Cash", amount: 1250, reference: "" }],
    paidAmount: 1250,
    change: 0,
    note: "",
    ...fields,
  };
}

/**
 * The spaces around the BIN are deliberate: the block keeps them, and the parsed receipt data has
 * them trimmed.
 */
const ON = { nbr_tax_enabled: true, nbr_bin: " 000123456-0101 " };

describe("localVatBlock", () => {
  it.each([
    ["the settings have no VAT block", {}],
    ["the flag is 1, not true", { nbr_tax_enabled: 1, nbr_bin: "1" }],
    ["the flag is the text true", { nbr_tax_enabled: "true" }],
  ])("is empty when %s", (_name, settings) => {
    expect(localVatBlock(settings, [vat, sd], sale())).toEqual({});
  });

  // With inclusive prices, 1000 holds 200 of tax, shared 15:10 as 120 and 80. With SD gone from
  // the list, VAT takes the full 250, not 150.
  it.each([
    ["VAT and SD on one base", [vat, sd, fee], sale(), { vat: [15, 150], sd: [10, 100] }],
    [
      "a fixed fee, which is in the tax but in neither part",
      [vat, fee],
      sale({ taxIds: [1, 3], tax: 155 }),
      { vat: [15, 150], sd: [0, 0] },
    ],
    [
      "prices that include the tax",
      [vat, sd],
      sale({ inclusive: true, tax: 200, total: 1000 }),
      { vat: [15, 120], sd: [10, 80] },
    ],
    ["a rate no longer in the list", [vat], sale(), { vat: [15, 250], sd: [0, 0] }],
    ["no tax at all", [vat, sd], sale({ taxIds: [], tax: 0 }), { vat: [0, 0], sd: [0, 0] }],
  ])("splits the sale's tax: %s", (_name, taxes, sold, parts) => {
    expect(localVatBlock(ON, taxes, sold)).toEqual({
      nbr_tax_enabled: true,
      nbr_bin: " 000123456-0101 ",
      nbr_device_id: null,
      nbr_vat_rate: parts.vat[0],
      nbr_vat_amount: parts.vat[1],
      nbr_sd_rate: parts.sd[0],
      nbr_sd_amount: parts.sd[1],
    });
  });

  it("gives the queued sale's receipt the VAT rows and BIN in place of the tax row, and no Mushak number", () => {
    // Months count from zero, so 11 is December, matching the reference's 20261227.
    const receipt = buildLocalReceipt(sale(), {
      createdAt: new Date(2026, 11, 27, 10, 15),
      offlineReference: "OFF-AB12-20261227-0003",
      vat: localVatBlock({ ...ON, nbr_device_id: "DEV-9" }, [vat, sd], sale()),
    });
    const data = ReceiptData.fromSale(receipt, null, {}, null);
    expect(data.isOffline).toBe(true);
    expect(data.nbr).toEqual({
      bin: "000123456-0101",
      challanNo: null,
      deviceId: "DEV-9",
      vatRate: 15,
      vatAmount: 150,
      sdRate: 10,
      sdAmount: 100,
      verificationUrl: null,
    });
  });
});
