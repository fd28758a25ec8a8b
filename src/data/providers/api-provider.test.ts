/*
 * Drives the REST client over real HTTP against a loopback server, so most assertions read what
 * arrived on the wire: method, URL, headers and body. The server, the storage stub and the
 * redirect mock are shared variables that are replaced before each test, and `makeApi` picks up
 * whatever they hold when it is called. The base address travels through the static state of
 * `ApiConfig`, so it has to be loaded before a client is initialised. Tests then swap the server's
 * handler or the stored token to play out decoding, time-outs and the sign-out on 401. A fake
 * transport serves where no socket is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { ApiConfig } from "./api-config";
import { FetchHttpTransport } from "../../platform/http/browser";
import { FakeHttpTransport } from "../../platform/http/fake";
import { LoopbackServer } from "../../platform/http/loopback-server.testkit";
import { ApiProvider, type ApiResponse } from "./api-provider";

let server: LoopbackServer;
/**
 * The token is writable here although the client sees it as read-only, so a test can change the
 * session while a request is under way.
 */
let storage: { token: string | null; clearAuth: Mock<() => unknown> };
let goToLogin: Mock<() => void>;

/**
 * Returns a client that is ready to send. `onInit` fixes the base address, so a test that loads
 * another address must do so before calling this. Without an argument the key is left out and the
 * client falls back to its own default.
 */
