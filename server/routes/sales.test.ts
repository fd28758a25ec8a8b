/*
 * Exercises the sales routes over the test server: storing a sale, repeating one under the same
 * client_uuid, and reading the list and detail. Before each test a new server is made, the cashier
 * is signed in and the stock of three articles is set, and the assertions count from those
 * numbers. Most bodies come from one valid sale with some keys replaced, so a refusal can be
 * traced to the replaced keys. Refusals of a sale are checked by status and by the row counts or
 * stock left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  dataOf,
  DHANMONDI,
  GULSHAN,
  productIdByName,
  setStock,
  stockOf,
  testServer,
  variantIdByName,
  type TestServer,
} from "../test-support";

let server: TestServer;
let token: string;
let rice: number;
let tea: number;
let shirtM: number;

// The ids must be looked up before the stock can be set. The quantities 10, 4 and 3 are the
// starting points of the later checks: selling 2 rice leaves 8, selling 6 tea leaves -2.
beforeEach(async () => {
  server = testServer();
  token = await server.login("cashier");
  rice = productIdByName(server, "Miniket Rice 5kg");
  tea = productIdByName(server, "Tea Leaves 400g");
  shirtM = variantIdByName(server, "Cotton T-Shirt", "M");
  setStock(server, "product", rice, DHANMONDI, 10);
  setStock(server, "product", tea, DHANMONDI, 4);
  setStock(server, "variant", shirtM, DHANMONDI, 3);
});
afterEach(() => server.dispose());

/** A sale body in the terminal's form: 2 rice at 420 and 1 shirt M at 450, 5 % VAT. */
function saleBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The figures fit together: 2 × 420 + 450 = 1290, less 60 is 1230, 5 % of that is 61.50, so the
  // total is 1291.50 and 1300 paid leaves 8.50 change. The extra keys replace whole top-level
  // values, so a test that swaps the items must also set tax, discount and payments to match them.
  // Call it inside a test, since it reads ids that are set before each one.
  return {
    location_id: DHANMONDI,
    items: [
      { type: "product", product_id: rice, quantity: 2, price: 420, discount: 0 },
      { type: "variant", variant_id: shirtM, quantity: 1, price: 450, discount: 0 },
    ],
    customer_id: null,
    tax: 61.5,
    tax_ids: [1],
    tax_mode: "exclusive",
    discount: 60,
    discount_type: "fixed",
    payments: [
      { method: "card", amount: 1000 },
      { method: "cash", amount: 300 },
    ],
    paid_amount: 1300,
    notes: "Gift",
    client_uuid: "0b6e3c1a-8f0e-4a53-9d37-6b3f1f0e2a11",
    ...extra,
  };
}

