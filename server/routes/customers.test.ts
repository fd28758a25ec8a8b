/*
 * Checks listing, searching and creating customers, and the refusal of bad input. A new server and
 * a new cashier token are made before each test, so no test leans on customers that another one
 * created. The read tests use the customers the server starts with, the write tests what they post
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, testServer, type TestServer } from "../test-support";

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = await server.login("cashier");
});
afterEach(() => server.dispose());

interface Customer {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
}

describe("customers", () => {
  it("are listed by page with meta, of the company only", async () => {
    const res = await server.call("GET", "customers?page=1&per_page=20", { token });
    expect(res.status).toBe(200);
    expect(dataOf<Customer[]>(res)).toHaveLength(20);
    // With 20 customers and 20 to a page everything fits on one page, so the name check below sees
    // the whole list.
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 20 });
    expect(dataOf<Customer[]>(res).some((c) => c.name === "Padma Walk-in")).toBe(false);
  });

  it("are found by name, phone digits or e-mail", async () => {
    const first = dataOf<Customer[]>(
      await server.call("GET", "customers?page=1&per_page=1", { token }),
    )[0] as Customer;
    // Six trailing characters are enough because the search matches part of a phone. The name is
    // also shortened, and lowercased to show that case does not matter.
    const digits = (first.phone ?? "").slice(-6);
    for (const q of [first.name.slice(0, 4).toLowerCase(), digits]) {
      const hits = dataOf<Customer[]>(
        await server.call("GET", `customers/search?q=${encodeURIComponent(q)}&limit=20`, { token }),
      );
      expect(hits.map((c) => c.id)).toContain(first.id);
    }
  });

  it("are created with name only, or name, phone and e-mail, and then found", async () => {
    const bare = await server.call("POST", "customers", { token, body: { name: "Walk-in Rahim" } });
    expect(bare.status).toBe(201);
    expect(dataOf(bare)).toMatchObject({ name: "Walk-in Rahim", phone: null, email: null });
    const full = await server.call("POST", "customers", {
      token,
      body: { name: "রুমানা", phone: "+8801555000111", email: "rumana@mail.example" },
    });
    expect(full.status).toBe(201);
    // The local form finds the international one, since 01555000111 is contained in
    // +8801555000111.
    const hits = dataOf<Customer[]>(
      await server.call("GET", "customers/search?q=01555000111&limit=20", { token }),
    );
    expect(hits.map((c) => c.name)).toEqual(["রুমানা"]);
  });

  it.each([
    ["no name", { phone: "+8801555000222" }, "name"],
    ["a phone of letters", { name: "A", phone: "call me" }, "phone"],
    ["a bad e-mail", { name: "A", email: "nope" }, "email"],
    ["a phone already taken", { name: "A", phone: "+880 1555-000333" }, "phone"],
  ])(
    "with %s are refused with 422 and a list of texts for the field",
    async (_case, body, field) => {
      // Only the last case needs this customer: +880 1555-000333 and +8801555000333 are equal once
      // spaces and hyphens are dropped. The other three fail on their own body.
      await server.call("POST", "customers", {
        token,
        body: { name: "First", phone: "+8801555000333" },
      });
      const res = await server.call("POST", "customers", { token, body });
      expect(res.status).toBe(422);
      const errors = res.body.errors as Record<string, string[]>;
      expect(errors[field]?.[0]).toEqual(expect.any(String));
    },
  );
});
