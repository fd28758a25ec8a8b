/*
 * Checks how loosely typed sale maps, settings, a location and a user become receipt content. The
 * sale cases mostly go through one helper that fills in a shared location, user and clock, so each
 * case spells out just the fields it is about; cases that need a null location or another user
 * call the static method directly. Two fixtures carry the broad checks, a server answer and an
 * offline map, while tables cover the fallbacks one at a time. The later groups exercise the
 * header lines, payment names and test receipt on their own.
 */
import { describe, expect, it } from "vitest";
import { LocationModel, UserModel } from "../models/user-model";
import { ReceiptData, ReceiptLine, ReceiptNbr, ReceiptPayment } from "./receipt-data";

/**
 * Months count from 0 in this constructor, so this is 5 March 2025, 16:00 local time. It differs
 * from the 14:30 of both fixtures, so a fallback to the clock cannot pass for a parsed sale time.
 */
const NOW = new Date(2025, 2, 5, 16, 0);
/**
 * Hands out the same Date object on each call, which lets a test recognise the fallback by
 * identity.
 */
const now = () => NOW;
const user = new UserModel({ id: 9, name: "Karim", companyName: "Acme Retail" });
const location = new LocationModel({
  id: 4,
  name: "Gulshan",
  address: "Road 11",
  city: "Dhaka",
  phone: "01700-000000",
  email: "gulshan@example.com",
});
/**
 * Settings default to an empty map, so every flag takes its own fallback: on, except for
 * show_warehouse. The options are spread last and could replace the clock.
 */
const build = (
  receipt: unknown,
  settings: unknown = {},
  options: Parameters<typeof ReceiptData.fromSale>[4] = {},
) => ReceiptData.fromSale(receipt, location, settings, user, { now, ...options });

/** The server's answer to a sale. */
const SERVER_RECEIPT = {
  success: true,
  data: {
    id: 31,
    reference: "S-0031",
    created_at: "2025-03-05T08:30:00.000000Z",
    cashier: "  Rina  ",
    customer: { id: 5, name: "Rahim", phone: "01800" },
    subtotal: "100.00",
    discount: 5,
    tax: 14.25,
    total: 109.25,
    items: [
      { product_name: "Tea", quantity: 2, unit_price: "40.00" },
      { product: { name: "Biscuits" }, quantity: "1", price: 20 },
    ],
    payments: [
      { payment_method: "payment_method_bkash", amount: 50 },
      { payment_method: "cash", amount: "70" },
    ],
    nbr_tax_enabled: true,
    nbr_bin: "000123456-0101",
    nbr_challan_no: " 6.3-0031 ",
    nbr_vat_rate: 15,
    nbr_vat_amount: "14.25",
    nbr_sd_rate: null,
    nbr_verification_url: "",
  },
};

/** The local receipt map of a sale queued offline. */
const OFFLINE_RECEIPT = {
  success: true,
  offline: true,
  data: {
    reference: "OFF-GUL-250305-0001",
    is_offline: true,
    created_at: "2025-03-05T14:30:00.000",
    subtotal: 60,
    discount: 0,
    tax: 0,
    total: 60,
    total_paid: 100,
    change: 40,
    items: [
      { product_name: "Tea", product: { name: "Tea" }, quantity: 3, unit_price: 20, subtotal: 60 },
    ],
    payments: [{ payment_method: "cash", method_name: "Cash", amount: 100 }],
    customer: null,
    notes: "Gift wrap",
  },
};

