/*
 * Exercises recording and listing sale returns through HTTP-style calls to a test server. Before
 * each test a new server gets a signed-in cashier, fixed stock and one discounted, taxed sale, and
 * the tests then return units of that sale. Besides the answer, many cases check the stock and the
 * number of stored returns, so that a refusal is shown to leave nothing behind. The expected
 * figures all follow from the quantities and prices set up here, so changing the setup means
 * reworking the sums below.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  dataOf,
  DHANMONDI,
  GULSHAN,
  productIdByName,
  ringUp,
  setStock,
  stockOf,
  testServer,
  variantIdByName,
  type TestServer,
} from "../test-support";

let server: TestServer;
let token: string;
let rice: number;
let shirtL: number;
let sale: { id: number; items: { id: number }[] };

beforeEach(async () => {
  server = testServer();
  token = await server.login("cashier");
  rice = productIdByName(server, "Miniket Rice 5kg");
  shirtL = variantIdByName(server, "Cotton T-Shirt", "L");
  // Both stocks are pinned before the sale is rung up, so the later counts are known: 10 − 3
  // leaves 7 rice, and 5 − 2 leaves 3 shirts.
  setStock(server, "product", rice, DHANMONDI, 10);
  setStock(server, "variant", shirtL, DHANMONDI, 5);
  // 3 rice at 400 and 2 shirts at 450, 10 % off the whole sale, 5 % VAT on top.
  sale = (await ringUp(
    server,
    token,
    [
      { id: rice, quantity: 3, price: 400 },
      { type: "variant", id: shirtL, quantity: 2, price: 450 },
    ],
    { discount: 210, tax: 94.5, tax_ids: [1], payments: [{ method: "card", amount: 1984.5 }] },
  )) as typeof sale;
});
afterEach(() => server.dispose());

/**
 * Reads the token and the sale when called, so it works only inside a test, after the setup has
 * run. The extra fields are spread last and therefore replace a default of the same name, even the
 * items.
 */
const returnOf = (items: unknown[], extra: Record<string, unknown> = {}) =>
  server.call("POST", "sale-returns", {
    token,
    body: { sale_id: sale.id, reason: "Customer Return", return_method: "refund", items, ...extra },
  });

