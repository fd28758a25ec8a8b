import { copyJson, isJsonMap, type JsonMap } from "../../../data/models/json-read";
import { SaleModel } from "../../../data/models/sale-model";
import type { Notifier } from "../../../shared/utils/app-notify";
import { debugLog } from "../../../shared/utils/debug-log";
import type { PrintReceiptOptions } from "../../../data/services/printer-service";
import type { PrinterServiceLike } from "../../../data/services/printer-service-role";
import { dataOf, isSuccess, messageOf } from "../../../data/providers/server-answer";
import {
  DETAIL_CONNECTION_ERROR,
  DETAIL_FAILED,
  type SaleDetail,
  type SalesApi,
} from "./sales-context";

/** The sale detail sheet's load and its reprint. */
export class SaleDetailLoader {
  constructor(
    private readonly _api: SalesApi,
    private readonly _printer: () => PrinterServiceLike | null,
    private readonly _notify: Notifier,
  ) {}

  /** The sale with its lines and payments, and a copy of the whole answer to print from. */
  async loadSaleDetail(id: number): Promise<SaleDetail | null> {
    try {
      const response = await this._api.getSale(id);
      const body = response.body;
      const data = dataOf(response);
      if (isSuccess(response) && isJsonMap(body) && isJsonMap(data)) {
        return [SaleModel.fromJson(data), copyJson(body)];
      }
      this._notify.error(messageOf(body) ?? DETAIL_FAILED);
      return null;
    } catch (e) {
      // The sheet shows that the sale could not be loaded.
      debugLog("Load sale detail error: ", e);
      this._notify.error(DETAIL_CONNECTION_ERROR);
      return null;
    }
  }

  /**
   * Prints the receipt of a loaded sale again, without change due and without
   * opening the drawer. When the printer has no POS settings yet, the
   * server's are fetched for this one print.
   */
  async reprint(sale: JsonMap): Promise<void> {
    const printer = this._printer();
    if (printer === null) return;
    const options: PrintReceiptOptions = { openDrawer: false };
    if (Object.keys(printer.posSettings).length === 0) {
      const settings = await this._fetchPosSettings();
      if (settings !== null) options.settings = settings;
    }
    try {
      await printer.printReceipt(sale, options);
    } catch (e) {
      // The printer service shows its own reasons; this one reaches the log.
      debugLog("Reprint error: ", e);
    }
  }

  private async _fetchPosSettings(): Promise<JsonMap | null> {
    try {
      const response = await this._api.getPosSettings();
      const data = dataOf(response);
      return isSuccess(response) && isJsonMap(data) ? copyJson(data) : null;
    } catch (e) {
      // The receipt is printed with the printer service's own settings.
      debugLog("Load POS Settings Error: ", e);
      return null;
    }
  }
}
