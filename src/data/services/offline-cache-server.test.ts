/**
 * The offline catalogue against the stand-in company server on loopback,
 * through the real REST client and HTTP transport, over fake-indexeddb:
 * a full download while the server's list changes under it, and a price
 * change reaching the till once a cashier signs in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NuvServer } from "../../../server/create-server";
import { ServiceRegistry } from "../../framework/registry";
import { FakeDocDbFactory } from "../../platform/docdb/fake";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { JsonMap } from "../models/json-read";
import { ApiProvider } from "../providers/api-provider";
import { LocalStore } from "./local-store";
import { type StandInServer, startStandInServer, SWITCHED } from "../../test/stand-in-server";
import { OfflineCacheService } from "./offline-cache-service";
import { StorageService } from "./storage-service";
import { makeStorage } from "./storage-service.testkit";
import { SyncService } from "./sync-service";
import { FakeNotifier } from "../../test/notify";

/**
 * One server is shared by all tests here. They change its database directly through `server`,
 * while the till talks to it over HTTP.
 */
let loopback: StandInServer;
let server: NuvServer;

beforeAll(async () => {
  // Three pages of 100.
  loopback = await startStandInServer({ ...SWITCHED, products: 250 });
  ({ server } = loopback);
});

afterAll(async () => {
  await loopback.stop();
});

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Tests rename, deactivate and move products, so the server is reset before each one; otherwise
  // places and live ids would depend on the tests that ran earlier.
  await loopback.control("/__test/reset");
});

/** Runs once, right after the server has answered the first product page of a download. */
let afterFirstPage: (() => void) | null = null;

/**
 * Page 1 has been answered from the old list before the change runs, and page 2 is answered from
 * the new one. The hook is cleared before it is called, so it fires for one download only. The
 * input must be a string or URL, since a Request object would not turn into a readable address.
 */
const watchedFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const url = new URL(String(input));
  if (url.pathname.endsWith("/products") && url.searchParams.get("page") === "1") {
    const change = afterFirstPage;
    afterFirstPage = null;
    change?.();
  }
  return response;
};

/**
 * Builds a till that is really signed in: the login's token, company code and user are in storage
 * before the cache starts. Each call has its own fake database, so the catalogue starts empty.
 */
async function terminal() {
  const { storage, kv } = await makeStorage();
  const api = new ApiProvider({
    transport: new FetchHttpTransport(watchedFetch),
    storage,
    goToLogin: () => {},
  });
  api.onInit();
  const login = await api.login("DEMO", "cashier", "demo1234");
  const data = (login.body as { data: { token: string; user: JsonMap } }).data;
  storage.token = data.token;
  storage.companyCode = "DEMO";
  storage.userData = data.user;
  const docDb = new FakeDocDbFactory();
  const cache = new OfflineCacheService({
    docDb,
    api: () => api,
    cacheStore: new LocalStore("pos_cache", kv),
  });
  await cache.onInit();
  return { cache, storage, api, docDb, kv };
}

/**
 * Looked up at each call because `server` is only assigned in beforeAll, after this line has run.
 */
const db = () => server.deps.db;

function liveIds(): number[] {
  return (
    db().prepare("SELECT id FROM products WHERE company_id = 1 AND is_active = 1 ORDER BY id").all() as {
      id: number;
    }[]
  ).map((row) => row.id);
}

/** The id of the product at this place (from 0) of the list in its name order. */
function atPlace(place: number): number {
  return (
    db()
      .prepare(
        "SELECT id FROM products WHERE company_id = 1 AND is_active = 1 ORDER BY name, id LIMIT 1 OFFSET ?",
      )
      .get(place) as { id: number }
  ).id;
}

function insertProduct(name: string): number {
  // The slug is made from the name, "0 Added First" giving "0-added-first", so different names get
  // different slugs here.
  return Number(
    db()
      .prepare(
        `INSERT INTO products (company_id, name, slug, price, is_active, created_at)
         VALUES (1, ?, ?, 99, 1, '2025-06-01T00:00:00Z')`,
      )
      .run(name, name.toLowerCase().replace(/\W+/g, "-")).lastInsertRowid,
  );
}