describe("a return", () => {
  it("refunds what the units cost, restocks only the lines marked so, and counts the returned units", async () => {
    // The sale answers its lines in the order they were rung up, rice first. The cast to a pair
    // spares the undefined checks that indexing an array would need.
    const [riceLine, shirtLine] = sale.items as [{ id: number }, { id: number }];
    const res = await returnOf(
      [
        { sale_item_id: riceLine.id, quantity: 2, condition: "good", restock: true },
        {
          sale_item_id: shirtLine.id,
          quantity: 1,
          condition: "damaged",
          restock: false,
          reason: "Torn seam",
        },
      ],
      { notes: "Kept the receipt" },
    );
    // The subtotal is 720 + 405 = 1125 and the tax 36 + 20.25 = 56.25, together 1181.25. The rice
    // line's own refund includes its tax: 720 + 36 = 756.
    expect(res.status).toBe(201);
    // Rice: 2 × 400 less 10 % = 720, plus 5 % = 36. Shirt: 450 less 10 % = 405, plus 20.25.
    expect(dataOf(res)).toMatchObject({
      reference: "RET-000001",
      status: "completed",
      subtotal: 1125,
      tax: 56.25,
      total: 1181.25,
      refunded_amount: 1181.25,
      sale: { id: sale.id },
      items: [
        expect.objectContaining({
          quantity: 2,
          restock: true,
          condition: "good",
          refund_amount: 756,
        }),
        expect.objectContaining({
          quantity: 1,
          restock: false,
          product: expect.objectContaining({ name: "Cotton T-Shirt" }),
          variant: expect.objectContaining({ name: "L" }),
          reason: "Torn seam",
        }),
      ],
    });
    expect(stockOf(server, "product", rice, DHANMONDI)).toBe(9); // 10 − 3 sold + 2 back
    expect(stockOf(server, "variant", shirtL, DHANMONDI)).toBe(3); // 5 − 2 sold, none back

    // The sale is read again because the return has to show on it too. The damaged shirt counts as
    // returned although it was not restocked, and 1181.25 out of 1984.5 paid makes the refund a
    // partial one.
    const after = await server.call("GET", `sales/${sale.id}`, { token });
    expect(
      dataOf<{ items: { returned_quantity: number }[]; payment_status: string }>(after),
    ).toMatchObject({
      payment_status: "partially_refunded",
      items: [{ returned_quantity: 2 }, { returned_quantity: 1 }],
    });

    const listed = await server.call("GET", "sale-returns?page=1&per_page=25", { token });
    expect(listed.status).toBe(200);
    expect(dataOf<unknown[]>(listed)).toHaveLength(1);
    expect(listed.body.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  // The cases name a sale line by its position, since this table is built before any setup has run
  // and the real ids do not exist yet. In the second case each entry of 2 fits the 3 sold, but
  // together they ask for 4, so the error falls on the second entry.
  it.each([
    ["more than was sold", [{ line: 0, quantity: 4 }], "items.0.quantity"],
    [
      "the same line twice beyond what was sold",
      [
        { line: 0, quantity: 2 },
        { line: 0, quantity: 2 },
      ],
      "items.1.quantity",
    ],
    ["a quantity of 0", [{ line: 0, quantity: 0 }], "items.0.quantity"],
    ["half a unit", [{ line: 0, quantity: 0.5 }], "items.0.quantity"],
  ])("of %s is refused with 422, and nothing changes", async (_case, asked, field) => {
    const res = await returnOf(
      asked.map((a) => ({
        sale_item_id: sale.items[a.line]?.id,
        quantity: a.quantity,
        condition: "new",
        restock: true,
      })),
    );
    expect(res.status).toBe(422);
    // The path is given as an array because the key itself contains dots; as a plain string it
    // would be read as nested properties.
    expect(res.body.errors).toHaveProperty([field]);
    expect(count(server, "sale_returns")).toBe(0);
    // 10 − 3 sold is 7: the refused return put nothing back, though it asked for restocking.
    expect(stockOf(server, "product", rice, DHANMONDI)).toBe(7);
  });

  it("of the units left after an earlier return is limited to them", async () => {
    const line = sale.items[0]?.id;
    expect(
      (await returnOf([{ sale_item_id: line, quantity: 2, condition: "new", restock: true }]))
        .status,
    ).toBe(201);
    // Three were sold and two are already back, so a second request for 2 exceeds the one that is
    // left, although 2 alone would be within the quantity sold.
    const more = await returnOf([
      { sale_item_id: line, quantity: 2, condition: "new", restock: true },
    ]);
    expect(more.status).toBe(422);
    expect(more.body.errors).toEqual({
      "items.0.quantity": ["Only 1 of Miniket Rice 5kg can be returned."],
    });
    // The refused request must not have used up the remaining unit: returning exactly that one
    // still succeeds.
    expect(
      (await returnOf([{ sale_item_id: line, quantity: 1, condition: "new", restock: true }]))
        .status,
    ).toBe(201);
  });

  // Each case supplies one key, which replaces the default of that name in the request body. The
  // reason made of two spaces shows that blank text counts as missing.
  it.each([
    [
      "an item of another sale",
      () => ({ items: [{ sale_item_id: 999999, quantity: 1 }] }),
      "items.0.sale_item_id",
    ],
    ["an unknown sale", () => ({ sale_id: 999999 }), "sale_id"],
    ["no reason", () => ({ reason: "  " }), "reason"],
    ["an unknown method", () => ({ return_method: "cash" }), "return_method"],
    ["no items", () => ({ items: [] }), "items"],
  ])("naming %s is refused with 422", async (_case, extra, field) => {
    const res = await returnOf([{ sale_item_id: sale.items[0]?.id, quantity: 1 }], extra());
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty([field]);
  });

  // The request is written out in full because the shared helper sends the cashier's token, and
  // this one has to come from the clerk. The error is reported on the sale, as no location is
  // named in the body.
  it("of a sale of a location the user does not work at is refused", async () => {
    const clerk = await server.login("clerk");
    const res = await server.call("POST", "sale-returns", {
      token: clerk,
      body: {
        sale_id: sale.id,
        reason: "x",
        return_method: "refund",
        items: [{ sale_item_id: sale.items[0]?.id, quantity: 1 }],
      },
    });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(["sale_id"]);
  });
});

describe("a return's own id", () => {
  // Written in lower case and containing letters, so that its upper-case form in the resend test
  // is really a different string.
  const UUID = "7a1f6d0e-3c2b-4d5e-8f90-112233445566";
  // A function rather than a constant, because the sale is replaced before each test. It leaves
  // out the restock flag; the stock check after the resend shows that a good unit then goes back
  // on the shelf.
  const riceBack = () => [{ sale_item_id: sale.items[0]!.id, quantity: 1, condition: "good" }];

  it("makes a resend answer the return recorded first, and records nothing more", async () => {
    const first = await returnOf(riceBack(), { client_uuid: UUID });
    // The same id in upper case must be recognised as the one sent before, and the answer carries
    // it in lower case.
    const again = await returnOf(riceBack(), { client_uuid: UUID.toUpperCase() });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.message).toBe("Sale return already recorded.");
    expect(dataOf(again)).toMatchObject({ id: dataOf(first)["id"], client_uuid: UUID });
    expect(count(server, "sale_returns")).toBe(1);
    // 10 − 3 sold + 1 back is 8; a resend that restocked again would give 9.
    expect(stockOf(server, "product", rice, DHANMONDI)).toBe(8);
  });

  it("refuses another return under an id already used, and records nothing", async () => {
    await returnOf(riceBack(), { client_uuid: UUID });
    // The id is the same but the quantity is 2 instead of 1, so this is not a resend and is
    // answered with a conflict instead of the recorded return.
    const other = await returnOf([{ ...riceBack()[0], quantity: 2 }], { client_uuid: UUID });
    expect(other.status).toBe(409);
    expect(count(server, "sale_returns")).toBe(1);
  });

  it.each<[string, string, number]>([
    ["finds the return sent under it", UUID, 1],
    ["finds none for an id never sent", "00000000-0000-4000-8000-000000000000", 0],
  ])("in the list %s", async (_case, uuid, found) => {
    await returnOf(riceBack(), { client_uuid: UUID });
    // A second return without an id is recorded as well, so a filter that let everything through
    // would find 2 instead of 1 or 0.
    await returnOf(riceBack());
    const listed = await server.call("GET", `sale-returns?client_uuid=${uuid}`, { token });
    expect(dataOf<unknown[]>(listed)).toHaveLength(found);
  });
});

describe("a return made at another location than the sale's", () => {
  it("pays out of that location's drawer and restocks its shelf", async () => {
    const manager = await server.login("manager");
    const open = (location: number) =>
      server.call("POST", "cash-registers/open", {
        token: manager,
        body: { location_id: location, opening_balance: 1000 },
      });
    // Asks for the cash the drawer should hold, which is how the test sees which location paid.
    const expected = async (location: number) =>
      dataOf(
        await server.call("GET", `cash-registers/status?location_id=${location}`, {
          token: manager,
        }),
      )["expected_balance"];
    // Both drawers are opened with 1000 before the sale, so that its cash and the later refund
    // each land in an open register.
    expect((await open(DHANMONDI)).status).toBe(201);
    expect((await open(GULSHAN)).status).toBe(201);
    const cashSale = await ringUp(server, manager, [{ id: rice, quantity: 2, price: 400 }]);
    const line = (cashSale["items"] as { id: number }[])[0]!.id;
    // Taken after the sale, so that the comparison at the end shows the effect of the return
    // alone.
    const before = [GULSHAN, DHANMONDI].map((at) => stockOf(server, "product", rice, at));
    const res = await server.call("POST", "sale-returns", {
      token: manager,
      body: {
        sale_id: cashSale["id"],
        location_id: GULSHAN,
        reason: "Customer Return",
        return_method: "refund",
        items: [{ sale_item_id: line, quantity: 1, condition: "good", restock: true }],
      },
    });
    expect(res.status).toBe(201);
    expect(dataOf(res)).toMatchObject({ total: 400, location: { id: GULSHAN } });
    // Gulshan pays the refund, 1000 − 400 = 600, while Dhanmondi keeps the takings of the sale,
    // 1000 + 2 × 400 = 1800.
    expect(await expected(GULSHAN)).toBe(600);
    expect(await expected(DHANMONDI)).toBe(1800);
    expect([GULSHAN, DHANMONDI].map((at) => stockOf(server, "product", rice, at))).toEqual([
      before[0]! + 1,
      before[1],
    ]);
  });

  // The cashier may return this sale, as the earlier tests show, so the refusal comes from the
  // location asked for and is reported on that field.
  it("is refused at a location the user does not work at", async () => {
    const res = await returnOf(
      [{ sale_item_id: sale.items[0]!.id, quantity: 1, condition: "good" }],
      { location_id: GULSHAN },
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toMatchObject({
      location_id: ["You are not assigned to this location."],
    });
    expect(count(server, "sale_returns")).toBe(0);
  });
});
