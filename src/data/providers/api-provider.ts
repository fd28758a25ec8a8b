import { ApiConfig } from "./api-config";
import type { HttpMethod, HttpResult, HttpTransport } from "../../platform/http";
import { debugLog } from "../../shared/utils/debug-log";

/** What every operation resolves to; it never rejects for a network failure. */
export interface ApiResponse {
  /** The HTTP status; absent when no answer arrived (offline, refused, time-out). */
  status?: number;
  /** Decoded JSON when the answer is declared JSON and parses, else its text; null when empty or absent. */
  body: unknown;
  /** The HTTP reason, or what went wrong when no answer arrived. */
  statusText: string;
}

/** The part of the settings service that the client uses. */
export interface ApiAuthStorage {
  /** The stored bearer token, read anew for every request. */
  readonly token: string | null;
  /** Removes the token and the user data. */
  clearAuth(): unknown;
}

export interface ApiProviderOptions {
  transport: HttpTransport;
  storage: ApiAuthStorage;
  /** The guarded way back to the sign-in page. */
  goToLogin: () => void;
  /** The time-out of each phase of a request; 30 s unless a test sets it. */
  timeoutMs?: number;
  /** The root of every endpoint; read from the loaded ".env" asset when not given. */
  apiUrl?: string;
}

/** Text filters of a list query; an undefined entry is left out. */
export type QueryFilters = Readonly<Record<string, string | undefined>>;

type JsonBody = Readonly<Record<string, unknown>>;
type Query = [key: string, value: string][];

const DEFAULT_TIMEOUT_MS = 30_000;
const DEVICE_NAME = "nuv_pos";

/** The bearer token a request went out with; null when it had none. */
type SentToken = string | null;
type RequestHook = (headers: Record<string, string>, token: SentToken) => void;
type ResponseHook = (response: ApiResponse, token: SentToken) => void;

/**
 * The one client of the company's REST server. Every operation hands back the
 * server's answer as it came; callers read the body and the status themselves.
 * A 401 answer signs the terminal out (token and user data removed, back to
 * sign-in) and still reaches the caller; a late 401 to a request sent with a
 * token that is no longer the stored one belongs to an ended session and signs
 * nobody out.
 */
export class ApiProvider {
  private _baseUrl: string | null = null;
  private _timeoutMs = DEFAULT_TIMEOUT_MS;
  private readonly _requestHooks: RequestHook[] = [];
  private readonly _responseHooks: ResponseHook[] = [];

  constructor(private readonly _options: ApiProviderOptions) {}

  /** Fixes the base address and the time-out, then installs the hooks. */
  onInit(): void {
    if (this._baseUrl !== null) return;
    this._baseUrl = this._options.apiUrl ?? ApiConfig.apiUrl;
    this._timeoutMs = this._options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._requestHooks.push((headers, token) => this._authorize(headers, token));
    this._responseHooks.push((response, token) => this._onUnauthorized(response, token));
  }

  // --- Sign-in ---

  login(companyCode: string, loginId: string, password: string): Promise<ApiResponse> {
    return this._post("/auth/login", {
      company_code: companyCode,
      login_id: loginId,
      password,
      device_name: DEVICE_NAME,
    });
  }

  /**
   * Signs the stored token out, or the one given: a sign-in the terminal
   * refused after the server had accepted it, whose token was never stored.
   */
  logout(token?: string): Promise<ApiResponse> {
    return this._post("/auth/logout", {}, token);
  }

  // --- Settings and reference data ---

  getPosSettings(): Promise<ApiResponse> {
    return this._get("/settings/pos");
  }

  getPaymentMethods(): Promise<ApiResponse> {
    return this._get("/settings/payment-methods");
  }

  getTaxes(options: { type?: string } = {}): Promise<ApiResponse> {
    return this._get("/taxes", optional([["type", options.type]]));
  }

  getBrands(): Promise<ApiResponse> {
    return this._get("/brands");
  }

  getCategories(options: { format?: string } = {}): Promise<ApiResponse> {
    return this._get("/categories", optional([["format", options.format]]));
  }

  // --- Customers ---

  getCustomers(perPage: number, options: { page?: number } = {}): Promise<ApiResponse> {
    return this._get("/customers", paged(options.page ?? 1, perPage));
  }

  searchCustomers(query: string): Promise<ApiResponse> {
    return this._get("/customers/search", [
      ["q", query],
      ["limit", "20"],
    ]);
  }

  createCustomer(body: JsonBody): Promise<ApiResponse> {
    return this._post("/customers", body);
  }

  // --- Products ---

  getProducts(
    filters: QueryFilters | null | undefined,
    perPage: number,
    options: { page?: number } = {},
  ): Promise<ApiResponse> {
    return this._get("/products", paged(options.page ?? 1, perPage, filters));
  }

  getProduct(id: number): Promise<ApiResponse> {
    return this._get(ApiConfig.productDetail(id));
  }

  searchProducts(query: string, locationId?: number | null): Promise<ApiResponse> {
    return this._get("/products/search", [
      ["q", query],
      ["limit", "50"],
      ...optional([["location_id", locationId]]),
    ]);
  }

  // --- Sales ---

  createSale(body: JsonBody): Promise<ApiResponse> {
    return this._post("/sales", body);
  }

  getSales(filters: QueryFilters | null | undefined, page: number, perPage: number): Promise<ApiResponse> {
    return this._get("/sales", paged(page, perPage, filters));
  }

  getSale(id: number): Promise<ApiResponse> {
    return this._get(ApiConfig.saleDetail(id));
  }

