/*
 * Checks the settings a signed-in cashier's terminal fetches: the point-of-sale values and the
 * list of payment methods. Each test starts from a new server, so the expected values are those it
 * is set up with.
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

describe("POS settings", () => {
  it("carry the stock, tax, currency and receipt keys the terminal reads", async () => {
    const res = await server.call("GET", "settings/pos", { token });
    expect(res.status).toBe(200);
    // Compares just the keys listed here; further keys in the answer do not fail the test.
    expect(dataOf(res)).toMatchObject({
      allow_sale_out_of_stock: false,
      tax_type: "exclusive",
      currency_symbol: "৳",
      company_logo_url: null,
      company_name: "Shapla Mart Ltd.",
      show_barcode: true,
      note_to_customer: expect.any(String),
      nbr_tax_enabled: true,
      nbr_bin: "000123456-0101",
    });
  });

  it("list payment methods as maps with their switch, disabled ones included", async () => {
    const res = await server.call("GET", "settings/payment-methods", { token });
    expect(res.status).toBe(200);
    const methods = dataOf<{ id: string; name: string; enabled: boolean }[]>(res);
    expect(methods[0]).toEqual({ id: "cash", name: "Cash", enabled: true });
    // A missing method would give undefined, which is not false, so this also proves that the
    // disabled one is listed.
    expect(methods.find((m) => m.id === "bank_transfer")?.enabled).toBe(false);
  });
});