describe("ReceiptData.fromSale", () => {
  it("reads a server receipt", () => {
    // The name is keyed by the bare id "bkash", while the payment says "payment_method_bkash": the
    // lookup tries the full id first, then the id without its prefix.
    const receipt = build(SERVER_RECEIPT, {}, { methodNames: { bkash: "bKash" } });
    expect(receipt).toMatchObject({
      companyName: "Acme Retail",
      reference: "S-0031",
      isOffline: false,
      cashier: "Rina",
      branch: null,
      customer: "Rahim · 01800",
      subtotal: 100,
      discount: 5,
      tax: 14.25,
      total: 109.25,
      paid: 120,
      showTaxDiscountShipping: true,
      notes: null,
      footer: "Thank you for shopping with us. Please come again!",
      showBarcode: true,
      isSample: false,
      logo: null,
    });
    // 08:30 UTC is 14:30 in Dhaka.
    expect(receipt.createdAt).toEqual(new Date(2025, 2, 5, 14, 30));
    // The two items take different routes: "Tea" has its own product_name and a text price, while
    // "Biscuits" gets its name from the nested product map and its price from "price", as it has
    // no unit_price.
    expect(receipt.lines).toEqual([new ReceiptLine("Tea", 2, 40), new ReceiptLine("Biscuits", 1, 20)]);
    expect(receipt.payments).toEqual([new ReceiptPayment("bKash", 50), new ReceiptPayment("Cash", 70)]);
    // The sale has neither a change nor a total_paid key, so change is the payments less the
    // total: 50 + 70 - 109.25 = 10.75. The comparison is approximate because the sum is in
    // floating point.
    expect(receipt.change).toBeCloseTo(10.75, 10);
    // Total less paid is -10.75 here, and anything not above the tolerance of 0.004 becomes 0, so
    // an overpaid sale shows no negative balance.
    expect(receipt.balance).toBe(0);
    expect(receipt.nbr).toEqual(
      new ReceiptNbr({ bin: "000123456-0101", challanNo: "6.3-0031", vatRate: 15, vatAmount: 14.25 }),
    );
    expect(receipt.headerLines).toEqual([
      "Road 11, Dhaka",
      "Phone: 01700-000000",
      "gulshan@example.com",
    ]);
  });

  // Being offline takes is_offline set to exactly true and no id in the map. Only then does the
  // signed-in user stand in for a missing cashier.
  it("reads a local offline receipt: the offline mark, the user as cashier, no VAT block", () => {
    const receipt = build(OFFLINE_RECEIPT);
    expect(receipt).toMatchObject({
      reference: "OFF-GUL-250305-0001",
      isOffline: true,
      cashier: "Karim",
      customer: null,
      paid: 100,
      change: 40,
      balance: 0,
      nbr: null,
      notes: "Gift wrap",
    });
    // This created_at has no zone suffix and must come out with the same local clock time, 14:30,
    // unlike the server's UTC text, which is shifted.
    expect(receipt.createdAt).toEqual(new Date(2025, 2, 5, 14, 30));
    // The payment's own method_name is taken ahead of its payment_method id.
    expect(receipt.payments).toEqual([new ReceiptPayment("Cash", 100)]);
  });

  it("reads a receipt map without a data wrapper", () => {
    expect(build(SERVER_RECEIPT.data).reference).toBe("S-0031");
  });

  // Each wrong shape must read as an empty list or map. In the last case "data" is a text, so the
  // outer map itself is read as the sale.
  it.each([
    ["items as a text", { items: "x" }],
    ["items as a map", { items: { product_name: "Tea" } }],
    ["payments as a number", { payments: 5 }],
    ["the whole map as a list", ["x"]],
    ["the whole map as null", null],
    ["data as a text", { data: "x", items: [] }],
  ])("never throws on a wrong shape: %s", (_case, receipt) => {
    const built = build(receipt);
    expect(built.lines).toEqual([]);
    expect(built.payments).toEqual([]);
    expect(built.reference).toBe("—");
    // Identity, not equality: the very object from the injected clock shows that the fallback was
    // used and no time was parsed.
    expect(built.createdAt).toBe(NOW);
  });

  it("reads bad values inside the lists as defaults", () => {
    const receipt = build({
      items: [
        "skipped",
        { product: "Tea", quantity: "12abc", unit_price: "0x10" },
        { product_name: 7, quantity: null, unit_price: null, price: "2.5" },
        { product_name: "  Spaced  ", quantity: "1e1", unit_price: true },
      ],
      payments: [null, { amount: "n/a", method: "cash" }, { amount: 0 }, { amount: -5 }],
      total: { value: 3 },
      subtotal: "Infinity",
    });
    // The bare text is dropped, leaving three lines. "12abc" and "0x10" are not plain decimals and
    // read 0, whereas a null quantity means 1. A null unit_price gives way to "price", "1e1" reads
    // as 10, and item names keep their surrounding spaces.
    expect(receipt.lines).toEqual([
      new ReceiptLine("Item", 0, 0),
      new ReceiptLine("7", 1, 2.5),
      new ReceiptLine("  Spaced  ", 10, 0),
    ]);
    // None survives: null is not a map, "n/a" reads 0, and an amount must be above 0 to count as a
    // payment.
    expect(receipt.payments).toEqual([]);
    expect(receipt.total).toBe(0);
    expect(receipt.subtotal).toBe(0);
  });

  // Each row gives the sale, the options and the expected paid, change and balance. Without
  // payments or a total_paid key the sale's payment state is unknown, so a total of 50 is not
  // reported as 50 owed. The tolerance test is strictly greater than 0.004, so 0.004 becomes 0 and
  // 0.005 stays; NaN fails the same comparison and also gives 0.
  it.each([
    ["no payments, no total_paid, no change or balance", { total: 50 }, {}, [0, 0, 0]],
    ["payments all at or below 0 fall back to total_paid", { total: 50, total_paid: 30, payments: [{ amount: 0 }] }, {}, [30, 0, 20]],
    ["total_paid alone makes the payments known", { total: 50, total_paid: 80 }, {}, [80, 30, 0]],
    ["a change due wins over the map's change", { total: 50, total_paid: 80, change: 1 }, { changeDue: 12 }, [80, 12, 0]],
    ["the map's change wins over paid less total", { total: 50, total_paid: 80, change: 5 }, {}, [80, 5, 0]],
    ["a change due of 0.004 is none", { total: 50 }, { changeDue: 0.004 }, [0, 0, 0]],
    ["a change due of 0.005 stays", { total: 50 }, { changeDue: 0.005 }, [0, 0.005, 0]],
    ["the map's balance", { total: 50, payments: [{ amount: 20 }], balance: 25 }, {}, [20, 0, 25]],
    ["a balance from total less paid", { total: 50, payments: [{ amount: 20 }] }, {}, [20, 0, 30]],
    ["a change due that is NaN is none", { total: 50 }, { changeDue: Number.NaN }, [0, 0, 0]],
  ])("%s", (_case, sale, options, [paid, change, balance]) => {
    const receipt = build({ data: sale }, {}, options);
    expect([receipt.paid, receipt.change, receipt.balance]).toEqual([paid, change, balance]);
  });

  it.each([
    ["true in capitals is off", { show_note_to_customer: "TRUE" }, null],
    ["the text false is off", { show_note_to_customer: "false" }, null],
    ["0 is off", { show_note_to_customer: 0 }, null],
    ["the empty text takes the default", { show_note_to_customer: "" }, "Thanks"],
    ["1 is on", { show_note_to_customer: 1 }, "Thanks"],
    ["the text 1 is on", { show_note_to_customer: "1" }, "Thanks"],
  ])("footer flag: %s", (_case, settings, expected) => {
    // The note is trimmed before use, and a flag that is off gives null instead of the default
    // footer.
    expect(build({}, { ...settings, note_to_customer: " Thanks " }).footer).toBe(expected);
  });

  // This flag falls back to off when absent, the opposite of the other receipt flags.
  it.each([
    ["absent", {}, null],
    ["on", { show_warehouse: "true" }, "Gulshan"],
    ["off", { show_warehouse: false }, null],
  ])("shows the branch when show_warehouse is %s", (_case, settings, expected) => {
    expect(build({}, settings).branch).toBe(expected);
  });

  it("shows no branch without a location", () => {
    expect(ReceiptData.fromSale({}, null, { show_warehouse: true }, user, { now }).branch).toBeNull();
  });

  // Only the boolean true turns the VAT block on; the looser 1 and "true" that settings accept do
  // not count here.
  it.each([
    ["1", 1, false],
    ["the text true", "true", false],
    ["the boolean true", true, true],
  ])("takes nbr_tax_enabled of %s as %j", (_case, value, expected) => {
    expect(build({ nbr_tax_enabled: value }).nbr !== null).toBe(expected);
  });

  // An id means the server already has the sale, so it overrides is_offline. The user's name is a
  // fallback and never replaces a cashier named in the sale.
  it.each([
    ["is_offline true with an id", { is_offline: true, id: 31 }, false, null],
    ["is_offline true with a null id", { is_offline: true, id: null }, true, "Karim"],
    ["is_offline as the text true", { is_offline: "true" }, false, null],
    ["a cashier of its own", { is_offline: true, cashier: "Rina" }, true, "Rina"],
  ])("offline mark and cashier: %s", (_case, sale, offline, cashier) => {
    const receipt = build(sale);
    expect([receipt.isOffline, receipt.cashier]).toEqual([offline, cashier]);
  });

  it("gives an offline sale without a user no cashier", () => {
    expect(ReceiptData.fromSale({ is_offline: true }, null, {}, null, { now }).cashier).toBeNull();
  });

  // A settings name is trimmed and skipped when blank, but the user's company name is passed over
  // only when null or undefined.
  it.each([
    ["settings name", { company_name: " Shop " }, user, "Shop"],
    ["settings name of spaces falls back to the user's company", { company_name: "   " }, user, "Acme Retail"],
    ["the user's empty company name is used as it is", {}, new UserModel({ companyName: "" }), ""],
    ["no company anywhere", {}, new UserModel(), "NuvPOS"],
    ["no user", {}, null, "NuvPOS"],
  ])("company name: %s", (_case, settings, who, expected) => {
    expect(ReceiptData.fromSale({}, null, settings, who, { now }).companyName).toBe(expected);
  });

  it.each([
    ["a name and a phone", { name: "Rahim", phone: "01800" }, {}, "Rahim · 01800"],
    ["an empty phone", { name: "Rahim", phone: "" }, {}, "Rahim"],
    ["no name", { phone: "01800" }, {}, null],
    ["customers hidden", { name: "Rahim" }, { show_customer: false }, null],
    ["a customer that is not a map", "Rahim", {}, null],
  ])("customer line: %s", (_case, customer, settings, expected) => {
    expect(build({ customer }, settings).customer).toBe(expected);
  });

  // A barcode needs a real reference in ASCII as well as its flag. The dash shown for a missing
  // reference is a placeholder and is not encoded.
  it.each([
    ["a reference", { reference: "S-0031" }, {}, ["S-0031", true]],
    ["no reference", {}, {}, ["—", false]],
    ["a blank reference", { reference: "   " }, {}, ["—", false]],
    ["a reference Code 128 cannot encode", { reference: "বিক্রয়-১" }, {}, ["বিক্রয়-১", false]],
    ["barcodes turned off", { reference: "S-0031" }, { show_barcode: "0" }, ["S-0031", false]],
    ["a numeric reference", { reference: 31 }, {}, ["31", true]],
  ])("reference and barcode: %s", (_case, sale, settings, [reference, barcode]) => {
    const receipt = build(sale, settings);
    expect([receipt.reference, receipt.showBarcode]).toEqual([reference, barcode]);
  });

  // Zero is a real tax figure, so it must not give way to tax_amount.
  it("reads the tax from tax_amount only when tax is null", () => {
    expect(build({ tax: null, tax_amount: "3.5" }).tax).toBe(3.5);
    expect(build({ tax: 0, tax_amount: 3.5 }).tax).toBe(0);
  });

  it("passes the logo through", () => {
    const logo = new Uint8Array([1, 2, 3]);
    expect(build({}, {}, { logo }).logo).toBe(logo);
  });
});

