/*
 * Runs property tests over a table of readers, where each entry pairs a map of known keys with a
 * read function and, for some, a way to write the value out again. The key maps drive generators
 * that compose JSON as text, which is parsed just before it reaches a reader. An entry passes when
 * its reader returns or throws an error the entry accepts; where a stored form exists, it is also
 * read back and compared. A separate property runs the storage getters over a generated container,
 * and a last suite puts two deeply nested values under the top-level keys of all but two entries.
 * A counter shared by the suites is printed at the end.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { readHeldSale, type HeldCart } from "../../modules/pos/held-sales";
import { KvContainer, KvTypeError, type KvKind } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { parseIsoDate } from "../../shared/utils/iso-date";
import { PrinterConfig } from "../printing/printer-config";
import { ReceiptData } from "../printing/receipt-data";
import { makeStorage } from "../services/storage-service.testkit";
import { BrandModel } from "./brand-model";
import { CategoryModel } from "./category-model";
import { CustomerModel } from "./customer-model";
import { isJsonMap, JsonReadError, type JsonMap } from "./json-read";
import { OrderSummary, SummaryPayment } from "./order-summary";
import { PendingSale } from "./pending-sale";
import { CategoryInfo, InventoryInfo, ProductModel, ProductVariantModel } from "./product-model";
import { PaymentModel, SaleItemModel, SaleModel } from "./sale-model";
import { SaleReturnItemModel, SaleReturnModel } from "./sale-return-model";
import { TaxModel } from "./tax-model";
import { LocationModel, UserModel } from "./user-model";

// Arbitrary JSON, shaped like each reader's input or not at all, fed to every
// reader of the server's answers and of stored values. A reader may refuse a
// value only with its own read error; a value it reads must come back the
// same from its own stored form.

/** The keys a reader looks at: a nested map, a list of such maps, or any value (null). */
type Shape = { [key: string]: Shape | [Shape] | null };

const INVENTORY: Shape = {
  location_id: null,
  location: { name: null },
  quantity: null,
  reserved_quantity: null,
  available_quantity: null,
  location_name: null,
};
const VARIANT: Shape = {
  id: null,
  product_id: null,
  name: null,
  sku: null,
  barcode: null,
  price: null,
  cost: null,
  is_active: null,
  inventories: [INVENTORY],
};
/**
 * The spread brings in the variant's keys, so a product has an inventories list of its own besides
 * those inside its variants, and a key added to VARIANT is tried on products too.
 */
const PRODUCT: Shape = {
  ...VARIANT,
  display_name: null,
  slug: null,
  description: null,
  brand_id: null,
  brand: { name: null },
  product_type: null,
  type: null,
  categories: [{ id: null, name: null, slug: null }],
  variants: [VARIANT],
  inventory: { total: null, available: null },
  image_url: null,
  image: null,
  created_at: null,
};
const CATEGORY: Shape = {
  id: null,
  name: null,
  products_count: null,
  slug: null,
  description: null,
  parent_id: null,
  is_active: null,
  path: null,
};
// Set after the declaration because a const cannot name itself in its own initializer. The shape
// is now a cycle: code that walks it needs a depth limit, as `shaped` has.
CATEGORY.children = [CATEGORY];
const CUSTOMER: Shape = {
  id: null,
  name: null,
  email: null,
  phone: null,
  address: null,
  address_two: null,
  city: null,
  state: null,
  country: null,
  zip: null,
  is_active: null,
  created_at: null,
};
const LOCATION: Shape = {
  id: null,
  name: null,
  code: null,
  email: null,
  phone: null,
  address: null,
  city: null,
  state: null,
  country: null,
  is_active: null,
  is_main_location: null,
};
const USER: Shape = {
  id: null,
  name: null,
  email: null,
  phone: null,
  username: null,
  type: null,
  is_active: null,
  company_id: null,
  company: { name: null },
  avatar: null,
  locations: [LOCATION],
  roles: [{ name: null }],
  permissions: null,
  created_at: null,
};
/**
 * One set of keys for many small nested maps (customer, location, product, creator and so on); a
 * reader that looks at only some of them meets the others as extra keys.
 */
