/*
 * Exercises the switches that make the server fail, delay, drop or refuse requests on demand.
 * Every test starts with a new server, a cashier's token and a known stock of rice, so switches
 * and sales never leak from one test to the next. Most tests use the in-process client; the last
 * group opens a real socket, because a connection that ends without an answer has to be seen from
 * the client's side. Stored rows are counted directly in the database, which works whatever the
 * switches do to requests.
 */
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  dataOf,
  DHANMONDI,
  productIdByName,
  setStock,
  testServer,
  type TestServer,
} from "./test-support";

let server: TestServer;
let token: string;
let rice: number;

beforeEach(async () => {
  server = testServer({ testSwitches: true });
  token = await server.login("cashier");
  rice = productIdByName(server, "Miniket Rice 5kg");
  setStock(server, "product", rice, DHANMONDI, 20);
});
afterEach(() => server.dispose());

/**
 * The leading slash keeps this path outside the API prefix that call would otherwise add.
 */
const switches = (body: Record<string, unknown>) =>
  server.call("POST", "/__test/switches", { body });

/**
 * One unit at 420 is paid with exactly 420. Two calls with the same uuid describe the same sale,
 * which the retry test depends on.
 */
function sale(uuid: string): Record<string, unknown> {
  return {
    location_id: DHANMONDI,
    items: [{ type: "product", product_id: rice, quantity: 1, price: 420 }],
    customer_id: null,
    tax: 0,
    tax_ids: [],
    tax_mode: "exclusive",
    discount: 0,
    discount_type: "fixed",
    payments: [{ method: "cash", amount: 420 }],
    paid_amount: 420,
    client_uuid: uuid,
  };
}

describe("the test switches", () => {
  it("are all off at first", async () => {
    const res = await server.call("GET", "/__test/switches");
    // The whole map is compared, so adding a switch means extending this list.
    expect(dataOf(res)).toEqual({
      latency_ms: 0,
      fail_rate: 0,
      fail_paths: [],
      seed: 1,
      drop_after_commit: false,
      unauthorized_tokens: false,
      offline: false,
      offer_updates: false,
    });
    expect((await server.call("GET", "sync/ping")).status).toBe(200);
  });

  it("keep the published builds back until offer_updates is on", async () => {
    const latest = async () =>
      dataOf(await server.call("GET", "app/updates/latest?platform=android&build=1")) as {
        update_available: boolean;
      };
    expect((await latest()).update_available).toBe(false);
    await switches({ offer_updates: true });
    expect((await latest()).update_available).toBe(true);
  });

  it("fail_rate 1 answers 503 before anything is stored", async () => {
    // The failure is limited to paths matching "/sales", which is why the ping below still answers
    // 200.
    await switches({ fail_rate: 1, fail_paths: ["/sales"] });
    const res = await server.call("POST", "sales", {
      token,
      body: sale("11111111-1111-4111-8111-111111111111"),
    });
    expect(res.status).toBe(503);
    expect(count(server, "sales")).toBe(0);
    expect((await server.call("GET", "sync/ping")).status).toBe(200);
  });

  it("fail_rate 0.5 with a seed fails a repeatable share of requests", async () => {
    // Sending the seed again restarts the random sequence, so the second run of 20 pings must give
    // the same statuses in the same order.
    const run = async () => {
      await switches({ fail_rate: 0.5, seed: 7 });
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) statuses.push((await server.call("GET", "sync/ping")).status);
      return statuses;
    };
    const first = await run();
    // The bounds are loose: at least 4 of the 20 must fail and at least 4 must pass, not exactly
    // half.
    expect(first.filter((s) => s === 503).length).toBeGreaterThan(3);
    expect(first.filter((s) => s === 200).length).toBeGreaterThan(3);
    expect(await run()).toEqual(first);
  });

  it("unauthorized_tokens makes a good token answer 401, and turning it off restores it", async () => {
    await switches({ unauthorized_tokens: true });
    expect((await server.call("GET", "settings/pos", { token })).status).toBe(401);
    await switches({ unauthorized_tokens: false });
    expect((await server.call("GET", "settings/pos", { token })).status).toBe(200);
  });

  it("latency_ms delays the answer", async () => {
    await switches({ latency_ms: 120 });
    const started = Date.now();
    await server.call("GET", "sync/ping");
    // Allows 10 ms less than the 120 set, since timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  it.each([
    [{ fail_rate: 2 }, "fail_rate"],
    [{ latency_ms: -1 }, "latency_ms"],
    [{ drop_after_commit: "yes" }, "drop_after_commit"],
    [{ fail_paths: ["sales"] }, "fail_paths.0"],
  ])("refuses %j with 422", async (body, field) => {
    const res = await switches(body);
    expect(res.status).toBe(422);
    // The array form makes "fail_paths.0" one literal key; as a plain string it would be read as a
    // nested path.
    expect(res.body.errors).toHaveProperty([field]);
  });

  it("reset re-seeds the database and turns every switch off", async () => {
    await server.call("POST", "sales", {
      token,
      body: sale("22222222-2222-4222-8222-222222222222"),
    });
    // Switched on before the reset to show that the reset endpoint still answers while the server
    // is offline.
    await switches({ offline: true });
    expect(count(server, "sales")).toBe(1);
    expect((await server.call("POST", "/__test/reset")).status).toBe(200);
    expect(count(server, "sales")).toBe(0);
    expect(dataOf(await server.call("GET", "/__test/switches")).offline).toBe(false);
    // Tokens went with the old data; the endpoints work on the new data at once.
    expect((await server.call("GET", "settings/pos", { token })).status).toBe(401);
    const fresh = await server.login("cashier");
    // The rice id was read before the reset, so this relies on the new seed giving the product the
    // same id.
    setStock(server, "product", rice, DHANMONDI, 5);
    const res = await server.call("POST", "sales", {
      token: fresh,
      body: sale("22222222-2222-4222-8222-222222222222"),
    });
    // The same uuid was used before the reset; 201 and not 200 shows that the earlier sale is
    // really gone.
    expect(res.status).toBe(201);
  });

  it("do not exist without --test-switches", async () => {
    const plain = testServer();
    try {
      expect(
        (await plain.call("POST", "/__test/switches", { body: { offline: true } })).status,
      ).toBe(404);
      expect((await plain.call("POST", "/__test/reset")).status).toBe(404);
    } finally {
      // afterEach disposes only the shared server, so this one is cleaned up here even when an
      // expectation fails.
      plain.dispose();
    }
  });
});

