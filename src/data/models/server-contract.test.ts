/*
 * Runs the models against answers from an in-process server instead of hand-written JSON. The
 * setup signs in, sets the stock of two articles and rings up one sale; the token, user map and
 * sale map it stores are shared by the tests below. Most tests fetch a path through get or list,
 * feed the data to a model's fromJson and check a few values that follow from that setup. The test
 * that posts a return changes the shared server, so the expectations on stock and returnable
 * quantities belong before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dataOf,
  DHANMONDI,
  productIdByName,
  ringUp,
  setStock,
  testServer,
  variantIdByName,
  type TestServer,
} from "../../../server/test-support";
import { ReceiptData } from "../printing/receipt-data";
import { BrandModel } from "./brand-model";
import { CategoryModel } from "./category-model";
import { CustomerModel } from "./customer-model";
import { isJsonMap, type JsonMap } from "./json-read";
import { OrderSummary } from "./order-summary";
import { ProductModel } from "./product-model";
import { SaleModel } from "./sale-model";
import { SaleReturnModel } from "./sale-return-model";
import { TaxModel } from "./tax-model";
import { LocationModel, UserModel } from "./user-model";

// The models against the stand-in company server's real answers, called
// in-process: every shape the server sends must read without a failure.

let server: TestServer;
/**
 * Filled once in beforeAll and then only read. Changing the cart there shifts the expected stock,
 * totals, change and returnable quantities further down.
 */
let token: string;
let userMap: JsonMap;
let saleMap: JsonMap;

/**
 * Sends the shared token, insists on status 200 and unwraps the "data" part of the body, so
 * callers see just what a fromJson expects.
 */
const get = async (path: string): Promise<unknown> => {
  const res = await server.call("GET", path, { token });
  expect(res.status).toBe(200);
  return res.body.data;
};
/**
 * Checks for a real list first, so a wrong shape fails here with a clear expectation and not later
 * inside map.
 */
const list = async (path: string): Promise<unknown[]> => {
  const data = await get(path);
  expect(Array.isArray(data)).toBe(true);
  return data as unknown[];
};

beforeAll(async () => {
  server = testServer();
  const login = await server.call("POST", "auth/login", {
    body: { company_code: "DEMO", login_id: "cashier", password: "demo1234", device_name: "nuv_pos" },
  });
  const data = dataOf<{ token: string; user: JsonMap }>(login);
  token = data.token;
  userMap = data.user;
  const rice = productIdByName(server, "Miniket Rice 5kg");
  const shirtL = variantIdByName(server, "Cotton T-Shirt", "L");
  // Stock is set before the sale so that the count left afterwards is known: 5 shirts less the 1
  // sold leaves the 4 expected below.
  setStock(server, "product", rice, DHANMONDI, 10);
  setStock(server, "variant", shirtL, DHANMONDI, 5);
  // The lines come to 2 x 400 + 1 x 450 = 1250; with 62.5 tax the total is 1312.5, and 1400 in
  // cash leaves 87.5 change. The receipt test relies on these figures.
  saleMap = await ringUp(
    server,
    token,
    [
      { id: rice, quantity: 2, price: 400 },
      { type: "variant", id: shirtL, quantity: 1, price: 450 },
    ],
    { tax: 62.5, tax_ids: [1], payments: [{ method: "cash", amount: 1400 }], paid_amount: 1400 },
  );
});
afterAll(() => server.dispose());