const NAMED: Shape = { name: null, id: null, reference: null, sku: null };
const SALE_ITEM: Shape = {
  id: null,
  product_id: null,
  product_variant_id: null,
  variant: NAMED,
  product: NAMED,
  product_name: null,
  product_sku: null,
  quantity: null,
  returned_quantity: null,
  unit_price: null,
  subtotal: null,
  tax: null,
  discount: null,
  total: null,
};
const PAYMENT: Shape = {
  id: null,
  amount: null,
  method: null,
  payment_method: null,
  reference: null,
  change_amount: null,
  status: null,
  payment_date: null,
  transaction_id: null,
  notes: null,
};
const SALE: Shape = {
  id: null,
  reference: null,
  customer_id: null,
  location_id: null,
  customer: NAMED,
  location: NAMED,
  creator: NAMED,
  subtotal: null,
  tax: null,
  discount: null,
  total: null,
  total_paid: null,
  balance: null,
  source: null,
  status: null,
  payment_status: null,
  notes: null,
  items: [SALE_ITEM],
  payments: [PAYMENT],
  created_at: null,
};
const RETURN_ITEM: Shape = {
  id: null,
  sale_item_id: null,
  product_id: null,
  product_variant_id: null,
  product: NAMED,
  variant: NAMED,
  product_name: null,
  product_sku: null,
  quantity: null,
  unit_price: null,
  refund_amount: null,
  condition: null,
  restock: null,
  reason: null,
};
const RETURN: Shape = {
  id: null,
  reference: null,
  status: null,
  return_method: null,
  reason: null,
  subtotal: null,
  tax: null,
  total: null,
  refunded_amount: null,
  notes: null,
  sale: NAMED,
  customer: NAMED,
  creator: NAMED,
  approver: NAMED,
  location: NAMED,
  items: [RETURN_ITEM],
  created_at: null,
  payment_status: null,
  rejection_reason: null,
  approved_at: null,
  completed_at: null,
};
const SUMMARY_PAYMENT: Shape = { label: null, method: null, amount: null, count: null };
const SUMMARY: Shape = {
  business_name: null,
  location: null,
  from: null,
  until: null,
  generated_at: null,
  orders: null,
  items: null,
  average_order: null,
  gross_sales: null,
  refunds: { cash: null, card: null, other: null },
  refund_total: null,
  discounts: null,
  net_sales: null,
  tax: null,
  total: null,
  payments: [SUMMARY_PAYMENT],
  collected: null,
  cash_collected: null,
  card_collected: null,
  other_collected: null,
  change_given: null,
  net_total: null,
};
const TAX: Shape = {
  id: null,
  name: null,
  code: null,
  type: null,
  rate: null,
  formatted_rate: null,
  compound: null,
  inclusive: null,
  is_active: null,
};
const BRAND: Shape = {
  id: null,
  name: null,
  products_count: null,
  slug: null,
  description: null,
  website: null,
  is_featured: null,
  is_active: null,
};
/**
 * With the default depth of 3, the receipt is built at depth 2, its SALE at 1 and the sale's items
 * at 0, so the maps inside an item, such as `variant`, are arbitrary JSON here.
 */
const PENDING: Shape = {
  client_uuid: null,
  local_reference: null,
  payload: { items: [{ quantity: null, price: null }], total: null },
  receipt: { data: SALE },
  created_at: null,
  location_id: null,
  total: null,
  owner: null,
  status: null,
  attempts: null,
  last_error: null,
  last_attempt_at: null,
  synced_at: null,
  server_id: null,
  server_reference: null,
};
const PRINTER: Shape = {
  connection: null,
  device_id: null,
  device_name: null,
  host: null,
  port: null,
  language: null,
  paper_size: null,
  narrow_print: null,
  font_size: null,
  copies: null,
  extra_feed_mm: null,
  auto_print: null,
  open_drawer: null,
  print_logo: null,
};
const HELD_SALE: Shape = {
  id: null,
  date: null,
  note: null,
  cart: [{ product: PRODUCT, variant: VARIANT, quantity: null, price: null, discount: null }],
  customer: CUSTOMER,
  discount: null,
  discount_type: null,
  sale_note: null,
  total: null,
};
const SETTINGS: Shape = {
  auth_token: null,
  user_data: USER,
  company_code: null,
  selected_location: null,
  printer_config: PRINTER,
  theme_mode: null,
  currency_symbol: null,
  receipt_logo_url: null,
  compact_product_cards: null,
  printer_connection_type: null,
  selected_printer_url: null,
  selected_printer_name: null,
  printer_ip_address: null,
  printer_port: null,
  printer_paper_size: null,
  receipt_font_size: null,
  printer_copies: null,
  printer_auto_print: null,
};