function makeApi(timeoutMs?: number): ApiProvider {
  const api = new ApiProvider({
    transport: new FetchHttpTransport(),
    storage,
    goToLogin,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  api.onInit();
  return api;
}

beforeEach(async () => {
  server = await LoopbackServer.start();
  // The slash after the origin is deliberate: `baseUrl` strips it before "/api/v1" is appended.
  // Were it kept, the server would receive "//api/v1/..." and the URLs expected below would not
  // match.
  ApiConfig.load(`API_BASE_URL=${server.origin}/`);
  storage = {
    token: "tok-123",
    clearAuth: vi.fn<() => unknown>(() => {
      // The stub really empties the token, because the client compares the sent token with the
      // stored one. With a mock that left it in place, a second 401 would sign out again.
      storage.token = null;
    }),
  };
  goToLogin = vi.fn<() => void>();
});

afterEach(async () => {
  // The loaded address is static and outlives a test, so it is dropped before the server it points
  // to stops.
  ApiConfig.unload();
  await server.stop();
});

/**
 * Wraps one operation with its arguments. The tables are built while the tests are being
 * collected, before any server exists, so the client has to be passed in later.
 */
type Call = (api: ApiProvider) => Promise<ApiResponse>;

describe("ApiProvider endpoints", () => {
  // The columns are the case name, the call, the expected method, the expected path with its
  // query, and the expected body, where undefined means that no body is sent. Query order matters,
  // since the URL is compared as one text: a "page" filter of "4" replaces the default 1 in first
  // place and is not appended.
  it.each<[string, Call, string, string, unknown]>([
    ["login", (a) => a.login("ACME", "cashier1", "p@ss w&rd"), "POST", "/api/v1/auth/login", { company_code: "ACME", login_id: "cashier1", password: "p@ss w&rd", device_name: "nuv_pos" }],
    ["logout", (a) => a.logout(), "POST", "/api/v1/auth/logout", {}],
    ["getPosSettings", (a) => a.getPosSettings(), "GET", "/api/v1/settings/pos", undefined],
    ["getPaymentMethods", (a) => a.getPaymentMethods(), "GET", "/api/v1/settings/payment-methods", undefined],
    ["getTaxes", (a) => a.getTaxes(), "GET", "/api/v1/taxes", undefined],
    ["getTaxes with a type", (a) => a.getTaxes({ type: "sale" }), "GET", "/api/v1/taxes?type=sale", undefined],
    ["getBrands", (a) => a.getBrands(), "GET", "/api/v1/brands", undefined],
    ["getCategories", (a) => a.getCategories(), "GET", "/api/v1/categories", undefined],
    ["getCategories with a format", (a) => a.getCategories({ format: "flat" }), "GET", "/api/v1/categories?format=flat", undefined],
    ["getCustomers", (a) => a.getCustomers(20), "GET", "/api/v1/customers?page=1&per_page=20", undefined],
    ["getCustomers with a page", (a) => a.getCustomers(100, { page: 3 }), "GET", "/api/v1/customers?page=3&per_page=100", undefined],
    ["searchCustomers", (a) => a.searchCustomers("রহিম 01"), "GET", "/api/v1/customers/search?q=%E0%A6%B0%E0%A6%B9%E0%A6%BF%E0%A6%AE%2001&limit=20", undefined],
    ["createCustomer", (a) => a.createCustomer({ name: "Rahim", phone: "017" }), "POST", "/api/v1/customers", { name: "Rahim", phone: "017" }],
    ["getProducts", (a) => a.getProducts(null, 100, { page: 2 }), "GET", "/api/v1/products?page=2&per_page=100", undefined],
    ["getProducts with filters", (a) => a.getProducts({ category_id: "3" }, 50), "GET", "/api/v1/products?page=1&per_page=50&category_id=3", undefined],
    ["getProducts with two filters", (a) => a.getProducts({ brand_id: "9", category_id: "3" }, 50), "GET", "/api/v1/products?page=1&per_page=50&brand_id=9&category_id=3", undefined],
    ["getProducts with a page filter", (a) => a.getProducts({ page: "4" }, 50), "GET", "/api/v1/products?page=4&per_page=50", undefined],
    ["getProducts with a per_page filter", (a) => a.getProducts({ status: "active", per_page: "10" }, 100), "GET", "/api/v1/products?page=1&per_page=10&status=active", undefined],
    ["getProducts with an absent filter", (a) => a.getProducts({ brand_id: undefined }, 50), "GET", "/api/v1/products?page=1&per_page=50", undefined],
    ["getProduct", (a) => a.getProduct(42), "GET", "/api/v1/products/42", undefined],
    ["searchProducts", (a) => a.searchProducts("a&b"), "GET", "/api/v1/products/search?q=a%26b&limit=50", undefined],
    ["searchProducts at a location", (a) => a.searchProducts("x=1", 5), "GET", "/api/v1/products/search?q=x%3D1&limit=50&location_id=5", undefined],
    ["searchProducts with a null location", (a) => a.searchProducts("tea", null), "GET", "/api/v1/products/search?q=tea&limit=50", undefined],
    ["createSale", (a) => a.createSale({ location_id: 1, items: [{ product_id: 2, quantity: 1.5 }] }), "POST", "/api/v1/sales", { location_id: 1, items: [{ product_id: 2, quantity: 1.5 }] }],
    ["getSales", (a) => a.getSales({ from: "2025-03-01", search: "INV #1" }, 2, 30), "GET", "/api/v1/sales?page=2&per_page=30&from=2025-03-01&search=INV%20%231", undefined],
    ["getSale", (a) => a.getSale(7), "GET", "/api/v1/sales/7", undefined],
    ["ping", (a) => a.ping(), "GET", "/api/v1/sync/ping", undefined],
    ["getRegisterStatus", (a) => a.getRegisterStatus(3), "GET", "/api/v1/cash-registers/status?location_id=3", undefined],
    ["openRegister", (a) => a.openRegister({ location_id: 3, opening_amount: 500 }), "POST", "/api/v1/cash-registers/open", { location_id: 3, opening_amount: 500 }],
    ["closeRegister", (a) => a.closeRegister({ location_id: 3, closing_amount: 750.25 }), "POST", "/api/v1/cash-registers/close", { location_id: 3, closing_amount: 750.25 }],
    ["getSaleReturns", (a) => a.getSaleReturns(), "GET", "/api/v1/sale-returns?page=1&per_page=25", undefined],
    ["getSaleReturns with filters", (a) => a.getSaleReturns({ status: "completed" }, 2), "GET", "/api/v1/sale-returns?page=2&per_page=25&status=completed", undefined],
    ["createSaleReturn", (a) => a.createSaleReturn({ sale_id: 7, items: [] }), "POST", "/api/v1/sale-returns", { sale_id: 7, items: [] }],
    ["getOrderSummary", (a) => a.getOrderSummary("2025-03-01", "2025-03-31"), "GET", "/api/v1/reports/sales-report?date_from=2025-03-01&date_to=2025-03-31", undefined],
    ["getOrderSummary at a location", (a) => a.getOrderSummary("2025-03-01", "2025-03-31", 4), "GET", "/api/v1/reports/sales-report?date_from=2025-03-01&date_to=2025-03-31&location_id=4", undefined],
    ["getDashboardStats", (a) => a.getDashboardStats(), "GET", "/api/v1/dashboard/stats?period=today", undefined],
    ["getDashboardStats at a location", (a) => a.getDashboardStats(4), "GET", "/api/v1/dashboard/stats?period=today&location_id=4", undefined],
    ["checkAppUpdate", (a) => a.checkAppUpdate(12, "1.2.0+12"), "GET", "/api/v1/app/updates/latest?platform=android&build=12&version=1.2.0%2B12", undefined],
  ])("%s", async (_case, call, method, url, body) => {
    const response = await call(makeApi());
    expect(response).toEqual({ status: 200, body: {}, statusText: "OK" });
    // Exactly one request per operation, which also makes reading the first entry below sound.
    expect(server.received).toHaveLength(1);
    const received = server.received[0]!;
    expect({ method: received.method, url: received.url }).toEqual({ method, url });
    if (body === undefined) expect(received.body).toBe("");
    else {
      // The body is the given map, keys in the given order.
      expect(received.body).toBe(JSON.stringify(body));
    }
  });

  it("covers every operation of the client", () => {
    // Methods marked private in TypeScript still sit on the prototype, so they are filtered out by
    // their leading underscore.
    const operations = Object.getOwnPropertyNames(ApiProvider.prototype).filter(
      (name) => name !== "constructor" && name !== "onInit" && !name.startsWith("_"),
    );
    // Adding or removing a public operation breaks this count, which is the cue to bring the table
    // above into line with it.
    expect(operations).toHaveLength(25);
  });
});

describe("ApiProvider headers", () => {
  it.each<[string, string | null, Call]>([
    ["a GET with a token", "tok-123", (a) => a.ping()],
    ["a POST with a token", "tok-123", (a) => a.logout()],
    ["a GET without a token", null, (a) => a.ping()],
    ["a POST with an empty token", "", (a) => a.createSale({})],
  ])("%s", async (_case, token, call) => {
    // Set before the call because the client reads the token when it sends. The header names below
    // are in lower case, as Node reports them.
    storage.token = token;
    await call(makeApi());
    const headers = server.received[0]!.headers;
    expect(headers["accept"]).toBe("application/json");
    expect(headers["content-type"]).toBe("application/json");
    // Both null and "" are falsy, so each expects the header to be absent, not a bare "Bearer ".
    expect(headers["authorization"]).toBe(token ? `Bearer ${token}` : undefined);
  });

  it("reads the token anew for every request", async () => {
    // One client serves both requests; a token cached at initialisation would give the same header
    // twice.
    const api = makeApi();
    storage.token = null;
    await api.ping();
    storage.token = "fresh";
    await api.ping();
    expect(server.received.map((r) => r.headers["authorization"])).toEqual([undefined, "Bearer fresh"]);
  });

  it("keeps the base address taken at initialisation", async () => {
    const api = makeApi();
    // Loaded after `onInit` has run. A client that looked the address up per request would go to
    // port 9 and miss the running server, so the 200 shows that the first address was kept.
    ApiConfig.load("API_BASE_URL=http://127.0.0.1:9");
    expect((await api.ping()).status).toBe(200);
  });

  it("calls the root it was handed rather than the loaded asset's", async () => {
    // The loaded address points away from the server, so only the `apiUrl` option can bring the
    // request there.
    ApiConfig.load("API_BASE_URL=http://127.0.0.1:9");
    const api = new ApiProvider({
      transport: new FetchHttpTransport(),
      storage,
      goToLogin,
      apiUrl: `${server.origin}/api/v1`,
    });
    api.onInit();
    expect((await api.ping()).status).toBe(200);
    expect(server.received.map((r) => r.url)).toEqual(["/api/v1/sync/ping"]);
  });
});

describe("ApiProvider responses", () => {
  // The columns are the case name, the content type, the raw text and the decoded body. Decoding
  // depends on "json" occurring in the type: "application/vnd.api+json" is parsed, while the same
  // kind of text sent as "text/plain" stays a string. Text that is declared JSON but does not
  // parse comes back unchanged.
  it.each<[string, string | null, string, unknown]>([
    ["a JSON map", "application/json; charset=utf-8", '{"data":{"id":1}}', { data: { id: 1 } }],
    ["a JSON list", "application/vnd.api+json", "[1,2]", [1, 2]],
    ["JSON null", "application/json", "null", null],
    ["an empty JSON answer", "application/json", "", null],
    ["broken JSON", "application/json", '{"data":', '{"data":'],
    ["HTML", "text/html", "<h1>Bad gateway</h1>", "<h1>Bad gateway</h1>"],
    ["JSON text without a JSON type", "text/plain", '{"a":1}', '{"a":1}'],
    ["no content type", null, "plain", "plain"],
  ])("decodes %s", async (_case, contentType, text, body) => {
    server.handler = (_req, res) => {
      // An error status is used throughout, which shows that the body is decoded whatever the
      // status is.
      res.writeHead(502, contentType ? { "Content-Type": contentType } : {});
      res.end(text);
    };
    expect(await makeApi().getPosSettings()).toEqual({ status: 502, body, statusText: "Bad Gateway" });
  });

  it("ends a request without an answer after the time-out as a response without status", async () => {
    server.handler = () => {
      // Never answers.
    };
    // A short time-out keeps the test quick; its value reappears in the status text.
    const response = await makeApi(200).createSale({ total: 10 });
    expect(response).toEqual({ body: null, statusText: "No answer within 200 ms" });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of "status"
    // needs this check of its own.
    expect("status" in response).toBe(false);
  });

  it("resolves a refused connection as a response without status, without retrying", async () => {
    // Replaces the address loaded in the set-up, and must come before `makeApi` fixes it.
    ApiConfig.load(`API_BASE_URL=${await LoopbackServer.refusedOrigin()}`);
    const response = await makeApi().ping();
    expect(response.status).toBeUndefined();
    expect(response.body).toBeNull();
    expect(response.statusText).toMatch(/ECONNREFUSED/);
    expect(server.received).toHaveLength(0);
  });

  it("waits 30 s by default", async () => {
    // The fake records the request, so the default can be read from it without waiting 30 s.
    const fake = new FakeHttpTransport();
    const api = new ApiProvider({ transport: fake, storage, goToLogin });
    api.onInit();
    await api.ping();
    expect(fake.requests[0]?.timeoutMs).toBe(30_000);
  });

  it("refuses to send before initialisation", async () => {
    const api = new ApiProvider({ transport: new FakeHttpTransport(), storage, goToLogin });
    // `_send` is async, so its error for the missing base address arrives as a rejection and not
    // as a synchronous throw.
    await expect(api.ping()).rejects.toThrow("before onInit");
  });
});

describe("ApiProvider on 401", () => {
  // Runs after the outer set-up, so the server it configures is the new one. Sign-in and sales
  // paths answer 401 and others 200, which lets one test mix both kinds.
  beforeEach(() => {
    server.handler = (req, res) => {
      const status = req.url.includes("/auth/login") || req.url.includes("/sales") ? 401 : 200;
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(status === 401 ? '{"message":"Unauthenticated."}' : "{}");
    };
  });

  it.each<[string, Call]>([
    ["an ordinary request", (a) => a.getSales({}, 1, 20)],
    ["the sign-in request", (a) => a.login("ACME", "x", "wrong")],
  ])("signs out once and still hands the 401 to the caller on %s", async (_case, call) => {
    const response = await call(makeApi());
    expect(response).toEqual({ status: 401, body: { message: "Unauthenticated." }, statusText: "Unauthorized" });
    expect(storage.clearAuth).toHaveBeenCalledTimes(1);
    expect(goToLogin).toHaveBeenCalledTimes(1);
    // The call order is counted across all mocks, so the two numbers can be compared: the token
    // must be gone before the sign-in page is opened.
    expect(storage.clearAuth.mock.invocationCallOrder[0]).toBeLessThan(goToLogin.mock.invocationCallOrder[0]!);
    expect(storage.token).toBeNull();
  });

  it("signs out once for the 401 answers of one session and not on other answers", async () => {
    const api = makeApi();
    // All three requests leave with "tok-123", since each call takes its token before it first
    // waits. The first 401 finds that token still stored and clears it; the second compares
    // "tok-123" with null and does nothing.
    const answers = await Promise.all([api.getSale(1), api.getSale(2), api.ping()]);
    expect(answers.map((a) => a.status)).toEqual([401, 401, 200]);
    // The second 401 comes after the first has already ended the session.
    expect(storage.clearAuth).toHaveBeenCalledTimes(1);
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the token stored when the request leaves and the token stored
  // when its 401 arrives. They differ in each row, null included, and that difference is what
  // marks the answer as late.
  it.each<[string, string | null, string | null]>([
    ["another cashier signed in", "tok-123", "tok-new"],
    ["the cashier signed out", "tok-123", null],
    ["someone signed in after a request without a token", null, "tok-new"],
  ])("leaves the session alone on a late 401 when %s meanwhile", async (_case, sent, current) => {
    let answer: () => void = () => {};
    // Holds the response back: the handler stores a function that sends the 401, and the test
    // calls it when it is ready.
    server.handler = (_req, res) => {
      answer = () => {
        res.writeHead(401, { "Content-Type": "application/json" });
        res.end('{"message":"Unauthenticated."}');
      };
    };
    storage.token = sent;
    const api = makeApi();
    const late = api.getSales({}, 1, 20);
    // The request must have reached the server before the token changes, otherwise it might not
    // yet have left under the old session.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    storage.token = current;
    answer();
    expect((await late).status).toBe(401);
    expect(storage.clearAuth).not.toHaveBeenCalled();
    expect(goToLogin).not.toHaveBeenCalled();
    expect(storage.token).toBe(current);
  });

  it("still signs out on a 401 to a request without a token while none is stored", async () => {
    // An empty token counts as none both when sending and when the answer is checked, so null
    // equals null and the sign-out goes ahead.
    storage.token = "";
    expect((await makeApi().getSales({}, 1, 20)).status).toBe(401);
    expect(storage.clearAuth).toHaveBeenCalledTimes(1);
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  it("still hands over the 401 when clearing or the redirect fails", async () => {
    // Clearing fails through a rejected promise and the redirect through a direct throw, so both
    // ways of failing are covered. Neither may replace the 401 that the caller is waiting for.
    storage.clearAuth.mockImplementation(() => Promise.reject(new Error("disk full")));
    goToLogin.mockImplementation(() => {
      throw new Error("no navigator");
    });
    expect((await makeApi().createSale({})).status).toBe(401);
  });
});