// Each line falls back to the company's setting separately, and the order is address, phone,
// e-mail.
describe("ReceiptData.headerLinesFor", () => {
  it.each([
    [
      "the location's lines",
      location,
      {},
      ["Road 11, Dhaka", "Phone: 01700-000000", "gulshan@example.com"],
    ],
    [
      "the company's lines when the location has none",
      new LocationModel({ address: " ", city: "" }),
      { company_address: "HQ Road", company_phone: "0999", company_email: "hq@example.com" },
      ["HQ Road", "Phone: 0999", "hq@example.com"],
    ],
    ["the city alone", new LocationModel({ city: "Dhaka" }), {}, ["Dhaka"]],
    [
      "lines turned off",
      location,
      { show_address: false, show_phone: "0", show_email: "false" },
      [],
    ],
    ["no location and no company lines", null, {}, []],
  ])("%s", (_case, where, settings, expected) => {
    expect(ReceiptData.headerLinesFor(settings, where)).toEqual(expected);
  });
});

// Text with a space or capital letter is kept as it is; other ids are split on runs of "_" and "-"
// and capitalised. The "constructor" row guards the own-property check: a plain lookup would find
// the function every object inherits.
describe("ReceiptData.methodName", () => {
  it.each([
    [null, {}, "Payment"],
    ["", {}, "Payment"],
    ["Cash", {}, "Cash"],
    ["bank transfer", {}, "bank transfer"],
    ["payment_method_card_payment", {}, "Card Payment"],
    ["mobile--banking__x", {}, "Mobile Banking X"],
    ["payment_method_bkash", { bkash: "bKash" }, "bKash"],
    ["payment_method_bkash", { payment_method_bkash: "bKash app" }, "bKash app"],
    ["bkash", { bkash: "" }, "Bkash"],
    ["constructor", {}, "Constructor"],
    [5, {}, "5"],
  ])("names %j with %j as %j", (value, names, expected) => {
    expect(ReceiptData.methodName(value, names)).toBe(expected);
  });
});

