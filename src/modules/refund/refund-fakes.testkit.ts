/** The returns controller over the real REST client and a scripted transport. */
import type { JsonMap } from "../../data/models/json-read";
import { SaleModel } from "../../data/models/sale-model";
import { FakeHttpTransport } from "../../platform/http/fake";
import { makeApi, makeStorage, saleJson } from "../sales/sales-fakes.testkit";
import { RefundController } from "./refund-controller";

export {
  HeldAnswers,
  json,
  queryKeys,
  queryOf,
  saleJson,
  settle,
} from "../sales/sales-fakes.testkit";

export async function makeRefund(): Promise<{
  controller: RefundController;
  http: FakeHttpTransport;
}> {
  const http = new FakeHttpTransport();
  const controller = new RefundController({ api: makeApi(await makeStorage(1), http) });
  return { controller, http };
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
