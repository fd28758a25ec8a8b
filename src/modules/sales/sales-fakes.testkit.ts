/**
 * Test doubles of what the sales history talks to: the real REST client over
 * the scripted transport, the real settings storage over memory, and fakes of
 * the sale queue and the printer with a record of their calls.
 */
import { FakePrinterService } from "../../data/services/fake-printer-service.testkit";
import { FakeSyncService } from "../../data/services/fake-sync-service.testkit";
import { signedInStorage } from "../../data/services/storage-service.testkit";
import { vi } from "vitest";
import type { JsonMap } from "../../data/models/json-read";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import type { HttpRequest, HttpResult } from "../../platform/http";
import { FakeHttpTransport } from "../../platform/http/fake";
import { SalesController } from "./sales-controller";
import { FakeNotifier } from "../../test/notify";

export const json = FakeHttpTransport.json;

export { settle } from "../../test/settle";

export function makeApi(storage: StorageService, http = new FakeHttpTransport()): ApiProvider {
  const api = new ApiProvider({ transport: http, storage, goToLogin: vi.fn() });
  api.onInit();
  return api;
}

/** The query of a recorded request as a plain map. */
export function queryOf(request: HttpRequest | undefined): Record<string, string> {
  if (request === undefined) throw new Error("no such request");
  return Object.fromEntries(new URL(request.url).searchParams);
}

/** The query keys of a recorded request, in the order they were sent. */
export function queryKeys(request: HttpRequest | undefined): string[] {
  if (request === undefined) throw new Error("no such request");
  return [...new URL(request.url).searchParams.keys()];
}

/**
 * Holds every answer to a path until the test releases it, so answers can
 * arrive in any order.
 */
export class HeldAnswers {
  readonly held: { request: HttpRequest; answer: (result: HttpResult) => void }[] = [];

  constructor(http: FakeHttpTransport, method: "GET" | "POST", path: string) {
    http.on(
      method,
      path,
      (request) =>
        new Promise<HttpResult>((answer) => {
          this.held.push({ request, answer });
        }),
    );
  }

  /** Answers the n-th held request (from 0). */
  answer(index: number, result: HttpResult): void {
    const entry = this.held[index];
    if (entry === undefined) throw new Error(`no held request ${index}`);
    entry.answer(result);
  }
}

/** A sale map as the server lists it. */
export function saleJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    reference: `INV-${String(id).padStart(6, "0")}`,
    status: "completed",
    payment_status: "paid",
    subtotal: 100,
    tax: 0,
    discount: 0,
    total: 100,
    created_at: "2025-06-11T09:00:00.000Z",
    ...fields,
  };
}

/** A page of `count` sales numbered from `first`. */
export function salesPage(first: number, count: number, meta?: JsonMap): HttpResult {
  const data = Array.from({ length: count }, (_, i) => saleJson(first + i));
  return json(200, meta === undefined ? { data } : { data, meta });
}

export interface HistoryFixture {
  controller: SalesController;
  http: FakeHttpTransport;
  storage: StorageService;
  sync: FakeSyncService | null;
  printer: FakePrinterService | null;
  /** The notices of the controller and the sales history's views. */
  notify: FakeNotifier;
}

/** 11 June 2025, 01:30 in the terminal's zone: still 10 June in UTC east of Greenwich. */
export const EARLY_MORNING = new Date(2025, 5, 11, 1, 30);

export async function makeHistory(
  options: {
    locationId?: number | null;
    sync?: boolean;
    printer?: boolean;
    now?: Date;
    http?: FakeHttpTransport;
  } = {},
): Promise<HistoryFixture> {
  const storage = await signedInStorage(options.locationId === undefined ? 1 : options.locationId);
  const http = options.http ?? new FakeHttpTransport();
  const sync = options.sync === false ? null : new FakeSyncService();
  const printer = options.printer === false ? null : new FakePrinterService();
  const now = options.now ?? EARLY_MORNING;
  const notify = new FakeNotifier();
  const controller = new SalesController({
    api: makeApi(storage, http),
    storage,
    sync: () => sync,
    printer: () => printer,
    now: () => now,
    notify,
  });
  return { controller, http, storage, sync, printer, notify };
}