  /** Only the status of the answer counts. */
  ping(): Promise<ApiResponse> {
    return this._get("/sync/ping");
  }

  // --- Cash register ---

  getRegisterStatus(locationId: number): Promise<ApiResponse> {
    return this._get("/cash-registers/status", [["location_id", String(locationId)]]);
  }

  openRegister(body: JsonBody): Promise<ApiResponse> {
    return this._post("/cash-registers/open", body);
  }

  closeRegister(body: JsonBody): Promise<ApiResponse> {
    return this._post("/cash-registers/close", body);
  }

  // --- Returns ---

  getSaleReturns(filters?: QueryFilters | null, page = 1): Promise<ApiResponse> {
    return this._get("/sale-returns", paged(page, 25, filters));
  }

  createSaleReturn(body: JsonBody): Promise<ApiResponse> {
    return this._post("/sale-returns", body);
  }

  // --- Reports ---

  /** The dates are "yyyy-MM-dd" texts, as the caller wrote them. */
  getOrderSummary(dateFrom: string, dateTo: string, locationId?: number | null): Promise<ApiResponse> {
    return this._get("/reports/sales-report", [
      ["date_from", dateFrom],
      ["date_to", dateTo],
      ...optional([["location_id", locationId]]),
    ]);
  }

  getDashboardStats(locationId?: number | null): Promise<ApiResponse> {
    return this._get("/dashboard/stats", [["period", "today"], ...optional([["location_id", locationId]])]);
  }

  // --- App updates ---

  checkAppUpdate(build: number, version: string): Promise<ApiResponse> {
    return this._get("/app/updates/latest", [
      ["platform", "android"],
      ["build", String(build)],
      ["version", version],
    ]);
  }

  // --- The request itself ---

  private _get(path: string, query: Query = []): Promise<ApiResponse> {
    return this._send("GET", path, query, undefined);
  }

  private _post(path: string, body: JsonBody, token?: string): Promise<ApiResponse> {
    return this._send("POST", path, [], JSON.stringify(body), token);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    query: Query,
    body: string | undefined,
    /** Sent in place of the stored token; a 401 to it signs nobody out unless it is the stored one. */
    explicitToken?: string,
  ): Promise<ApiResponse> {
    if (this._baseUrl === null) throw new Error("ApiProvider is used before onInit");
    const headers: Record<string, string> = {};
    const token = explicitToken ?? this._storedToken();
    for (const hook of this._requestHooks) hook(headers, token);
    const result = await this._options.transport.send({
      method,
      url: this._baseUrl + path + queryText(query),
      headers,
      ...(body === undefined ? {} : { body }),
      timeoutMs: this._timeoutMs,
    });
    const response = toResponse(result);
    for (const hook of this._responseHooks) hook(response, token);
    return response;
  }

  /** The token as stored at this moment; an empty one counts as none. */
  private _storedToken(): SentToken {
    const token = this._options.storage.token;
    return token === null || token === "" ? null : token;
  }

  /** The bearer token taken for this request, and the JSON headers. */
  private _authorize(headers: Record<string, string>, token: SentToken): void {
    if (token !== null) headers["Authorization"] = "Bearer " + token;
    headers["Accept"] = "application/json";
    headers["Content-Type"] = "application/json";
  }

  private _onUnauthorized(response: ApiResponse, sent: SentToken): void {
    if (response.status !== 401) return;
    // Another session has begun (or this one ended) since the request left.
    if (sent !== this._storedToken()) return;
    try {
      const cleared = this._options.storage.clearAuth();
      if (cleared instanceof Promise) {
        cleared.catch((e: unknown) => debugLog("Clearing sign-in after 401 failed: ", e));
      }
    } catch (e) {
      // The redirect below still runs; the caller still gets its 401.
      debugLog("Clearing sign-in after 401 failed: ", e);
    }
    try {
      this._options.goToLogin();
    } catch (e) {
      // The caller still gets its 401.
      debugLog("Redirect to sign-in after 401 failed: ", e);
    }
  }
}

/** Page and page size first; a filter named "page" or "per_page" takes that place. */
function paged(page: number, perPage: number, filters?: QueryFilters | null): Query {
  const query: Query = [
    ["page", String(page)],
    ["per_page", String(perPage)],
  ];
  for (const [key, value] of Object.entries(filters ?? {})) {
    if (value === undefined) continue;
    const existing = query.find(([k]) => k === key);
    if (existing) existing[1] = value;
    else query.push([key, value]);
  }
  return query;
}

/** The entries that were given, numbers as decimal text. */
function optional(entries: [string, string | number | null | undefined][]): Query {
  const query: Query = [];
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    query.push([key, String(value)]);
  }
  return query;
}

function queryText(query: Query): string {
  if (query.length === 0) return "";
  return "?" + query.map(([k, v]) => encodeURIComponent(k) + "=" + encodeURIComponent(v)).join("&");
}

function toResponse(result: HttpResult): ApiResponse {
  return {
    ...(result.status === undefined ? {} : { status: result.status }),
    body: decodeBody(result),
    statusText: result.statusText,
  };
}

function decodeBody(result: HttpResult): unknown {
  const text = result.text;
  if (text === null || text === "") return null;
  if (!(result.contentType ?? "").toLowerCase().includes("json")) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // Declared JSON but unreadable: the caller gets the text and tests for a map.
    // Only the error's kind is logged: the parser's message quotes the body.
    debugLog("Response body is not valid JSON: ", e instanceof Error ? e.name : typeof e);
    return text;
  }
}