// Values are built as JSON text and parsed, so keys such as "__proto__" are
// the map's own keys, exactly as they arrive from the server.
const TRICKY_NUMBERS = ["0", "-0", "1", "-1", "7.0", "2.5", "-12.5", "1e308", "-1e308", "9e15"];
/**
 * Texts at the edge of what the parsers take. For `parseDecimal`, " 12.5 " gives 12.5, "12abc" and
 * "0x10" fail the pattern, and "1e400" passes it but overflows to Infinity, so it gives null.
 * Among the dates, years 275761 and -271822 lie just outside the range of a JavaScript Date, and
 * 2024-02-30 is not a calendar day.
 */
const TRICKY_TEXTS = [
  "",
  " ",
  "12.50",
  " 12.5 ",
  "12abc",
  "1e400",
  "Infinity",
  "NaN",
  "0x10",
  "true",
  "null",
  "cash",
  "percentage",
  "variant",
  "completed",
  "pending",
  "syncing",
  "2025-03-05",
  "2025-03-05T10:07:09Z",
  "2025-03-05T10:07:09.123456",
  "275761-01-01",
  "+999999-12-31T00:00:00Z",
  "-271822-01-01",
  "0000-01-01",
  "2024-02-30",
  "company_admin",
  "pos",
  "চা পাতা",
];
/**
 * Names that also live on Object.prototype or that the language looks up itself. A parsed map with
 * its own "toString" and "valueOf" keys holds plain data there, not functions, so turning it into
 * a string with String() throws a TypeError.
 */
const HOSTILE_KEYS = ["__proto__", "toString", "valueOf", "constructor", "toJSON", "hasOwnProperty"];

/**
 * Every generator from here to `shaped` yields JSON text, not a value. "-0" has to come from the
 * fixed list, because JSON.stringify writes negative zero as 0; NaN and the infinities are left
 * out because it would write them as null.
 */
const leaf: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom("null", "true", "false", ...TRICKY_NUMBERS),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom(...TRICKY_TEXTS).map((text) => JSON.stringify(text)),
  fc.string({ maxLength: 12 }).map((text) => JSON.stringify(text)),
);
const key: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), fc.string({ maxLength: 8 }));

/**
 * The values `v` must already be JSON text; only the keys are quoted here. Keys may repeat, and
 * JSON.parse then keeps the last one: {"a":1,"a":2} reads as a = 2.
 */
const mapText = (entries: [string, string][]): string =>
  "{" + entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",") + "}";
const listText = (elements: string[]): string => "[" + elements.join(",") + "]";

/**
 * The leaf stands first on purpose: the depth setting favours the first choice as nesting grows,
 * which keeps values small, and cross shrinking lets a failing list or map be reduced to a plain
 * leaf.
 */
const { anyJson } = fc.letrec<{ anyJson: string; list: string; map: string }>((tie) => ({
  anyJson: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, tie("list"), tie("map")),
  list: fc.array(tie("anyJson"), { maxLength: 4 }).map(listText),
  map: fc.array(fc.tuple(key, tie("anyJson")), { maxLength: 4 }).map(mapText),
}));

/** A map with some of the shape's keys (shaped values or any value), and a few other keys. */
function shaped(shape: Shape, depth = 3): fc.Arbitrary<string> {
  // Makes one generator of a [name, JSON text] pair for each key of the shape; nothing is drawn
  // yet.
  const entries = Object.entries(shape).map(([name, inner]) => {
    let value: fc.Arbitrary<string> = anyJson;
    // The nested generators are built at once, not on demand, so without the depth check the
    // cyclic CATEGORY shape would recurse until the stack overflowed. At depth 0 a nested key
    // falls back to arbitrary JSON.
    if (inner !== null && depth > 0) {
      const nested = Array.isArray(inner)
        ? fc.array(shaped(inner[0], depth - 1), { maxLength: 3 }).map(listText)
        : shaped(inner, depth - 1);
      // Three times in four the nested value has the expected shape, so that inner readers are
      // reached; otherwise it is anything, which tries the refusal of a wrong type.
      value = fc.oneof({ weight: 3, arbitrary: nested }, { weight: 1, arbitrary: anyJson });
    }
    return fc.tuple(fc.constant(name), value);
  });
  const extra = fc.array(fc.tuple(key, anyJson), { maxLength: 2 });
  // Two steps, because the first draws which pair generators to use, in any order, and the second
  // draws their values. A subset can be empty, so keys go missing and {} is possible. The extra
  // pairs come last, so one that happens to share a name with a shape key replaces its value.
  return fc
    .tuple(fc.shuffledSubarray(entries), extra)
    .chain(([chosen, others]) => fc.tuple(...chosen, ...others.map((e) => fc.constant(e))))
    .map((pairs) => mapText(pairs as [string, string][]));
}