async function cachedIds(docDb: FakeDocDbFactory): Promise<number[]> {
  const rows = (await docDb.created[0]!.table("products").toArray()) as { id: number }[];
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

describe("a full download while the server's list changes under it", () => {
  it.each<[string, () => void]>([
    [
      "a product of page 2 renamed to sort first",
      () => {
        // Place 150 lies on page 2. Renamed to sort first, the product moves onto page 1, which
        // has already been read, so neither page 2 nor page 3 lists it any more.
        const id = atPlace(150);
        db().prepare("UPDATE products SET name = '0 Renamed' WHERE id = ?").run(id);
      },
    ],
    [
      "one product of page 1 deactivated and one added at the end",
      () => {
        // Everything after place 10 moves up by one, so the product at place 100 slips onto page 1
        // after it was read and is on no later page. The product added at the end keeps the total
        // unchanged, so the total alone does not reveal the shift.
        db().prepare("UPDATE products SET is_active = 0 WHERE id = ?").run(atPlace(10));
        insertProduct("zz Added Last");
      },
    ],
    [
      "one product of page 1 deactivated",
      () => void db().prepare("UPDATE products SET is_active = 0 WHERE id = ?").run(atPlace(10)),
    ],
    [
      "two products added on page 1 and one of page 3 renamed onto page 2",
      () => {
        // The two new products land on the page already read and push its last two onto page 2,
        // where they arrive a second time.
        insertProduct("0 Added First");
        insertProduct("0 Added Second");
        db().prepare("UPDATE products SET name = 'Catalogue Item 000150a' WHERE id = ?").run(atPlace(240));
      },
    ],
  ])("keeps every live product it held: %s", async (_case, change) => {
    const { cache, docDb } = await terminal();
    expect(await cache.refreshAll()).toBe(true);
    const before = liveIds();
    expect(await cachedIds(docDb)).toEqual(before);

    // Set only after the first download, which has to run on a steady list to give the set of
    // products held before.
    afterFirstPage = change;
    expect(await cache.refreshAll({ force: true })).toBe(true);
    // Shows that the change really ran during the download; without this check the test could pass
    // on a list that never moved.
    expect(afterFirstPage).toBeNull();

    const cached = await cachedIds(docDb);
    // Leaves out products deactivated by the change and products added by it: only those held
    // before and still sold have to be in the cache.
    const stillLive = liveIds().filter((id) => before.includes(id));
    expect(stillLive.filter((id) => !cached.includes(id))).toEqual([]);
    expect(cache.productCount).toBe(cached.length);
  });

  it("drops the products the server no longer sells or no longer has", async () => {
    const { cache, docDb } = await terminal();
    expect(await cache.refreshAll()).toBe(true);
    const gone = atPlace(5);
    // Both places are looked up before either update, because deactivating the product at place 5
    // would move the next one into its place.
    const deleted = atPlace(6);
    db().prepare("UPDATE products SET is_active = 0 WHERE id = ?").run(gone);
    // Moving the row to another company stands for a deletion: it is still active but no longer in
    // company 1's list.
    db().prepare("UPDATE products SET company_id = 2 WHERE id = ?").run(deleted);
    expect(await cache.refreshAll({ force: true })).toBe(true);
    const cached = await cachedIds(docDb);
    expect(cached).not.toContain(gone);
    expect(cached).not.toContain(deleted);
    expect(cached).toEqual(liveIds());
  });
});

describe("a price change on the server", () => {
  it("reaches the till's catalogue after a sign-in", async () => {
    const { cache, storage, api, kv } = await terminal();
    const registry = new ServiceRegistry();
    registry.put(StorageService, storage, { permanent: true });
    registry.put(OfflineCacheService, cache, { permanent: true });
    // The sync service gets the catalogue as a class, with the registry beside it, so the cache
    // has to be registered under that class.
    const sync = new SyncService({
      api,
      store: new LocalStore("pos_sync", kv),
      notify: new FakeNotifier(),
      registry,
      catalog: OfflineCacheService,
    });
    expect(await cache.refreshAll()).toBe(true);
    const tea = db().prepare("SELECT id, price FROM products WHERE name = ?").get("Tea Leaves 400g") as {
      id: number;
      price: number;
    };
    // The text may match several products, so the one wanted is picked by its id.
    const priceOf = async () =>
      (await cache.searchProducts(null, null, "Tea Leaves 400g")).find((p) => p.id === tea.id)?.price;
    expect(await priceOf()).toBe(tea.price);
    db().prepare("UPDATE products SET price = ? WHERE id = ?").run(tea.price + 100, tea.id);

    const downloads = cache.refreshCount;
    sync.signedIn();
    // signedIn is not awaited, so the test polls. The count goes up only for a download that
    // succeeded, and comparing with the number taken just before keeps the first download from
    // satisfying the check.
    await vi.waitFor(() => expect(cache.refreshCount).toBe(downloads + 1));
    expect(await priceOf()).toBe(tea.price + 100);
    sync.onClose();
  });
});
