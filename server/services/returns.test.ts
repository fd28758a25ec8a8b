/*
 * Checks that createReturn refuses units which another return takes between its first check and
 * its write lock. Each test starts from a fresh server with one sale of 3 units at 400, made
 * through the server itself. The race is staged in a single thread: a proxy around the database
 * runs a complete second return at the moment the first one opens its immediate transaction. The
 * tests then look at the answer and at the rows left in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/schema";
import type { AuthUser } from "../lib/context";
import { HttpError } from "../lib/http-error";
import {
  count,
  DHANMONDI,
  productIdByName,
  ringUp,
  setStock,
  testServer,
  type TestServer,
} from "../test-support";
import { createReturn } from "./returns";

let server: TestServer;
let sale: { id: number; items: { id: number }[] };
/**
 * createReturn is called directly and not over HTTP, so the user it expects is built by hand, with
 * the sale's location in locationIds.
 */
let cashier: AuthUser;

beforeEach(async () => {
  server = testServer();
  const token = await server.login("cashier");
  const rice = productIdByName(server, "Miniket Rice 5kg");
  setStock(server, "product", rice, DHANMONDI, 10);
  sale = (await ringUp(server, token, [{ id: rice, quantity: 3, price: 400 }])) as typeof sale;
  const user = server.deps.db
    .prepare("SELECT id, company_id FROM users WHERE username = 'cashier'")
    .get() as {
    id: number;
    company_id: number;
  };
  cashier = {
    id: user.id,
    companyId: user.company_id,
    name: "Cashier",
    roles: [],
    permissions: ["pos"],
    locationIds: [DHANMONDI],
    tokenId: 0,
  };
});
afterEach(() => server.dispose());

/**
 * There is no client_uuid, so two equal bodies count as two returns and not as a resend.
 */
const body = (quantity: number) => ({
  sale_id: sale.id,
  reason: "Customer Return",
  return_method: "refund",
  items: [{ sale_item_id: sale.items[0]?.id, quantity, condition: "new", restock: true }],
});

/**
 * The database as another server process on the same file would leave it: a
 * return of `quantity` units is recorded after this one has read the sale and
 * before it takes the write lock.
 */
function withCompetingReturn(db: Db, quantity: number): Db {
  // Lets the rival return happen once, however many immediate transactions the wrapped database
  // opens.
  let done = false;
  return new Proxy(db, {
    get(target, key) {
      if (key === "transaction") {
        return (fn: (...args: unknown[]) => unknown) => {
          const tx = target.transaction(fn);
          const run = (...args: unknown[]) => tx(...args);
          run.immediate = (...args: unknown[]) => {
            if (!done) {
              done = true;
              // The rival gets the plain server.deps, so its own transaction is not intercepted
              // and commits before the outer one begins.
              createReturn({ ...server.deps }, cashier, body(quantity));
            }
            return tx.immediate(...args);
          };
          return run;
        };
      }
      const value: unknown = Reflect.get(target, key, target);
      // Methods are bound to the real database, so they do not run with the proxy as "this".
      return typeof value === "function"
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

describe("a return racing another one for the same units", () => {
  it("is refused with 422 once the other has taken them back, and changes nothing", () => {
    // Of 3 units the rival takes 2. The early check still sees 3 and passes; the check under the
    // lock sees 1 and refuses the 2 asked for.
    const deps = { ...server.deps, db: withCompetingReturn(server.deps.db, 2) };
    let refusal: unknown = null;
    try {
      createReturn(deps, cashier, body(2));
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({
      status: 422,
      errors: { "items.0.quantity": ["Only 1 of Miniket Rice 5kg can be returned."] },
    });
    // The one row is the rival's.
    expect(count(server, "sale_returns")).toBe(1);
    const line = server.deps.db
      .prepare("SELECT returned_quantity FROM sale_items WHERE id = ?")
      .get(sale.items[0]?.id) as { returned_quantity: number };
    expect(line.returned_quantity).toBe(2);
  });

  it("goes through when the units it asks for are still there", () => {
    // The rival takes 1 of 3, which leaves exactly the 2 asked for: 2 x 400 = 800.
    const deps = { ...server.deps, db: withCompetingReturn(server.deps.db, 1) };
    expect(createReturn(deps, cashier, body(2)).row.total).toBe(800);
    expect(count(server, "sale_returns")).toBe(2);
  });
});