/** Mostly values of the reader's own shape, sometimes anything at all. */
const input = (shape: Shape): fc.Arbitrary<unknown> =>
  fc
    .oneof({ weight: 6, arbitrary: shaped(shape) }, { weight: 1, arbitrary: anyJson })
    .map((text) => JSON.parse(text) as unknown);

interface Reader {
  name: string;
  shape: Shape;
  /**
   * May hold assertions of its own: a failed `expect` is not an error that `ownError` accepts, so
   * it fails the property. A null result means there is nothing to read back.
   */
  read: (json: unknown) => unknown;
  /** The reader's own refusal; anything else thrown is a fault. */
  ownError?: (error: unknown) => boolean;
  /**
   * The stored form of a read value, and what reading that form back must
   * give as its stored form (the fields the form does not carry back are
   * named here).
   */
  toJson?: (value: never) => JsonMap;
  /**
   * Applied only to the expected side, never to the form that was read back. Without it the two
   * forms must be equal.
   */
  lost?: (stored: JsonMap) => JsonMap;
}

const isReadError = (error: unknown): boolean => error instanceof JsonReadError;
/**
 * The fifth of March 2025 in local time, since months count from 0. Clock and identifier are fixed
 * so that the first read and the read of the stored form cannot differ merely because a default
 * was taken at another moment.
 */
const NOW = new Date(2025, 2, 5, 14, 30);
const fixedUuid = () => "00000000-0000-4000-8000-000000000000";
/**
 * For readers that take a map and not any JSON. Other input gives null without calling the reader,
 * and the property then ends there as a pass.
 */
const mapOnly =
  <T>(read: (map: JsonMap) => T) =>
  (json: unknown): T | null =>
    isJsonMap(json) ? read(json) : null;
/**
 * Sets the key to null instead of removing it, because `toEqual` tells null from a missing key. A
 * value that is not a list, such as null, goes through unchanged.
 */
const withoutLocationNames = (entries: unknown): unknown =>
  Array.isArray(entries)
    ? entries.map((entry) => ({ ...(entry as JsonMap), location_name: null }))
    : entries;