describe("ReceiptData.sample", () => {
  it("shows the test receipt's figures under the current settings", () => {
    const sample = ReceiptData.sample(location, null, { note_to_customer: "See you" }, user, now);
    expect(sample).toMatchObject({
      isSample: true,
      isOffline: false,
      reference: "TEST-0001",
      companyName: "Acme Retail",
      cashier: "Karim",
      customer: "Walk-in customer",
      subtotal: 30,
      discount: 2,
      tax: 2.8,
      total: 30.8,
      paid: 50,
      balance: 0,
      nbr: null,
      notes: null,
      footer: "See you",
      showBarcode: true,
    });
    // Equality, not identity: the sample writes the time as text and parses it back, which yields
    // a new Date.
    expect(sample.createdAt).toEqual(NOW);
    expect(sample.lines.map((line) => line.quantity * line.unitPrice)).toEqual([20, 10]);
    expect(sample.lines.map((line) => line.name)).toEqual([
      "Sample product",
      "Another product with a longer name",
    ]);
    expect(sample.payments).toEqual([new ReceiptPayment("Cash", 50)]);
    // Worked out as 50 paid less the total of 30.8, since the sample map has no change key.
    expect(sample.change).toBeCloseTo(19.2, 10);
    expect(sample.headerLines).toHaveLength(3);
  });

  // The sample is not an offline sale, so fromSale would add no cashier; "Cashier" is put into the
  // sample map beforehand.
  it("names a generic cashier without a user", () => {
    const sample = ReceiptData.sample(null, null, {}, null, now);
    expect([sample.cashier, sample.companyName]).toEqual(["Cashier", "NuvPOS"]);
  });
});