// The socket server wraps the same app as the in-process client, so switches set through one apply
// to requests made through the other.
describe("over a real connection", () => {
  let http: ServerType;
  let base: string;

  beforeEach(async () => {
    // The port can be read only after listening has begun, so the hook waits for the ready
    // callback.
    await new Promise<void>((ready) => {
      http = serve({ fetch: server.app.fetch, hostname: "127.0.0.1", port: 0 }, () => ready());
    });
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterEach(() => new Promise<void>((done) => http.close(() => done())));

  const post = (uuid: string) =>
    fetch(`${base}/api/v1/sales`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Accept: "application/json",
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(sale(uuid)),
    });

  it("drop_after_commit stores the sale but sends no answer; the retry gets the stored sale once", async () => {
    // With 1, only the next sale loses its answer: the retry below is answered without the switch
    // being changed.
    await switches({ drop_after_commit: 1 });
    const uuid = "33333333-3333-4333-8333-333333333333";
    // The connection ends without a response, so fetch rejects instead of returning a status.
    await expect(post(uuid)).rejects.toThrow();
    expect(dataOf(await server.call("GET", `/__test/state?client_uuid=${uuid}`))).toMatchObject({
      matching_sales: 1,
    });

    const retry = await post(uuid);
    // A replayed sale answers 200 and a new one 201, so the status tells the two apart.
    expect(retry.status).toBe(200);
    expect(((await retry.json()) as { data: { client_uuid: string } }).data.client_uuid).toBe(uuid);
    expect(count(server, "sales")).toBe(1);
    // A new uuid is stored and answered as usual, which shows that the drop was used up.
    expect((await post("44444444-4444-4444-8444-444444444444")).status).toBe(201);
  });

  it("offline leaves every API request without an answer, the ping included", async () => {
    await switches({ offline: true });
    await expect(fetch(`${base}/api/v1/sync/ping`)).rejects.toThrow();
    // The switches endpoint must keep answering while offline, or the server could not be brought
    // back.
    await switches({ offline: false });
    expect((await fetch(`${base}/api/v1/sync/ping`)).status).toBe(200);
  });
});