const READERS: Reader[] = [
  { name: "BrandModel", shape: BRAND, read: BrandModel.fromJson },
  { name: "CategoryModel", shape: CATEGORY, read: CategoryModel.fromJson },
  {
    name: "CustomerModel",
    shape: CUSTOMER,
    read: CustomerModel.fromJson,
    toJson: (c: CustomerModel) => c.toJson(),
  },
  { name: "TaxModel", shape: TAX, read: TaxModel.fromJson },
  {
    name: "UserModel",
    shape: USER,
    read: UserModel.fromJson,
    toJson: (u: UserModel) => u.toJson(),
    // The form read back must hold null under `photo`, whatever the first stored form had there.
    lost: (stored) => ({ ...stored, photo: null }),
  },
  {
    name: "LocationModel",
    shape: LOCATION,
    read: LocationModel.fromJson,
    toJson: (l: LocationModel) => l.toJson(),
  },
  {
    name: "ProductModel",
    shape: PRODUCT,
    read: ProductModel.fromJson,
    toJson: (p: ProductModel) => p.toJson(),
    lost: (stored) => ({ ...stored, inventories: withoutLocationNames(stored["inventories"]) }),
  },
  {
    name: "ProductVariantModel",
    shape: VARIANT,
    read: ProductVariantModel.fromJson,
    toJson: (v: ProductVariantModel) => v.toJson(),
    lost: (stored) => ({ ...stored, inventories: withoutLocationNames(stored["inventories"]) }),
  },
  {
    name: "InventoryInfo",
    shape: INVENTORY,
    read: InventoryInfo.fromJson,
    toJson: (i: InventoryInfo) => i.toJson(),
    lost: (stored) => ({ ...stored, location_name: null }),
  },
  { name: "CategoryInfo", shape: { id: null, name: null, slug: null }, read: CategoryInfo.fromJson },
  { name: "SaleModel", shape: SALE, read: SaleModel.fromJson },
  { name: "SaleItemModel", shape: SALE_ITEM, read: SaleItemModel.fromJson },
  { name: "PaymentModel", shape: PAYMENT, read: PaymentModel.fromJson },
  { name: "SaleReturnModel", shape: RETURN, read: SaleReturnModel.fromJson },
  { name: "SaleReturnItemModel", shape: RETURN_ITEM, read: SaleReturnItemModel.fromJson },
  {
    name: "OrderSummary",
    shape: SUMMARY,
    read: (json) => {
      const summary = OrderSummary.fromJson(json, () => NOW);
      // What the screen and the printout show must be real dates and texts.
      for (const date of [summary.from, summary.until, summary.generatedAt]) {
        // An unreadable date would be an Invalid Date, whose time is NaN; it throws nothing by
        // itself, so it has to be looked for.
        expect(Number.isNaN(date.getTime())).toBe(false);
      }
      expect(summary.period).not.toBe("");
      // `value` is a getter that formats the money only when asked, so each line is touched here
      // to bring out any error. The texts themselves are not checked.
      void [summary.salesLines, summary.paymentLines].flat().map((line) => line.value);
      return summary;
    },
  },
  { name: "SummaryPayment", shape: SUMMARY_PAYMENT, read: mapOnly(SummaryPayment.fromJson) },
  {
    name: "PendingSale (stored queue record)",
    shape: PENDING,
    read: (json) => {
      const sale = PendingSale.fromJson(json, { now: () => NOW, newUuid: fixedUuid });
      // The upload carries a time the server can read, never "0NaN-NaN-NaN...".
      const soldAt = sale.toRequestBody()["sold_at"];
      expect(parseIsoDate(soldAt)).not.toBeNull();
      return sale;
    },
    ownError: isReadError,
    toJson: (s: PendingSale) => s.toJson(),
  },
  {
    name: "PrinterConfig (stored settings)",
    shape: PRINTER,
    read: mapOnly(PrinterConfig.fromJson),
    // No error is accepted, so every map must give a configuration, even when each setting in it
    // has the wrong type.
    ownError: () => false,
    toJson: (p: PrinterConfig) => p.toJson(),
  },
  {
    name: "held sale (stored cart)",
    shape: HELD_SALE,
    read: mapOnly(readHeldSale),
    ownError: isReadError,
    // Uses the key names of the stored cart, so the result can go back through `readHeldSale`.
    // Only the lines and the customer are compared; the id, the note and the discount of the held
    // sale are not.
    toJson: (held: HeldCart) => ({
      cart: held.lines.map((line) => line.toJson()),
      customer: held.customer?.toJson() ?? null,
    }),
    // The inventories sit inside the product and the variant of each line, so both are rebuilt. A
    // null variant must stay null: spreading it would give a map and the comparison would fail.
    lost: (stored) => ({
      ...stored,
      cart: (stored["cart"] as JsonMap[]).map((line) => ({
        ...line,
        product: {
          ...(line["product"] as JsonMap),
          inventories: withoutLocationNames((line["product"] as JsonMap)["inventories"]),
        },
        variant:
          line["variant"] === null
            ? null
            : {
                ...(line["variant"] as JsonMap),
                inventories: withoutLocationNames((line["variant"] as JsonMap)["inventories"]),
              },
      })),
    }),
  },
  {
    name: "ReceiptData (a queued sale's receipt)",
    shape: { data: SALE, ...SALE },
    // The same JSON serves as both the first and the third argument, and its shape offers the
    // sale's keys both bare and under "data". As with the printer settings, any error is a
    // failure.
    read: (json) => ReceiptData.fromSale(json, null, json, null),
    ownError: () => false,
  },
  {
    name: "key-value typed reads",
    shape: { value: null },
    read: (json) => {
      // A fresh backend for each input, so nothing stored by one run is seen by the next. Input
      // that is not a map becomes an empty container, which tries the reads on an absent value.
      const box = new KvContainer("pos_cache", new MemoryBackend(), isJsonMap(json) ? json : {});
      for (const kind of ["string", "int", "double", "bool", "list", "map"] as KvKind[]) {
        try {
          box.read("value", kind as never);
        } catch (error) {
          // A wrong stored type is the read's own refusal; go on with the next kind.
          if (!(error instanceof KvTypeError)) throw error;
        }
      }
      // Stands outside the try, so an error from the untyped read is judged by the entry's
      // `ownError` and not passed over like a KvTypeError above.
      return box.readAny("value");
    },
  },
];

