/**
 * The offline catalogue under test: the real service over an in-memory
 * IndexedDB, the real "pos_cache" container over memory, and the real REST
 * client over a scripted transport.
 */
import { vi } from "vitest";
import { FakeDocDbFactory } from "../../platform/docdb/fake";
import { FakeHttpTransport, type FakeReply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http";
import { MemoryBackend } from "../../platform/kv/fake";
import type { JsonMap } from "../models/json-read";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { OfflineCacheService } from "./offline-cache-service";
import { makeStorage } from "./storage-service.testkit";

export const json = FakeHttpTransport.json;

export interface CacheKit {
  cache: OfflineCacheService;
  http: FakeHttpTransport;
  docDb: FakeDocDbFactory;
  store: LocalStore;
  backend: MemoryBackend;
  clock: { now: Date };
  /** Another service over the same database and container, as after a restart. */
  restart(): Promise<OfflineCacheService>;
}

export async function cacheKit(
  options: { saved?: JsonMap; docDb?: FakeDocDbFactory; init?: boolean } = {},
): Promise<CacheKit> {
  const backend = new MemoryBackend();
  if (options.saved) backend.saved.set("pos_cache", options.saved);
  const { storage, kv } = await makeStorage({ disk: backend });
  const store = new LocalStore("pos_cache", kv);
  const http = new FakeHttpTransport();
  const api = new ApiProvider({ transport: http, storage, goToLogin: vi.fn() });
  api.onInit();
  const docDb = options.docDb ?? new FakeDocDbFactory();
  const clock = { now: new Date(2025, 5, 11, 15, 0, 0) };
  const make = async (): Promise<OfflineCacheService> => {
    const service = new OfflineCacheService({
      docDb,
      api: () => api,
      cacheStore: store,
      now: () => clock.now,
    });
    if (options.init !== false) await service.onInit();
    return service;
  };
  const cache = await make();
  return { cache, http, docDb, store, backend, clock, restart: make };
}

/** A product map as the server sends it. */
export function productMap(id: number, fields: JsonMap = {}): JsonMap {
  return { id, name: `Product ${id}`, price: 10, is_active: true, ...fields };
}

export function customerMap(id: number, fields: JsonMap = {}): JsonMap {
  return { id, name: `Customer ${id}`, phone: null, email: null, ...fields };
}

/** A page answer with "meta"."last_page" (and "total" when given). */
export function page(data: unknown[], lastPage?: number, total?: number): JsonMap {
  const meta: JsonMap = {};
  if (lastPage !== undefined) meta["last_page"] = lastPage;
  if (total !== undefined) meta["total"] = total;
  return lastPage === undefined && total === undefined ? { data } : { data, meta };
}

/** The "page" query value of a request. */
export function pageOf(request: HttpRequest): number {
  return Number(new URL(request.url).searchParams.get("page"));
}

/** Serves "/products" (and "/customers") from page functions. */
export function servePages(
  http: FakeHttpTransport,
  path: "/products" | "/customers",
  reply: (page: number) => ReturnType<typeof json> | Promise<ReturnType<typeof json>>,
): void {
  const handler: FakeReply = (request) => reply(pageOf(request));
  http.on("GET", path, handler);
}

/** The settings lists answered with small fixed data. */
export function serveSettings(http: FakeHttpTransport): void {
  http.on("GET", "/categories", json(200, { data: [{ id: 3, name: "Tea" }] }));
  http.on("GET", "/brands", json(200, { data: [{ id: 4, name: "Ispahani" }] }));
  http.on("GET", "/taxes", json(200, { data: [{ id: 1, name: "VAT", rate: 15 }] }));
  http.on("GET", "/settings/payment-methods", json(200, { data: [{ id: "cash", name: "Cash" }] }));
  http.on("GET", "/settings/pos", json(200, { data: { allow_sale_out_of_stock: false } }));
}

export { deferred } from "../../test/deferred";