describe("a sale", () => {
  it("is stored with its lines and payments, takes the stock and answers the receipt", async () => {
    // One sale covers both kinds of line, a product and a variant, and both kinds of payment, so
    // the checks below follow a single receipt through totals, lines, payments and stock.
    const res = await server.call("POST", "sales", { token, body: saleBody() });
    expect(res.status).toBe(201);
    const sale = dataOf(res);
    expect(sale).toMatchObject({
      id: expect.any(Number),
      reference: "INV-000001",
      status: "completed",
      subtotal: 1290,
      discount: 60,
      tax: 61.5,
      total: 1291.5,
      total_paid: 1300,
      change: 8.5,
      cashier: "Nadia Rahman",
      notes: "Gift",
      location: { name: "Dhanmondi Main Store" },
      nbr_tax_enabled: true,
      nbr_vat_rate: 5,
      nbr_vat_amount: 61.5,
    });
    // The array must match in length and order, while objectContaining lets the lines carry
    // further fields.
    expect(sale.items).toEqual([
      expect.objectContaining({
        product_name: "Miniket Rice 5kg",
        quantity: 2,
        unit_price: 420,
        returned_quantity: 0,
      }),
      expect.objectContaining({ product_name: "Cotton T-Shirt (M)", quantity: 1, unit_price: 450 }),
    ]);
    // The change belongs to the cash payment: the card covers 1000, 291.50 remains, and 300 in
    // cash gives 8.50 back. The card line must show 0.
    expect(sale.payments).toEqual([
      expect.objectContaining({
        payment_method: "card",
        method_name: "Card",
        amount: 1000,
        change_amount: 0,
      }),
      expect.objectContaining({
        payment_method: "cash",
        method_name: "Cash",
        amount: 300,
        change_amount: 8.5,
      }),
    ]);
    // Product and variant stock are kept apart and both go down: 10 - 2 = 8 and 3 - 1 = 2.
    expect(stockOf(server, "product", rice, DHANMONDI)).toBe(8);
    expect(stockOf(server, "variant", shirtM, DHANMONDI)).toBe(2);
  });

  it("is refused with 422 when the stock at the location is short, and nothing is stored", async () => {
    // Each line fits the stock of 4 by itself, but 3 + 2 = 5 does not, so the check has to add up
    // lines of the same product. The payment is exactly 5 × 230 = 1150, which leaves the stock as
    // the one thing to refuse. The error is reported on the first of the two lines.
    const body = saleBody({
      items: [
        { type: "product", product_id: tea, quantity: 3, price: 230 },
        { type: "product", product_id: tea, quantity: 2, price: 230 },
      ],
      tax: 0,
      discount: 0,
      payments: [{ method: "cash", amount: 1150 }],
    });
    const res = await server.call("POST", "sales", { token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({
      "items.0.quantity": ["Insufficient stock for Tea Leaves 400g. Only 4 available."],
    });
    // The refusal must leave neither a sale row nor a partly reduced stock.
    expect(count(server, "sales")).toBe(0);
    expect(stockOf(server, "product", tea, DHANMONDI)).toBe(4);
  });

  it("sells beyond the stock when the POS settings allow it", async () => {
    // The setting lives in the company's JSON column and is changed there directly, before the
    // sale is sent. A JSON 1 has to count as switched on.
    server.deps.db
      .prepare(
        "UPDATE companies SET pos_settings = json_set(pos_settings, '$.allow_sale_out_of_stock', 1) WHERE code = 'DEMO'",
      )
      .run();
    const body = saleBody({
      items: [{ type: "product", product_id: tea, quantity: 6, price: 230 }],
      tax: 0,
      discount: 0,
      payments: [{ method: "cash", amount: 1380 }],
    });
    expect((await server.call("POST", "sales", { token, body })).status).toBe(201);
    // The stock goes below zero instead of stopping there: 4 - 6 = -2.
    expect(stockOf(server, "product", tea, DHANMONDI)).toBe(-2);
  });

  it("uploaded from the offline queue keeps its own time and is taken even with short stock", async () => {
    // Here the company setting is left alone, so the offline flag by itself lets the sale pass the
    // stock check. The goods have already left the shop when such a sale arrives.
    const body = saleBody({
      items: [{ type: "product", product_id: tea, quantity: 6, price: 230 }],
      tax: 0,
      discount: 0,
      payments: [{ method: "cash", amount: 1380 }],
      offline: true,
      client_reference: "OFF-ABC-250610-0003",
      sold_at: "2025-06-10T08:30:00.000Z",
    });
    const res = await server.call("POST", "sales", { token, body });
    expect(res.status).toBe(201);
    // The sold_at that was sent comes back as created_at, not the time of the upload.
    expect(dataOf(res)).toMatchObject({
      created_at: "2025-06-10T08:30:00.000Z",
      client_reference: "OFF-ABC-250610-0003",
      source: "offline",
    });
    expect(stockOf(server, "product", tea, DHANMONDI)).toBe(-2);
  });

  // Each row gives a name, the keys laid over the valid sale, and the error key expected in the
  // answer. The limits are tight where it matters: 1291.49 is 0.01 below the total of 1291.50, and
  // the price "10" is refused because a numeric text is not taken for a number.
  it.each([
    ["no items", { items: [] }, "items"],
    [
      "a quantity of 0",
      { items: [{ type: "product", product_id: 1, quantity: 0, price: 10 }] },
      "items.0.quantity",
    ],
    [
      "a fractional quantity",
      { items: [{ type: "product", product_id: 1, quantity: 1.5, price: 10 }] },
      "items.0.quantity",
    ],
    [
      "an unknown product",
      { items: [{ type: "product", product_id: 99999, quantity: 1, price: 10 }] },
      "items.0.product_id",
    ],
    [
      "an unknown variant",
      { items: [{ type: "variant", variant_id: 99999, quantity: 1, price: 10 }] },
      "items.0.variant_id",
    ],
    [
      "a price as text",
      { items: [{ type: "product", product_id: 1, quantity: 1, price: "10" }] },
      "items.0.price",
    ],
    ["an item that is not a map", { items: ["rice"] }, "items.0"],
    ["a location of another user", { location_id: GULSHAN }, "location_id"],
    ["a missing location", { location_id: null }, "location_id"],
    ["an unknown customer", { customer_id: 424242 }, "customer_id"],
    ["an unknown tax", { tax_ids: [99] }, "tax_ids.0"],
    [
      "an unknown payment method",
      { payments: [{ method: "bitcoin", amount: 1300 }] },
      "payments.0.method",
    ],
    [
      "a payment of 0",
      {
        payments: [
          { method: "cash", amount: 0 },
          { method: "cash", amount: 1300 },
        ],
      },
      "payments.0.amount",
    ],
    ["too little paid", { payments: [{ method: "cash", amount: 1291.49 }] }, "payments"],
    ["a discount above the subtotal", { discount: 5000 }, "discount"],
    ["a bad tax mode", { tax_mode: "both" }, "tax_mode"],
    ["a client uuid that is no UUID", { client_uuid: "abc" }, "client_uuid"],
    ["an offline time that is no date", { offline: true, sold_at: "yesterday" }, "sold_at"],
  ])("with %s is refused with 422 on that field", async (_case, extra, field) => {
    const res = await server.call("POST", "sales", { token, body: saleBody(extra) });
    expect(res.status).toBe(422);
    // The field is wrapped in an array so that "items.0.quantity" is looked up as one key with
    // dots in it. As a plain string it would be read as a path into nested objects. Errors on
    // other fields may stand beside it.
    expect(res.body.errors).toHaveProperty([field]);
    expect(count(server, "sales")).toBe(0);
  });

  it("of a product sold by variant needs the variant", async () => {
    // This is the id of the shirt itself, sent as a plain product. The message must name the
    // product and sit on product_id, where the wrong choice was made.
    const shirt = productIdByName(server, "Cotton T-Shirt");
    const res = await server.call("POST", "sales", {
      token,
      body: saleBody({ items: [{ type: "product", product_id: shirt, quantity: 1, price: 450 }] }),
    });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({
      "items.0.product_id": ["Choose a variant of Cotton T-Shirt."],
    });
  });
});

describe("a repeated client_uuid", () => {
  /** What the terminal adds to the same sale when it uploads it from its queue. */
  const uploadFields = {
    offline: true,
    client_reference: "OFF-XYZ-250611-0001",
    sold_at: "2025-06-11T08:00:00.000Z",
  };

  // These additions must not make the sale a different one: the offline fields describe how it was
  // sent, and a UUID means the same in upper and lower case.
  it.each<[string, Record<string, unknown>]>([
    ["sent again as it was", {}],
    ["uploaded from the queue", uploadFields],
    ["in other letter case", { client_uuid: "0B6E3C1A-8F0E-4A53-9D37-6B3F1F0E2A11" }],
  ])(
    "answers 200 with the sale first stored and stores nothing more when %s",
    async (_c, extra) => {
      // The second request reverses the top-level keys, so a comparison of the raw body text would
      // wrongly see a new sale.
      const first = await server.call("POST", "sales", { token, body: saleBody() });
      // Keys in another order are the same sale.
      const again = await server.call("POST", "sales", {
        token,
        body: Object.fromEntries(Object.entries(saleBody(extra)).reverse()),
      });
      expect(first.status).toBe(201);
      expect(again.status).toBe(200);
      expect(again.body.message).toBe("Sale already recorded.");
      // The whole answer must be equal, reference and change included, so a terminal that lost the
      // first reply can print the same receipt.
      expect(dataOf(again)).toEqual(dataOf(first));
      expect(count(server, "sales")).toBe(1);
      // Two lines and a rice stock of 10 - 2 = 8 are the traces of one sale. A second booking
      // would show 4 lines and a stock of 6.
      expect(count(server, "sale_items")).toBe(2);
      expect(stockOf(server, "product", rice, DHANMONDI)).toBe(8);
    },
  );

  it("answers a replay even when the stock has run out since", async () => {
    await server.call("POST", "sales", { token, body: saleBody() });
    // With no rice left, the same body would fail as a new sale. The replay therefore has to be
    // recognised before the stock is checked.
    setStock(server, "product", rice, DHANMONDI, 0);
    const again = await server.call("POST", "sales", { token, body: saleBody() });
    expect(again.status).toBe(200);
  });

  // The uuid stays the same while the content changes. The single cash payment of 1300 would cover
  // the total just as well, so the different split alone is enough for a conflict.
  it.each<[string, Record<string, unknown>]>([
    ["other lines", { items: [{ type: "product", product_id: rice, quantity: 9, price: 1 }] }],
    ["another payment", { payments: [{ method: "cash", amount: 1300 }] }],
    ["another note", { notes: "Birthday" }],
  ])("with %s is refused with 409 and stores nothing", async (_case, extra) => {
    const first = await server.call("POST", "sales", { token, body: saleBody() });
    const res = await server.call("POST", "sales", { token, body: saleBody(extra) });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe(
      "This client_uuid was already used for a different sale. A new sale needs a new client_uuid.",
    );
    // The same text stands under the field too, so a client that reads field errors finds it
    // there.
    expect(res.body.errors).toEqual({ client_uuid: [res.body.message] });
    expect(count(server, "sales")).toBe(1);
    expect(count(server, "sale_items")).toBe(2);
    expect(stockOf(server, "product", rice, DHANMONDI)).toBe(8);
    // The first body stays the record.
    const replay = await server.call("POST", "sales", { token, body: saleBody() });
    expect(replay.status).toBe(200);
    expect(dataOf(replay)).toEqual(dataOf(first));
  });

  it("of another location of the company is refused and tells nothing of that sale", async () => {
    const manager = await server.login("manager");
    // Without tax and discount the total is 1290, which the base payments of 1300 still cover. The
    // client_uuid of the base sale is kept on purpose, as the later requests must collide with it.
    const gulshan = { location_id: GULSHAN, tax: 0, discount: 0 };
    const first = await server.call("POST", "sales", { token: manager, body: saleBody(gulshan) });
    expect(first.status).toBe(201);
    // The same body, but for Dhanmondi, from the cashier and from the manager himself.
    for (const caller of [token, manager]) {
      // Both callers get the same bare conflict, although the manager could open the first sale by
      // its id. The answer must not depend on who asks.
      const res = await server.call("POST", "sales", {
        token: caller,
        body: saleBody({ ...gulshan, location_id: DHANMONDI }),
      });
      expect(res.status).toBe(409);
      // The whole body is searched as text, so a location name or reference is found in whichever
      // field it might appear.
      const text = JSON.stringify(res.body);
      expect(text).not.toContain("Gulshan");
      expect(text).not.toContain(String(dataOf<{ reference: string }>(first).reference));
    }
    expect(count(server, "sales")).toBe(1);
  });

  // A client_uuid is matched across companies, not within one. The second company's sale is
  // refused even though its lines, location and cashier have nothing to do with the first.
  it("of another company is refused, never answered with that company's sale", async () => {
    await server.call("POST", "sales", { token, body: saleBody() });
    const other = await server.login("cashier", "PADMA");
    const jute = productIdByName(server, "Jute Bag");
    const res = await server.call("POST", "sales", {
      token: other,
      body: {
        location_id: 4,
        items: [{ type: "product", product_id: jute, quantity: 1, price: 90 }],
        payments: [{ method: "cash", amount: 90 }],
        client_uuid: "0b6e3c1a-8f0e-4a53-9d37-6b3f1f0e2a11",
      },
    });
    expect(res.status).toBe(409);
    expect(JSON.stringify(res.body)).not.toContain("Dhanmondi");
    expect(JSON.stringify(res.body)).not.toContain("INV-000001");
    // The count of 1 is the first company's sale, so the refused one left no row.
    expect(count(server, "sales")).toBe(1);
  });
});

describe("the sales list and detail", () => {
  it("list the sales of a day of the company's zone, newest first, with meta", async () => {
    // The offline flag makes the server keep the given sold_at. The two digits complete the last
    // group of the UUID, and they must differ per call, or the second sale would be answered as a
    // replay of the first.
    const day = (sold_at: string, uuid: string) =>
      server.call("POST", "sales", {
        token,
        body: saleBody({
          offline: true,
          sold_at,
          client_uuid: `0b6e3c1a-8f0e-4a53-9d37-6b3f1f0e2a${uuid}`,
        }),
      });
    // The sales are sent one after the other so that the references follow this order. Dhaka is
    // six hours ahead of UTC, so 10 June runs from 18:00 UTC on the 9th to 18:00 UTC on the 10th:
    // the first sale falls one minute before it, the second one minute after its start.
    await day("2025-06-09T17:59:00.000Z", "01"); // 23:59 on 9 June in Dhaka
    await day("2025-06-09T18:01:00.000Z", "02"); // 00:01 on 10 June in Dhaka
    await day("2025-06-10T12:00:00.000Z", "03");
    const res = await server.call(
      "GET",
      "sales?page=1&per_page=20&date_from=2025-06-10&date_to=2025-06-10&location_id=1",
      {
        token,
      },
    );
    expect(res.status).toBe(200);
    expect(dataOf<{ reference: string }[]>(res).map((s) => s.reference)).toEqual([
      "INV-000003",
      "INV-000002",
    ]);
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
  });

  // Bad filters are refused instead of being dropped or replaced by a default, which would show a
  // list the user did not ask for.
  it.each([
    ["a bad date", "sales?date_from=2025-13-01"],
    ["a range backwards", "sales?date_from=2025-06-10&date_to=2025-06-01"],
    ["a bad page", "sales?page=abc"],
    ["an unknown status", "sales?status=lost"],
  ])("refuse %s with 422", async (_case, path) => {
    expect((await server.call("GET", path, { token })).status).toBe(422);
  });

  // Naming a foreign location as a filter gives 403, whereas a single sale from such a location
  // gives 404.
  it("refuses a location the user does not work at with 403", async () => {
    expect((await server.call("GET", "sales?location_id=2", { token })).status).toBe(403);
  });

  it.each([
    ["an unknown id", "sales/99999"],
    ["an id that is no number", "sales/abc"],
  ])("answer 404 for %s", async (_case, path) => {
    expect((await server.call("GET", path, { token })).status).toBe(404);
  });

  it("hide a sale of another location from a user who does not work there", async () => {
    // The manager's 200 proves that the sale exists, so the cashier's 404 comes from the location.
    // It is the same answer as for an unknown id and does not reveal that there is a sale.
    const manager = await server.login("manager");
    const gulshanSale = await server.call("POST", "sales", {
      token: manager,
      body: saleBody({
        location_id: GULSHAN,
        items: [{ type: "product", product_id: rice, quantity: 1, price: 420 }],
        tax: 0,
        discount: 0,
      }),
    });
    expect(gulshanSale.status).toBe(201);
    const id = dataOf<{ id: number }>(gulshanSale).id;
    expect((await server.call("GET", `sales/${id}`, { token: manager })).status).toBe(200);
    expect((await server.call("GET", `sales/${id}`, { token })).status).toBe(404);
  });
});