/**
 * Counts calls, not distinct inputs: the extra runs that fast-check makes while shrinking a
 * failure add to it too.
 */
let tried = 0;
const RUNS = 1_000;

afterAll(() => {
  console.log(`Model and stored-value readers: ${tried} arbitrary JSON inputs tried`);
});

describe("every reader on arbitrary JSON", () => {
  it.each(READERS.map((reader) => [reader.name, reader] as const))(
    "%s refuses only with its own read error, and reads back its own stored form",
    (_name, reader) => {
      const ownError = reader.ownError ?? isReadError;
      fc.assert(
        fc.property(input(reader.shape), (json) => {
          tried++;
          let value: unknown;
          try {
            value = reader.read(json);
          } catch (error) {
            // Returning nothing counts as a pass, so an accepted refusal ends the run here with no
            // comparison.
            if (ownError(error)) return;
            throw error;
          }
          if (reader.toJson === undefined || value === null) return;
          const stored = reader.toJson(value as never);
          // Through the store's own copy, as the key-value store keeps it.
          const back = reader.toJson(reader.read(structuredClone(stored)) as never);
          // Compares stored form with stored form, not the models. For an inventory stored with
          // location_name "Main", `lost` turns the expected value into null, and the second form
          // must hold null there as well.
          expect(back).toEqual((reader.lost ?? ((s) => s))(stored));
        }),
        { numRuns: RUNS },
      );
    },
  );

  it("reads every stored setting of a hostile default container, refusing only with a typed read error", async () => {
    await fc.assert(
      fc.asyncProperty(input(SETTINGS), async (json) => {
        tried++;
        const { storage } = await makeStorage({ saved: isJsonMap(json) ? json : {} });
        // Functions, not values, so that each getter runs inside its own try below and one refusal
        // does not keep the others from being tried.
        const reads: (() => unknown)[] = [
          () => storage.token,
          () => storage.isLoggedIn,
          () => storage.userData,
          () => storage.companyCode,
          () => storage.selectedLocationId,
          () => storage.printerConfig.toJson(),
          () => storage.themeMode,
          () => storage.currencySymbol,
          () => storage.receiptLogoUrl,
        ];
        for (const read of reads) {
          try {
            read();
          } catch (error) {
            if (!(error instanceof KvTypeError)) throw error;
          }
        }
        // Sign-out must get through whatever is stored.
        await storage.clearAll();
      }),
      { numRuns: 250 },
    );
  });
});

describe("every reader of the server's answers on values nested 5,000 deep", () => {
  // Repeated once, the text would be {"toString":1,"children":[{}]}. Each map holds a list with
  // the next map, so maps and lists alternate, and each map but the innermost also has a
  // "toString" that is not a function.
  const deepText = '{"toString":1,"children":['.repeat(5_000) + "{}" + "]}".repeat(5_000);
  const deepList = JSON.parse("[".repeat(5_000) + "]".repeat(5_000)) as unknown;
  const deepMap = JSON.parse(deepText) as unknown;
  // The held sales and the key-value store copy values with structuredClone,
  // which has a depth limit of its own; only the app writes those values.
  const answers = READERS.filter((r) => r.name !== "held sale (stored cart)" && r.name !== "key-value typed reads");
  it.each(answers.map((reader) => [reader.name, reader] as const))(
    "%s refuses a deep value under any of its keys only with its own read error",
    (_name, reader) => {
      const ownError = reader.ownError ?? isReadError;
      // Only the top-level keys are tried, one at a time with all the others absent, so a refusal
      // of one key cannot hide how another is read.
      for (const key of Object.keys(reader.shape)) {
        for (const deep of [deepMap, deepList]) {
          tried++;
          try {
            reader.read({ [key]: deep });
          } catch (error) {
            // A reader that recursed through the value and ran out of stack would throw a
            // RangeError, which no entry accepts, so it fails here. Entries that accept no error
            // at all must get through the deep values without throwing.
            if (!ownError(error)) throw error;
          }
        }
      }
    },
  );
});
