import { makeAutoObservable, observableRef } from "mobx";
import { BrandModel } from "../../../data/models/brand-model";
import { CategoryModel } from "../../../data/models/category-model";
import { isJsonMap, printedText, type JsonMap } from "../../../data/models/json-read";
import { TaxModel } from "../../../data/models/tax-model";
import type { ApiResponse } from "../../../data/providers/api-provider";
import { AppFormatters } from "../../../shared/utils/formatters";
import { debugLog } from "../../../shared/utils/debug-log";
import { isTruthy, parsePaymentMethods, type PaymentMethodModel } from "../payment-method-model";
import { dataOf } from "../../../data/providers/server-answer";
import { background, readRecords, type PosContext } from "./pos-context";

/**
 * The lists and settings the selling screen works with: the POS settings,
 * taxes, payment methods, brands and categories. Each is loaded from the
 * server and cached, or read back from the cache when offline or when the
 * server gives no usable answer.
 */
export class ReferenceData {
  categories: CategoryModel[] = [];
  brands: BrandModel[] = [];
  taxes: TaxModel[] = [];
  paymentMethods: PaymentMethodModel[] = [];
  posSettings: JsonMap = {};

  constructor(
    private readonly _ctx: PosContext,
    /** Called when a new currency symbol means every price on show is formatted again. */
    private readonly _onCurrencyChanged: () => void,
  ) {
    makeAutoObservable<ReferenceData, "_ctx" | "_onCurrencyChanged">(
      this,
      {
        categories: observableRef,
        brands: observableRef,
        taxes: observableRef,
        paymentMethods: observableRef,
        posSettings: observableRef,
        _ctx: false,
        _onCurrencyChanged: false,
      },
      { autoBind: true },
    );
  }

  get allowOutOfStock(): boolean {
    return isTruthy(this.posSettings["allow_sale_out_of_stock"]);
  }

  get appliedTaxes(): TaxModel[] {
    return this.taxes.filter((tax) => tax.isActive);
  }

  get isTaxInclusive(): boolean {
    const mode = this.posSettings["tax_type"];
    return mode !== undefined && mode !== null && mode !== "exclusive";
  }

  async loadPosSettings(): Promise<void> {
    const ctx = this._ctx;
    try {
      let settings: JsonMap | null = null;
      if (!ctx.isOffline) {
        const response = ctx.track(await ctx.api.getPosSettings());
        const data = dataOf(response);
        if (response.status === 200 && isJsonMap(data)) {
          settings = data;
          background(ctx.services.cache()?.writeMap("pos_settings", structuredClone(data)));
        }
      }
      settings ??= ctx.services.cache()?.readMap("pos_settings") ?? null;
      if (settings === null) return;
      this._applyPosSettings(settings);
    } catch (e) {
      // The settings stay as they were.
      debugLog("Load POS Settings Error: ", e);
    }
  }

  private _applyPosSettings(settings: JsonMap): void {
    const printer = this._ctx.services.printer();
    if (printer !== null && Object.hasOwn(settings, "company_logo_url")) {
      const logo = settings["company_logo_url"];
      background(printer.cacheLogo(logo === null ? null : printedText(logo)));
    }
    this.posSettings = structuredClone(settings);
    const symbol = settings["currency_symbol"];
    if (symbol !== undefined && symbol !== null && printedText(symbol) !== "") {
      const text = printedText(symbol);
      AppFormatters.setCurrencySymbol(text);
      this._ctx.storage.currencySymbol = text;
      this._onCurrencyChanged();
    }
  }

  async loadPaymentMethods(): Promise<void> {
    const ctx = this._ctx;
    let raw: unknown = undefined;
    let answered = false;
    if (!ctx.isOffline) {
      try {
        const response = ctx.track(await ctx.api.getPaymentMethods());
        const data = dataOf(response);
        if (response.status === 200 && (isJsonMap(data) || Array.isArray(data))) {
          raw = data;
          answered = true;
          const cache = ctx.services.cache();
          if (cache !== null) {
            background(
              isJsonMap(data)
                ? cache.writeMap("payment_methods", data)
                : cache.writeList("payment_methods", data),
            );
          }
        }
      } catch (e) {
        // The cached methods are used instead.
        debugLog("loadPaymentMethods Error: ", e);
      }
    }
    if (!answered) raw = this._cachedPaymentMethods();
    this._setPaymentMethods(parsePaymentMethods(raw));
  }

  /** The cached methods in either stored form; a cache that fails to read gives none, so cash remains. */
  private _cachedPaymentMethods(): unknown {
    try {
      const cache = this._ctx.services.cache();
      return cache?.readMap("payment_methods") ?? cache?.readList("payment_methods") ?? null;
    } catch (e) {
      // Checkout still offers cash.
      debugLog("loadPaymentMethods Error: ", e);
      return null;
    }
  }

  /** Read as the three forms of the payment-methods setting; cash alone when none is enabled. */
  parsePaymentMethods(raw: unknown): PaymentMethodModel[] {
    return parsePaymentMethods(raw);
  }

  private _setPaymentMethods(methods: PaymentMethodModel[]): void {
    this.paymentMethods = methods;
  }

  async loadTaxes(): Promise<void> {
    const list = await this._loadCachedList(
      () => this._ctx.api.getTaxes(),
      "taxes",
      TaxModel.fromJson,
    );
    if (list !== null) this._setList("taxes", list);
  }

  async loadBrands(): Promise<void> {
    const list = await this._loadCachedList(
      () => this._ctx.api.getBrands(),
      "brands",
      BrandModel.fromJson,
    );
    if (list !== null) this._setList("brands", list);
  }

  async loadCategories(): Promise<void> {
    const list = await this._loadCachedList(
      () => this._ctx.api.getCategories(),
      "categories",
      CategoryModel.fromJson,
    );
    if (list !== null) this._setList("categories", list);
  }

  private _setList<K extends "taxes" | "brands" | "categories">(field: K, list: this[K]): void {
    this[field] = list;
  }

  /**
   * The server's list, else the cached one, read whole before anything is
   * kept: a list with one unreadable record is neither cached nor shown, and
   * the previous list stays.
   */
  private async _loadCachedList<T>(
    fetch: () => Promise<ApiResponse>,
    entry: string,
    read: (json: unknown) => T,
  ): Promise<T[] | null> {
    const ctx = this._ctx;
    if (!ctx.isOffline) {
      try {
        const response = ctx.track(await fetch());
        const data = dataOf(response);
        if (response.status === 200 && Array.isArray(data)) {
          const parsed = readRecords(data, read);
          background(ctx.services.cache()?.writeList(entry, data));
          return parsed;
        }
      } catch (e) {
        // The cached list is used instead.
        debugLog(`Load ${entry} error: `, e);
      }
    }
    try {
      const cached = ctx.services.cache()?.readList(entry) ?? null;
      return cached === null ? null : readRecords(cached, read);
    } catch (e) {
      // An unreadable cached list: the list on show stays.
      debugLog(`Load ${entry} error: `, e);
      return null;
    }
  }

  /** Every list and the settings, without waiting for any. */
  loadAll(): void {
    void this.loadPosSettings();
    void this.loadTaxes();
    void this.loadPaymentMethods();
    void this.loadCategories();
    void this.loadBrands();
  }
}
