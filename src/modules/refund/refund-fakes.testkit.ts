/** The returns controller over the real REST client and a scripted transport. */
import { signedInStorage } from "../../data/services/storage-service.testkit";
import type { JsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { LocalStore } from "../../data/services/local-store";
import { FakeHttpTransport } from "../../platform/http/fake";
import { KvStore } from "../../platform/kv";
import { MemoryBackend } from "../../platform/kv/fake";
import { makeApi, saleJson } from "../sales/sales-fakes.testkit";
import { RefundController } from "./refund-controller";

export {
  HeldAnswers,
  json,
  queryKeys,
  queryOf,
  saleJson,
  settle,
} from "../sales/sales-fakes.testkit";
import { FakeNotifier } from "../../test/notify";

/** The "pos_sync" container of a terminal, over memory that outlives a controller. */
export async function syncStore(backend = new MemoryBackend()): Promise<LocalStore> {
  const kv = new KvStore(backend);
  await kv.open("pos_sync");
  return new LocalStore("pos_sync", kv);
}

/** Return ids in the order they are made: "00000000-0000-4000-8000-000000000001", ... */
export function uuidSequence(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
}

export interface RefundFixture {
  controller: RefundController;
  http: FakeHttpTransport;
  pendingStore: LocalStore;
  /** The notices of the controller and the return screen's views. */
  notify: FakeNotifier;
}

/** A terminal selling from location 1. */
export async function makeRefund(
  options: { pendingStore?: LocalStore } = {},
): Promise<RefundFixture> {
  const http = new FakeHttpTransport();
  const notify = new FakeNotifier();
  const storage = await signedInStorage(1);
  const pendingStore = options.pendingStore ?? (await syncStore());
  const controller = new RefundController({
    api: makeApi(storage, http),
    storage,
    pendingStore,
    newUuid: uuidSequence(),
    notify,
  });
  return { controller, http, pendingStore, notify };
}

/** A sale line as the server sends it. */
export function lineJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    product_name: `Item ${id}`,
    quantity: 1,
    returned_quantity: 0,
    unit_price: 10,
    ...fields,
  };
}

/** A completed sale with the given lines. */
export function saleWith(id: number, lines: JsonMap[], fields: JsonMap = {}): SaleModel {
  return SaleModel.fromJson(saleJson(id, { items: lines, ...fields }));
}

/** A return map as the server sends it. */
export function returnJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    reference: `RET-${String(id).padStart(6, "0")}`,
    status: "completed",
    return_method: "refund",
    reason: "Customer Return",
    subtotal: 10,
    tax: 0,
    total: 10,
    refunded_amount: 10,
    created_at: "2025-06-11T09:00:00.000Z",
    ...fields,
  };
}
