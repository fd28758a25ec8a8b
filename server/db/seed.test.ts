/*
 * Seeds whole test servers and checks the result both in the database and through the API. Two
 * servers with the same history are compared table by table, and the first then serves the sales
 * and sign-in checks. A third, with a filled-up catalogue, covers paging. Servers are shared
 * within a block, so a test that writes data affects the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataOf, DHANMONDI, FIXED_NOW, testServer, type TestServer } from "../test-support";
import { DEMO_PASSWORD } from "./seed-data";

/**
 * Only these tables are compared; a difference in another one, such as users, goes unnoticed.
 */
const TABLES = [
  "products",
  "variants",
  "inventories",
  "customers",
  "sales",
  "sale_items",
  "sale_payments",
  "sale_returns",
  "app_builds",
];

/**
 * Sorting by rowid makes the text depend on insertion order too, so the same rows added in another
 * order count as a difference.
 */
function dump(server: TestServer): string {
  return JSON.stringify(
    TABLES.map((t) => server.deps.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );
}

describe("the demo seed", () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(() => {
    a = testServer({ history: true });
    b = testServer({ history: true });
  });
  afterAll(() => {
    a.dispose();
    b.dispose();
  });

  it("is the same on every run at the same moment", () => {
    expect(dump(a)).toEqual(dump(b));
  });

  it("holds weeks of sales and some returns, and no stock below zero", () => {
    const db = a.deps.db;
    const span = db
      .prepare("SELECT COUNT(*) AS n, MIN(sold_at) AS first, MAX(sold_at) AS last FROM sales")
      .get() as {
      n: number;
      first: string;
      last: string;
    };
    // Three locations with at least two sales on each of the 21 full days before today give 126,
    // so the bound holds even if today's are all skipped.
    expect(span.n).toBeGreaterThan(100);
    expect(Date.parse(span.last) - Date.parse(span.first)).toBeGreaterThan(14 * 86_400_000);
    expect(Date.parse(span.last)).toBeLessThanOrEqual(FIXED_NOW.getTime());
    expect(
      (db.prepare("SELECT COUNT(*) AS n FROM sale_returns").get() as { n: number }).n,
    ).toBeGreaterThan(3);
    // Exactly zero checks two things: no row is negative, and at least one item is sold out.
    expect(
      (db.prepare("SELECT MIN(quantity) AS m FROM inventories").get() as { m: number }).m,
    ).toBe(0);
  });

  it("gives the sales screen figures for today", async () => {
    const token = await a.login("cashier");
    const stats = await a.call("GET", `dashboard/stats?period=today&location_id=${DHANMONDI}`, {
      token,
    });
    expect(stats.status).toBe(200);
    const list = await a.call(
      "GET",
      "sales?page=1&per_page=20&date_from=2025-05-29&date_to=2025-06-11",
      { token },
    );
    expect(dataOf<unknown[]>(list).length).toBe(20);
    expect((list.body.meta as { last_page: number }).last_page).toBeGreaterThan(1);
  });

  // Roles and permissions are compared as ordered lists. The trainee shows that signing in works
  // without a location, the admin that it works with an empty permission list.
  it.each([
    [
      "cashier",
      { roles: ["cashier"], permissions: ["pos", "pos-settings", "sales-reports"], locations: 1 },
    ],
    [
      "manager",
      {
        roles: ["store_manager"],
        permissions: ["pos", "pos-settings", "sales-reports"],
        locations: 3,
      },
    ],
    ["clerk", { roles: ["cashier"], permissions: ["pos"], locations: 1 }],
    ["viewer", { roles: ["accountant"], permissions: ["sales-reports"], locations: 1 }],
    ["trainee", { roles: ["cashier"], permissions: ["pos"], locations: 0 }],
    ["admin", { roles: ["company_admin"], permissions: [], locations: 3 }],
  ])("signs in %s with the demo password", async (username, expected) => {
    const res = await a.call("POST", "auth/login", {
      body: {
        company_code: "DEMO",
        login_id: username,
        password: DEMO_PASSWORD,
        device_name: "nuv_pos",
      },
    });
    expect(res.status).toBe(200);
    const user = dataOf<{
      user: { roles: { name: string }[]; permissions: string[]; locations: unknown[] };
    }>(res).user;
    expect(user.roles.map((r) => r.name)).toEqual(expected.roles);
    expect(user.permissions).toEqual(expected.permissions);
    expect(user.locations).toHaveLength(expected.locations);
  });
});

describe("a large catalogue", () => {
  let big: TestServer;
  beforeAll(() => {
    big = testServer({ products: 1234 });
  });
  afterAll(() => big.dispose());

  it("pages through every product, 100 at a time", async () => {
    const token = await big.login("cashier");
    // Twelve full pages hold 1200 of the 1233 active products, which leaves 33 for page 13.
    const res = await big.call("GET", "products?page=13&per_page=100&status=active", { token });
    expect(res.status).toBe(200);
    // 1234 products, one of them inactive.
    expect(res.body.meta).toMatchObject({ current_page: 13, last_page: 13, total: 1233 });
    expect(dataOf<unknown[]>(res)).toHaveLength(33);
  });
});