describe("the models read the server's answers", () => {
  it("reads the signed-in user with its permissions and locations", () => {
    const user = UserModel.fromJson(userMap);
    expect(user.hasPermission("pos")).toBe(true);
    expect(user.companyName).toBe("Shapla Mart Ltd.");
    expect(user.locations?.[0]?.id).toBe(DHANMONDI);
  });

  it("reads every product of the catalogue, with variants and stock", async () => {
    // fromJson is passed to map unbound, here and in the other list tests, so it must not depend
    // on "this".
    const products = (await list("products?per_page=100")).map(ProductModel.fromJson);
    expect(products.length).toBeGreaterThan(10);
    const shirt = products.find((product) => product.name === "Cotton T-Shirt");
    expect(shirt?.hasVariants).toBe(true);
    const large = shirt?.variants?.find((variant) => variant.name === "L");
    expect(large?.availableAt(DHANMONDI)).toBe(4);
    // A variant flattened into a product has to survive being written and read again with its
    // stock key still naming the variant, or its stock would be looked up under another key.
    const flat = ProductModel.flatVariant(shirt!, large!);
    expect(ProductModel.fromJson(flat.toJson()).stockKey).toBe(`variant-${large!.id}`);
  });

  it("reads one product", async () => {
    const first = ProductModel.fromJson((await list("products?per_page=1"))[0]);
    expect(ProductModel.fromJson(await get(`products/${first.id}`)).id).toBe(first.id);
  });

  it("reads the categories, brands, taxes and customers", async () => {
    expect((await list("categories")).map(CategoryModel.fromJson).length).toBeGreaterThan(0);
    expect((await list("brands")).map(BrandModel.fromJson).length).toBeGreaterThan(0);
    const taxes = (await list("taxes")).map(TaxModel.fromJson);
    // Asks for at least one tax that is not a percentage, so the catalogue of taxes covers both
    // kinds.
    expect(taxes.some((tax) => !tax.isPercentage)).toBe(true);
    expect((await list("customers?per_page=100")).map(CustomerModel.fromJson).length).toBeGreaterThan(0);
  });

  it("builds a receipt from the answer to a sale, under the company's settings", async () => {
    const settings = await get("settings/pos");
    const user = UserModel.fromJson(userMap);
    const location = user.locations?.[0] ?? new LocationModel();
    // fromSale takes the whole answer, not just its data, so the envelope is put back around the
    // stored sale map.
    const receipt = ReceiptData.fromSale({ success: true, data: saleMap }, location, settings, user);
    expect(receipt.reference).toBe(saleMap["reference"]);
    expect(receipt.isOffline).toBe(false);
    expect(receipt.lines).toHaveLength(2);
    expect(receipt.total).toBeCloseTo(1312.5, 2);
    expect(receipt.paid).toBe(1400);
    expect(receipt.change).toBeCloseTo(87.5, 2);
    expect(receipt.companyName).toBe("Shapla Mart Ltd.");
    expect(receipt.showBarcode).toBe(true);
  });

  it("reads the sales list and one sale with its lines and payments", async () => {
    const sales = (await list("sales?page=1&per_page=20")).map(SaleModel.fromJson);
    expect(sales.map((sale) => sale.id)).toContain(saleMap["id"]);
    const sale = SaleModel.fromJson(await get(`sales/${String(saleMap["id"])}`));
    // Nothing has been returned yet, so each line may give back its full quantity: 2 and 1, in the
    // order of the cart.
    expect(sale.items?.map((item) => item.returnableQuantity)).toEqual([2, 1]);
    expect(sale.payments?.[0]?.method).toBe("cash");
  });

  it("reads a return and the returns list", async () => {
    const sale = SaleModel.fromJson(await get(`sales/${String(saleMap["id"])}`));
    // Returns one of the two pieces of the first line. The line is named by the id of the sale
    // line, not of the product, which is why the sale is fetched first.
    const created = await server.call("POST", "sale-returns", {
      token,
      body: {
        sale_id: sale.id,
        reason: "Customer Return",
        return_method: "refund",
        items: [{ sale_item_id: sale.items?.[0]?.id, quantity: 1, condition: "good", restock: true }],
      },
    });
    expect(created.status).toBe(201);
    const ret = SaleReturnModel.fromJson(created.body.data);
    expect(ret.saleReference).toBe(sale.reference);
    expect(ret.items[0]?.restock).toBe(true);
    const returns = (await list("sale-returns?page=1&per_page=25")).map(SaleReturnModel.fromJson);
    // Looks for the new id among the first 25 returns and does not fix the count, so other returns
    // on the server do no harm.
    expect(returns.map((r) => r.id)).toContain(ret.id);
  });

  it("reads the order summary of the day", async () => {
    // The range starts and ends on the same day, and the period is then expected as a single date,
    // not a span.
    const data = await get("reports/sales-report?date_from=2025-06-11&date_to=2025-06-11");
    expect(isJsonMap(data)).toBe(true);
    const summary = OrderSummary.fromJson(data);
    // A lower bound only, since other sales may fall on the same day.
    expect(summary.orders).toBeGreaterThanOrEqual(1);
    expect(summary.period).toBe("Jun 11, 2025");
    expect(summary.salesLines.at(-1)?.label).toBe("Total");
  });
});
