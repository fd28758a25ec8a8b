import { computed, makeAutoObservable, observableRef, observableShallow, reaction } from "mobx";
import { BrandModel } from "../../data/models/brand-model";
import { CategoryModel } from "../../data/models/category-model";
import { CustomerModel } from "../../data/models/customer-model";
import { isJsonMap, printedText, type JsonMap } from "../../data/models/json-read";
import { PendingSale } from "../../data/models/pending-sale";
import { ProductModel, type ProductVariantModel } from "../../data/models/product-model";
import { TaxModel } from "../../data/models/tax-model";
import { ApiProvider, type ApiResponse } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { debounceWorker } from "../../framework/debounce";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { AppNotify } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { CartItem, PaymentRecord } from "./cart-item";
import {
  HELD_SALES_KEY,
  heldSaleRecord,
  heldSaleRecords,
  readHeldSale,
  type DiscountType,
} from "./held-sales";
import { isTruthy, parsePaymentMethods, PaymentMethodModel } from "./payment-method-model";
import { noDialogs, noHaptics, type PosDialogs, type PosHaptics } from "./pos-dialogs";
import {
  buildLocalReceipt,
  buildSalePayload,
  rejectionMessage,
  serverMessage,
  type SaleSnapshot,
} from "./pos-payload";
import { absentServices, type PosServices, type TrackedResponse } from "./pos-services";

/** The cart's figures, as one pass over the lines gives them. */
interface CartFigures {
  readonly subtotal: number;
  readonly discount: number;
  readonly taxable: number;
  readonly tax: number;
  readonly total: number;
  readonly paid: number;
  readonly itemCount: number;
}

/** Paid amounts, change and the balance are compared within this. */
const TOLERANCE = 0.004;
const SEARCH_DEBOUNCE_MS = 400;
const SERVER_PAGE_SIZE = 50;
const CUSTOMER_PAGE_SIZE = 20;
const REFRESHED_HITS = 10;
const NOTICE_WITH_CHANGE_MS = 6000;
const NOTICE_MS = 3000;

const OFFLINE_UNAVAILABLE = "Could not reach the server and offline sales are unavailable.";
const CUSTOMER_OFFLINE = "You are offline. Connect to add a new customer, or pick an existing one.";
const CUSTOMER_UNREADABLE =
  "The customer was added, but the server's answer could not be read. Search for the customer to attach them.";
const HELD_AFTER_SIGN_OUT =
  "You were signed out before the sale went through. It is on hold: sign in again and resume it from Held sales.";
const HELD_AFTER_SIGN_OUT_NOTE = "Signed out during checkout";

export interface PosControllerOptions {
  /** Found in the service registry when not given. */
  api?: ApiProvider;
  /** Found in the service registry when not given. */
  storage?: StorageService;
  services?: PosServices;
  dialogs?: PosDialogs;
  haptics?: PosHaptics;
  now?: () => Date;
  /** The client identifier of a cart's sale. */
  newUuid?: () => string;
}

/**
 * The selling screen's state and operations: the catalogue page, search and
 * filters, the cart and its totals, the checkout's payments, the sale's
 * submission, the register shift, customers and held sales. The views show
 * its observable state and change it only through its operations.
 */
export class PosController {
  products: ProductModel[] = [];
  categories: CategoryModel[] = [];
  brands: BrandModel[] = [];
  cart: CartItem[] = [];
  taxes: TaxModel[] = [];
  paymentMethods: PaymentMethodModel[] = [];
  payments: PaymentRecord[] = [];
  selectedCategoryId: number | null = null;
  selectedBrandId: number | null = null;
  selectedCustomer: CustomerModel | null = null;
  /** The search text as typed; every load trims it. */
  searchQuery = "";
  isLoading = false;
  /** The search field's text: a scan shows its code there, clearing empties it. */
  searchText = "";
  /** Counted up when the search field should take the focus (the keyboard shortcut). */
  searchFocusRequests = 0;
  discountType: DiscountType = "fixed";
  /** As entered: an amount, or a percentage. */
  discountValue = 0;
  saleNote = "";
  isRegisterOpen = false;
  currentRegister: JsonMap | null = null;
  posSettings: JsonMap = {};
  /** The key of the line last added or changed, for highlighting. */
  lastTouchedKey = "";
  /** Counts every add to the cart, for animations. */
  addPulse = 0;
  draftCount = 0;
  /** The next product load comes from a submitted search or a scan. */
  autoAddPending = false;
  /** The change workers started at init, stopped at close. */
  readonly workers: (() => void)[] = [];

  /** Views and services may replace these once the screens are up. */
  dialogs: PosDialogs;
  haptics: PosHaptics;

  private _processing = 0;
  private _searchWorker: (() => void) | null = null;
  /** The client identifier of the cart's sale, made at its first submission. */
  private _cartUuid: string | null = null;
  private _saleInFlight: Promise<void> | null = null;
  private _registerOpening: Promise<boolean> | null = null;
  private _registerClosing: Promise<boolean> | null = null;
  private _customerCreation: Promise<CustomerModel | null> | null = null;
  /** New-customer bodies the server took but answered unreadably: never posted again. */
  private readonly _unreadableCustomers = new Set<string>();
  private readonly _api: ApiProvider;
  private readonly _storage: StorageService;
  private readonly _services: PosServices;
  private readonly _now: () => Date;
  private readonly _newUuid: () => string;

  constructor(options: PosControllerOptions = {}) {
    this._api = options.api ?? registry.find(ApiProvider);
    this._storage = options.storage ?? registry.find(StorageService);
    this._services = options.services ?? absentServices;
    this.dialogs = options.dialogs ?? noDialogs;
    this.haptics = options.haptics ?? noHaptics;
    this._now = options.now ?? (() => new Date());
    this._newUuid = options.newUuid ?? (() => PendingSale.newUuid());
    makeAutoObservable<
      PosController,
      | "_api"
      | "_storage"
      | "_services"
      | "_now"
      | "_newUuid"
      | "_searchWorker"
      | "_cartUuid"
      | "_saleInFlight"
      | "_registerOpening"
      | "_registerClosing"
      | "_customerCreation"
      | "_unreadableCustomers"
      | "_figures"
    >(
      this,
      {
        products: observableRef,
        categories: observableRef,
        brands: observableRef,
        cart: observableShallow,
        taxes: observableRef,
        paymentMethods: observableRef,
        payments: observableShallow,
        selectedCustomer: observableRef,
        currentRegister: observableRef,
        posSettings: observableRef,
        autoAddPending: false,
        workers: false,
        dialogs: false,
        haptics: false,
        _api: false,
        _storage: false,
        _services: false,
        _now: false,
        _newUuid: false,
        _searchWorker: false,
        _cartUuid: false,
        _saleInFlight: false,
        _registerOpening: false,
        _registerClosing: false,
        _customerCreation: false,
        _unreadableCustomers: false,
        _figures: computed({ keepAlive: true }),
      },
      { autoBind: true },
    );
  }

  // --- Start, close and reference data ---

  /** Starts every load without waiting for any, then the workers. */
  onInit(): void {
    void this.checkRegisterStatus();
    void this.loadPosSettings();
    void this.loadProducts();
    void this.loadCategories();
    void this.loadBrands();
    void this.loadTaxes();
    void this.loadPaymentMethods();
    this.draftCount = this.getDrafts().length;
    this._searchWorker = debounceWorker(
      () => this.searchQuery,
      () => void this.loadProducts(),
      SEARCH_DEBOUNCE_MS,
    );
    const sync = this._services.sync();
    if (sync === null) return;
    this.workers.push(
      reaction(
        () => sync.syncBatchCount,
        () => {
          void this.loadProducts();
          void this.refreshRegister();
        },
      ),
    );
    const cache = this._services.cache();
    if (cache !== null) {
      this.workers.push(
        reaction(
          () => cache.refreshCount,
          () => void this.loadProducts(),
        ),
      );
    }
    this.workers.push(
      reaction(
        () => sync.isOnline,
        (online) => {
          if (online) this._reloadAfterReconnect();
        },
      ),
    );
  }

  onClose(): void {
    for (const stop of this.workers.splice(0)) stop();
    this._searchWorker?.();
    this._searchWorker = null;
  }

  /** Offline only when a sync service is there and says so. */
  get isOffline(): boolean {
    const sync = this._services.sync();
    return sync !== null && !sync.isOnline;
  }

  /** The stored "selected_location"; none when absent or unreadable. */
  get selectedLocationId(): number | null {
    try {
      return this._storage.selectedLocationId;
    } catch (e) {
      // A stored value of another type counts as no location.
      debugLog("Selected location could not be read: ", e);
      return null;
    }
  }

  async loadPosSettings(): Promise<void> {
    try {
      let settings: JsonMap | null = null;
      if (!this.isOffline) {
        const response = this._track(await this._api.getPosSettings());
        const data = dataOf(response);
        if (response.status === 200 && isJsonMap(data)) {
          settings = data;
          this._background(this._services.cache()?.writeMap("pos_settings", structuredClone(data)));
        }
      }
      settings ??= this._services.cache()?.readMap("pos_settings") ?? null;
      if (settings === null) return;
      this._applyPosSettings(settings);
    } catch (e) {
      // The settings stay as they were.
      debugLog("Load POS Settings Error: ", e);
    }
  }

  private _applyPosSettings(settings: JsonMap): void {
    const printer = this._services.printer();
    if (printer !== null && Object.hasOwn(settings, "company_logo_url")) {
      const logo = settings["company_logo_url"];
      this._background(printer.cacheLogo(logo === null ? null : printedText(logo)));
    }
    this.posSettings = structuredClone(settings);
    const symbol = settings["currency_symbol"];
    if (symbol !== undefined && symbol !== null && printedText(symbol) !== "") {
      const text = printedText(symbol);
      AppFormatters.setCurrencySymbol(text);
      this._storage.currencySymbol = text;
      // Every price on show is formatted again with the new symbol.
      this.products = [...this.products];
      this.cart = [...this.cart];
    }
  }

  async loadPaymentMethods(): Promise<void> {
    let raw: unknown = undefined;
    let answered = false;
    if (!this.isOffline) {
      try {
        const response = this._track(await this._api.getPaymentMethods());
        const data = dataOf(response);
        if (response.status === 200 && (isJsonMap(data) || Array.isArray(data))) {
          raw = data;
          answered = true;
          const cache = this._services.cache();
          if (cache !== null) {
            this._background(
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
    if (!answered) {
      const cache = this._services.cache();
      raw = cache?.readMap("payment_methods") ?? cache?.readList("payment_methods") ?? null;
    }
    this._setPaymentMethods(parsePaymentMethods(raw));
  }

  /** Read as the three forms of the payment-methods setting; cash alone when none is enabled. */
  parsePaymentMethods(raw: unknown): PaymentMethodModel[] {
    return parsePaymentMethods(raw);
  }

  private _setPaymentMethods(methods: PaymentMethodModel[]): void {
    this.paymentMethods = methods;
  }

  async loadTaxes(): Promise<void> {
    const list = await this._loadCachedList(() => this._api.getTaxes(), "taxes", TaxModel.fromJson);
    if (list !== null) this._setList("taxes", list);
  }

  async loadBrands(): Promise<void> {
    const list = await this._loadCachedList(
      () => this._api.getBrands(),
      "brands",
      BrandModel.fromJson,
    );
    if (list !== null) this._setList("brands", list);
  }

  async loadCategories(): Promise<void> {
    const list = await this._loadCachedList(
      () => this._api.getCategories(),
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
    if (!this.isOffline) {
      try {
        const response = this._track(await fetch());
        const data = dataOf(response);
        if (response.status === 200 && Array.isArray(data)) {
          const parsed = readRecords(data, read);
          this._background(this._services.cache()?.writeList(entry, data));
          return parsed;
        }
      } catch (e) {
        // The cached list is used instead.
        debugLog(`Load ${entry} error: `, e);
      }
    }
    const cached = this._services.cache()?.readList(entry) ?? null;
    if (cached === null) return null;
    try {
      return readRecords(cached, read);
    } catch (e) {
      // An unreadable cached list: the list on show stays.
      debugLog(`Load ${entry} error: `, e);
      return null;
    }
  }

  private _reloadAfterReconnect(): void {
    void this.loadPosSettings();
    void this.loadTaxes();
    void this.loadPaymentMethods();
    void this.loadCategories();
    void this.loadBrands();
    void this.checkRegisterStatus();
    void this.loadProducts();
  }

  /** After another location was stored: its register and its stock. */
  onLocationChanged(): void {
    void this.checkRegisterStatus();
    void this.loadProducts();
  }

  /** Every answer tells the sync service whether the server was reached. */
  private _track<R extends TrackedResponse>(response: R): R {
    this._services.sync()?.reportResponse(response);
    return response;
  }

  // --- Cart ---

  get allowOutOfStock(): boolean {
    return isTruthy(this.posSettings["allow_sale_out_of_stock"]);
  }

  /** Units that may be sold at the selected location; lines already in the cart are not counted. */
  private _availableStock(product: ProductModel, variant: ProductVariantModel | null): number {
    const location = this.selectedLocationId;
    if (variant !== null) return variant.availableAt(location);
    if (product.inventories === null || product.inventories.length === 0) return 0;
    return product.availableAt(location);
  }

  addToCart(product: ProductModel, options: { variant?: ProductVariantModel | null } = {}): void {
    const variant = options.variant ?? null;
    const id = variant?.id ?? product.id;
    const type = variant !== null || product.type === "variant" ? "variant" : "product";
    const existing = this.cart.find((line) => line.id === id && line.type === type);
    const current = existing?.quantity ?? 0;
    if (!this.allowOutOfStock) {
      const available = this._availableStock(product, variant);
      if (current + 1 > available) {
        this.haptics.heavyImpact();
        const name = variant?.name ?? product.name;
        AppNotify.error(`Insufficient stock for ${name}. Only ${available} available.`);
        return;
      }
    }
    let line = existing;
    if (line === undefined) {
      line = new CartItem(product, variant);
      this.cart.push(line);
    } else {
      line.quantity = current + 1;
    }
    this.lastTouchedKey = line.key;
    this.addPulse += 1;
    this.haptics.selectionClick();
  }

  updateQuantity(index: number, quantity: number): void {
    const line = this.cart[index];
    if (line === undefined || !Number.isInteger(index)) return;
    if (quantity <= 0) {
      this._removeLine(index);
      return;
    }
    if (!this.allowOutOfStock) {
      const available = this._availableStock(line.product, line.variant);
      if (available < quantity) {
        AppNotify.error(`Insufficient stock for ${line.name}. Only ${available} available.`);
        return;
      }
    }
    line.quantity = quantity;
    this.lastTouchedKey = line.key;
  }

  updateItemPrice(index: number, price: number): void {
    const line = this.cart[index];
    if (line === undefined || !Number.isInteger(index) || !(price >= 0)) return;
    line.price = price;
    this.lastTouchedKey = line.key;
  }

  removeFromCart(index: number): void {
    if (this.cart[index] === undefined || !Number.isInteger(index)) return;
    this._removeLine(index);
  }

  /** Every removal goes here: the checkout's payments go with the last line. */
  private _removeLine(index: number): void {
    this.cart.splice(index, 1);
    if (this.cart.length === 0) this.payments.splice(0);
  }

  /**
   * Puts a removed line back (undo). When the same product or variant was
   * added again meanwhile, the units go onto that line, under the stock rule,
   * so the cart never holds two lines of one key.
   */
  restoreCartItem(index: number, item: CartItem): void {
    const existing = this.cart.find((line) => line.key === item.key);
    if (existing !== undefined) {
      const quantity = existing.quantity + item.quantity;
      if (!this.allowOutOfStock) {
        const available = this._availableStock(existing.product, existing.variant);
        if (available < quantity) {
          AppNotify.error(`Insufficient stock for ${existing.name}. Only ${available} available.`);
          return;
        }
      }
      existing.quantity = quantity;
      this.lastTouchedKey = existing.key;
      return;
    }
    const at = Math.min(
      Math.max(Number.isInteger(index) ? index : this.cart.length, 0),
      this.cart.length,
    );
    this.cart.splice(at, 0, item);
    this.lastTouchedKey = item.key;
  }

  /** The current position of the line with this key, or -1: editors address lines by key. */
  indexOfLine(key: string): number {
    return this.cart.findIndex((line) => line.key === key);
  }

  /** Units in the cart by the stock key of each line's product, for the product cards' badges. */
  get cartCounts(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    for (const line of this.cart) {
      const key = line.product.stockKey;
      counts.set(key, (counts.get(key) ?? 0) + line.quantity);
    }
    return counts;
  }

  setCartDiscount(kind: string, value: number): void {
    const type: DiscountType = kind === "percentage" ? "percentage" : "fixed";
    const upper = type === "percentage" ? 100 : this.cartSubtotal;
    const finite = Number.isFinite(value) ? value : 0;
    this.discountType = type;
    this.discountValue = Math.min(Math.max(finite, 0), Math.max(upper, 0));
  }

  clearCartDiscount(): void {
    this.discountValue = 0;
  }

  /** A new sale: the search text and the filters stay. */
  clearCart(): void {
    this.cart.splice(0);
    this.payments.splice(0);
    this.selectedCustomer = null;
    this.discountValue = 0;
    this.discountType = "fixed";
    this.saleNote = "";
    this.lastTouchedKey = "";
    this._cartUuid = null;
  }

  /**
   * Every figure of the cart, worked out in one pass over the lines. It is
   * kept between reads and worked out again after any change of the lines,
   * the discount, the taxes, the tax mode or the payments, so a screen that
   * reads the totals many times per rebuild walks a long cart once.
   */
  private get _figures(): CartFigures {
    let subtotal = 0;
    let itemCount = 0;
    for (const line of this.cart) {
      // Each observable is read once: a line's subtotal is (price − discount) × quantity.
      const quantity = line.quantity;
      subtotal += (line.price - line.discount) * quantity;
      itemCount += quantity;
    }
    // Clamped again on every change: lines may have gone since the discount was set.
    const raw =
      this.discountType === "percentage"
        ? (subtotal * this.discountValue) / 100
        : this.discountValue;
    const discount = Math.min(Math.max(raw, 0), Math.max(subtotal, 0));
    const taxable = Math.max(subtotal - discount, 0);
    const taxes = this.appliedTaxes;
    const inclusive = this.isTaxInclusive;
    const tax = inclusive
      ? TaxModel.inclusiveTax(taxes, taxable)
      : TaxModel.exclusiveTax(taxes, taxable);
    // Inclusive prices already hold their tax.
    const total = inclusive ? taxable : taxable + tax;
    let paid = 0;
    for (const payment of this.payments) paid += payment.amount;
    return { subtotal, discount, taxable, tax, total, paid, itemCount };
  }

  get cartSubtotal(): number {
    return this._figures.subtotal;
  }

  get cartDiscount(): number {
    return this._figures.discount;
  }

  get taxableAmount(): number {
    return this._figures.taxable;
  }

  get appliedTaxes(): TaxModel[] {
    return this.taxes.filter((tax) => tax.isActive);
  }

  get isTaxInclusive(): boolean {
    const mode = this.posSettings["tax_type"];
    return mode !== undefined && mode !== null && mode !== "exclusive";
  }

  get cartTax(): number {
    return this._figures.tax;
  }

  get cartTotal(): number {
    return this._figures.total;
  }

  get totalPaid(): number {
    return this._figures.paid;
  }

  get changeDue(): number {
    const { paid, total } = this._figures;
    return paid - total > TOLERANCE ? paid - total : 0;
  }

  get remainingBalance(): number {
    const { paid, total } = this._figures;
    return total - paid > TOLERANCE ? total - paid : 0;
  }

  get cartItemCount(): number {
    return this._figures.itemCount;
  }

  /** The amount is taken to cents as its two-decimal text reads back (19.999 is 20, 2.675 is 2.67). */
  addPayment(methodId: string, methodName: string, reference: string, amount: number): void {
    if (!(amount > 0) || !Number.isFinite(amount)) return;
    this.payments.push(
      new PaymentRecord(methodId, methodName, Number(amount.toFixed(2)), reference.trim()),
    );
  }

  removePayment(index: number): void {
    if (this.payments[index] === undefined || !Number.isInteger(index)) return;
    this.payments.splice(index, 1);
  }

  // --- Catalogue ---

  /**
   * Refills the page from the on-device catalogue, else the server, with the
   * units of sales not uploaded yet taken off the stock. A load whose search
   * text changed while it waited is dropped.
   */
  async loadProducts(): Promise<void> {
    this.isLoading = true;
    const q = this.searchQuery.trim();
    const pending = this.autoAddPending;
    this.autoAddPending = false;
    try {
      let local: ProductModel[] | null = null;
      const cache = this._services.cache();
      if (cache !== null && cache.productCount >= 1) {
        local = await cache.searchProducts(this.selectedBrandId, this.selectedCategoryId, q);
        if (this._isStale(q)) return;
      }
      let list: ProductModel[];
      if (local !== null && (local.length > 0 || q === "")) {
        list = local;
      } else if (this.isOffline) {
        list = local ?? [];
      } else {
        const response = this._track(
          q !== ""
            ? await this._api.searchProducts(q, this.selectedLocationId)
            : await this._api.getProducts(this._productFilters(), SERVER_PAGE_SIZE),
        );
        if (this._isStale(q)) return;
        const data = dataOf(response);
        if (response.status === 200 && Array.isArray(data)) {
          list = readRecords(data, ProductModel.fromJson);
          if (q !== "" && list.length > 0 && this._services.cache()?.hasCatalog === true) {
            const ids = list.slice(0, REFRESHED_HITS).map((p) => p.productId ?? p.id);
            this._background(this._services.cache()?.refreshProducts(ids));
          }
        } else if (local !== null || response.status === undefined) {
          list = local ?? [];
        } else {
          if (pending) AppNotify.error(`No product found for "${q}"`);
          return;
        }
      }
      this._showProducts(list, q, pending);
    } catch (e) {
      // The page on show stays.
      debugLog("Error loading products: ", e);
    } finally {
      this._loadEnded();
    }
  }

  private _isStale(q: string): boolean {
    return this.searchQuery.trim() !== q;
  }

  private _productFilters(): Record<string, string> | null {
    const filters: Record<string, string> = {};
    if (this.selectedCategoryId !== null) filters["category_id"] = String(this.selectedCategoryId);
    if (this.selectedBrandId !== null) filters["brand_id"] = String(this.selectedBrandId);
    return Object.keys(filters).length > 0 ? filters : null;
  }

  private _showProducts(list: ProductModel[], q: string, pending: boolean): void {
    const location = this.selectedLocationId;
    // A plain copy: the product models read a Map, and an observable map is not one.
    const deductions = new Map(this._services.sync()?.stockDeductions(location) ?? []);
    this.products = list.map((product) => product.withStockDeducted(deductions, location));
    if (q !== "") this._maybeAutoAdd(q, pending);
  }

  private _loadEnded(): void {
    this.isLoading = false;
  }

  /**
   * Adds the one product a code names, or the only result of a submitted
   * search or scan, once the load has finished. The add is skipped when the
   * search moved on meanwhile (another load of the same text already added it).
   */
  private _maybeAutoAdd(q: string, pending: boolean): void {
    const code = q.toLowerCase();
    const hits = this.products.filter(
      (p) => p.barcode?.toLowerCase() === code || p.sku?.toLowerCase() === code,
    );
    const chosen =
      hits.length === 1
        ? hits[0]
        : pending && this.products.length === 1
          ? this.products[0]
          : undefined;
    if (chosen !== undefined) {
      queueMicrotask(() => this._autoAdd(chosen, q));
    } else if (pending && this.products.length === 0) {
      AppNotify.error(`No product found for "${q}"`);
    }
  }

  private _autoAdd(product: ProductModel, q: string): void {
    if (this._isStale(q)) return;
    if (product.hasVariants) this.dialogs.showVariantChooser(product);
    else this.addToCart(product);
    this.clearSearch();
  }

  onSearch(text: string): void {
    this.searchText = text;
    this.searchQuery = text;
  }

  onSearchSubmitted(text: string): void {
    const trimmed = text.trim();
    if (trimmed === "") return;
    this.autoAddPending = true;
    this.searchQuery = trimmed;
    void this.loadProducts();
  }

  /** The field shows what was scanned before it is searched. */
  handleScannedCode(code: string): void {
    this.searchText = code;
    this.onSearchSubmitted(code);
  }

  clearSearch(): void {
    this.searchText = "";
    if (this.searchQuery !== "") this.searchQuery = "";
  }

  focusSearch(): void {
    this.searchFocusRequests += 1;
  }

  applyFilters(brandId: number | null, categoryId: number | null): void {
    this.selectedBrandId = brandId;
    this.selectedCategoryId = categoryId;
    void this.loadProducts();
  }

  clearFilters(): void {
    this.selectedBrandId = null;
    this.selectedCategoryId = null;
    void this.loadProducts();
  }

  /** Removes the brand filter only (the brand tag's remove button). */
  selectBrand(): void {
    this.selectedBrandId = null;
    void this.loadProducts();
  }

  get activeFiltersCount(): number {
    return (this.selectedBrandId !== null ? 1 : 0) + (this.selectedCategoryId !== null ? 1 : 0);
  }

  get selectedBrandName(): string | null {
    if (this.selectedBrandId === null) return null;
    return this.brands.find((brand) => brand.id === this.selectedBrandId)?.name ?? null;
  }

  // --- Sale ---

  get isProcessing(): boolean {
    return this._processing > 0;
  }

  /**
   * Submits the cart once: while its submission runs, further calls (a second
   * tap, Enter, F9) get the running one instead of posting again.
   */
  processSale(): Promise<void> {
    if (this._saleInFlight !== null) return this._saleInFlight;
    if (this.cart.length === 0) {
      AppNotify.error("Cart is empty");
      return Promise.resolve();
    }
    if (this.cartTotal > this.totalPaid + TOLERANCE) {
      AppNotify.error("Insufficient payment");
      return Promise.resolve();
    }
    const location = this.selectedLocationId;
    if (location === null) {
      AppNotify.error("No location selected");
      return Promise.resolve();
    }
    const submission = this._submitSale(location).finally(() => {
      this._saleInFlight = null;
    });
    this._saleInFlight = submission;
    return submission;
  }

  private async _submitSale(location: number): Promise<void> {
    this._setProcessing(+1);
    try {
      let handOff: (() => void) | null = null;
      try {
        const sale = this._snapshot(location);
        const payload = buildSalePayload(sale);
        const change = this.changeDue;
        // One identifier per cart, so the server recognises a repeated attempt at it.
        this._cartUuid ??= this._newUuid();
        const uuid = this._cartUuid;
        if (this.isOffline) {
          handOff = await this._saveOffline(payload, uuid, change, sale);
        } else {
          const response = this._track(
            await this._api.createSale({ ...payload, client_uuid: uuid }),
          );
          handOff = await this._answerSale(response, payload, uuid, change, sale);
        }
      } catch (e) {
        // Not recorded and not queued: the cart stays for another attempt under the same identifier.
        debugLog("Process Sale Error: ", e);
        AppNotify.error("Could not complete the sale: " + errorText(e));
        return;
      }
      try {
        handOff?.();
      } catch (e) {
        // The sale is recorded or queued; what failed was only telling the cashier.
        debugLog("Receipt Hand-off Error: ", e);
      }
    } finally {
      this._setProcessing(-1);
    }
  }

  private _setProcessing(step: number): void {
    this._processing += step;
  }

  /** What the server's answer means for the sale; gives the hand-off once it is recorded or queued. */
  private async _answerSale(
    response: ApiResponse,
    payload: JsonMap,
    uuid: string,
    change: number,
    sale: SaleSnapshot,
  ): Promise<(() => void) | null> {
    const status = response.status;
    if (status === 200 || status === 201) {
      // Recorded, whatever the body holds: an unreadable answer gets a receipt made here.
      const receipt = isJsonMap(response.body)
        ? structuredClone(response.body)
        : buildLocalReceipt(sale, { createdAt: this._now(), changeDue: change });
      return () => {
        this._showReceipt(receipt, change, false);
        this._refreshSoldProducts(payload["items"]);
      };
    }
    if (status === undefined || status >= 500 || status === 408 || status === 429) {
      return this._saveOffline(payload, uuid, change, sale);
    }
    if (status === 401) {
      // The sign-in page is already on its way; the paid cart must survive it.
      this._holdCart(HELD_AFTER_SIGN_OUT_NOTE);
      AppNotify.warning(HELD_AFTER_SIGN_OUT, { title: "Sale put on hold" });
      return null;
    }
    AppNotify.error(rejectionMessage(response));
    return null;
  }

  private _refreshSoldProducts(items: unknown): void {
    const cache = this._services.cache();
    if (cache === null || !Array.isArray(items)) return;
    cache
      .refreshProductsForItems(items)
      .then(() => this.loadProducts())
      .catch((e: unknown) => debugLog("Refresh sold products error: ", e));
  }

  /** Queues the sale; gives the hand-off once the queue has stored it. */
  private async _saveOffline(
    payload: JsonMap,
    uuid: string,
    change: number,
    sale: SaleSnapshot,
  ): Promise<(() => void) | null> {
    const sync = this._services.sync();
    if (sync === null) {
      AppNotify.error(OFFLINE_UNAVAILABLE);
      return null;
    }
    const queued = await sync.enqueueSale(
      (reference, createdAt) =>
        buildLocalReceipt(sale, { createdAt, changeDue: change, offlineReference: reference }),
      uuid,
      sale.locationId,
      payload,
      sale.total,
    );
    return () => {
      AppNotify.warning(
        `Saved as ${queued.localReference}. It will upload automatically when you are back online.`,
        { title: "Saved offline" },
      );
      this._showReceipt(queued.receipt, change, true);
    };
  }

  /**
   * Clears the screen for the next sale, then shows or prints the receipt.
   * The sale is recorded or queued by now: a failure here is logged and the
   * receipt dialog still opens, never a failed sale.
   */
  private _showReceipt(receipt: JsonMap, change: number, offline: boolean): void {
    try {
      this.clearCart();
      void this.loadProducts();
      const printer = this._services.printer();
      if (printer === null) {
        this.dialogs.showReceipt(receipt, change, offline);
        return;
      }
      const openDrawer = printer.opensDrawerFor(receipt);
      if (!printer.shouldAutoPrint) {
        this.dialogs.showReceipt(receipt, change, offline);
        if (openDrawer) this._background(printer.openCashDrawer());
        return;
      }
      this._announceAutoPrint(receipt, change, offline);
      printer
        .printReceipt(receipt, { settings: this.posSettings, changeDue: change, openDrawer })
        .then((printed) => {
          // The printing service has already said why.
          if (!printed) this.dialogs.showReceipt(receipt, change, offline);
        })
        .catch((e: unknown) => {
          // Printing never throws by contract; should it, the receipt is shown instead.
          debugLog("Print Receipt Error: ", e);
          this.dialogs.showReceipt(receipt, change, offline);
        });
    } catch (e) {
      // The sale stands: the cart is cleared and the receipt is shown on screen.
      debugLog("Receipt Hand-off Error: ", e);
      if (this.cart.length > 0) this.clearCart();
      try {
        this.dialogs.showReceipt(receipt, change, offline);
      } catch (shown) {
        // Nothing more to fall back to; the sale is recorded or queued.
        debugLog("Receipt Dialog Error: ", shown);
      }
    }
  }

  private _announceAutoPrint(receipt: JsonMap, change: number, offline: boolean): void {
    const parts: string[] = [];
    if (offline) {
      const data = isJsonMap(receipt["data"]) ? receipt["data"] : {};
      const reference = data["reference"];
      parts.push(
        `Saved as ${reference === undefined || reference === null ? "an offline sale" : printedText(reference)}.`,
      );
    }
    if (change > 0) parts.push(`Change due ${AppFormatters.currency(change)}.`);
    parts.push(offline ? "It will upload when you are back online." : "Printing the receipt.");
    const message = parts.join(" ");
    const duration = change > 0 ? NOTICE_WITH_CHANGE_MS : NOTICE_MS;
    if (offline) AppNotify.warning(message, { title: "Saved offline", duration });
    else AppNotify.success(message, { title: "Sale complete", duration });
  }

  /** The cart as it is being sold, read once so every figure of the sale agrees. */
  private _snapshot(location: number): SaleSnapshot {
    return {
      locationId: location,
      lines: [...this.cart],
      customer: this.selectedCustomer,
      subtotal: this.cartSubtotal,
      discount: this.cartDiscount,
      discountType: this.discountType,
      tax: this.cartTax,
      taxIds: this.appliedTaxes.map((tax) => tax.id),
      inclusive: this.isTaxInclusive,
      total: this.cartTotal,
      payments: [...this.payments],
      paidAmount: this.totalPaid,
      note: this.saleNote,
    };
  }

  // --- Register ---

  async checkRegisterStatus(): Promise<void> {
    const location = this.selectedLocationId;
    if (location === null) return;
    try {
      let answered = false;
      if (!this.isOffline) {
        const response = this._track(await this._api.getRegisterStatus(location));
        if (response.status === 200) {
          const body = isJsonMap(response.body) ? response.body : {};
          const data = body["data"];
          this._setRegister(body["is_open"] === true, isJsonMap(data) ? data : null);
          answered = true;
        } else if (response.status !== undefined) {
          return;
        }
      }
      if (!answered) {
        const cached = this._services.cache()?.registerStatus(location) ?? null;
        this._showCachedRegister(cached?.isOpen ?? false, cached?.data ?? null);
      }
      if (!this.isRegisterOpen) this.showOpenRegisterDialog();
    } catch (e) {
      // The state stays as it was; nothing is shown.
      debugLog("Check Register Status Error: ", e);
    }
  }

  private _showCachedRegister(open: boolean, data: JsonMap | null): void {
    this.isRegisterOpen = open;
    this.currentRegister = data === null ? null : structuredClone(data);
  }

  private _setRegister(open: boolean, data: JsonMap | null): void {
    this.isRegisterOpen = open;
    this.currentRegister = data === null ? null : structuredClone(data);
    const location = this.selectedLocationId;
    const cache = this._services.cache();
    if (location !== null && cache !== null) {
      this._background(cache.saveRegisterStatus(location, data, open));
    }
  }

  /**
   * Re-reads the open register's figures. The answer's "is_open" decides the
   * state, so figures of a register that was closed meanwhile do not mark it open.
   */
  async refreshRegister(): Promise<void> {
    const location = this.selectedLocationId;
    if (location === null || this.isOffline) return;
    try {
      const response = this._track(await this._api.getRegisterStatus(location));
      const body = isJsonMap(response.body) ? response.body : {};
      const data = body["data"];
      if (response.status === 200 && data !== undefined && data !== null) {
        this._setRegister(body["is_open"] === true, isJsonMap(data) ? data : null);
      }
    } catch (e) {
      // The figures on show stay.
      debugLog("Refresh Register Error: ", e);
    }
  }

  /** Asks for the opening float, unless another dialog is showing. */
  showOpenRegisterDialog(): void {
    if (!this.dialogs.isDialogOpen()) this.dialogs.showOpenRegister();
  }

  /** One opening at a time: a second call while it runs gets the running one's outcome. */
  openRegister(openingBalance: number): Promise<boolean> {
    if (this._registerOpening !== null) return this._registerOpening;
    const location = this.selectedLocationId;
    if (location === null) return Promise.resolve(false);
    const opening = this._postRegister(
      () => this._api.openRegister({ location_id: location, opening_balance: openingBalance }),
      (status, body) => {
        if (status !== 200 && status !== 201) return false;
        const data = body["data"];
        this._setRegister(true, isJsonMap(data) ? data : null);
        return true;
      },
      "Open Register Error: ",
    ).finally(() => {
      this._registerOpening = null;
    });
    this._registerOpening = opening;
    return opening;
  }

  /** One closing at a time: a second call while it runs gets the running one's outcome. */
  closeRegister(notes: string, closingBalance: number): Promise<boolean> {
    if (this._registerClosing !== null) return this._registerClosing;
    const location = this.selectedLocationId;
    if (location === null) return Promise.resolve(false);
    const closing = this._postRegister(
      () =>
        this._api.closeRegister({ location_id: location, closing_balance: closingBalance, notes }),
      (status) => {
        if (status !== 200) return false;
        this._setRegister(false, null);
        return true;
      },
      "Close Register Error: ",
    ).finally(() => {
      this._registerClosing = null;
    });
    this._registerClosing = closing;
    return closing;
  }

  private async _postRegister(
    post: () => Promise<ApiResponse>,
    accept: (status: number | undefined, body: JsonMap) => boolean,
    label: string,
  ): Promise<boolean> {
    this._setProcessing(+1);
    try {
      const response = this._track(await post());
      return this._acceptRegister(accept, response);
    } catch (e) {
      // The dialog reports the failure.
      debugLog(label, e);
      return false;
    } finally {
      this._setProcessing(-1);
    }
  }

  private _acceptRegister(
    accept: (status: number | undefined, body: JsonMap) => boolean,
    response: ApiResponse,
  ): boolean {
    return accept(response.status, isJsonMap(response.body) ? response.body : {});
  }

  /** Refuses while this cashier's sales here wait for upload, or while offline; then shows current figures. */
  async showCloseRegisterDialog(): Promise<void> {
    const sync = this._services.sync();
    if (sync !== null && this._unsyncedSalesHere > 0) {
      try {
        await sync.syncNow();
      } catch (e) {
        // The count below decides.
        debugLog("Sync before closing the register failed: ", e);
      }
    }
    const n = this._unsyncedSalesHere;
    if (n >= 1) {
      AppNotify.error(
        `${n} sale${n === 1 ? " has" : "s have"} not been uploaded yet. ` +
          `Sync ${n === 1 ? "it" : "them"} from Sync Center before closing the register.`,
      );
      return;
    }
    if (this.isOffline) {
      AppNotify.error("You are offline. Connect to the internet to close the register.");
      return;
    }
    await this.refreshRegister();
    this.dialogs.showCloseRegister();
  }

  /** Queued sales of this cashier (or of nobody) at this location not uploaded yet. */
  private get _unsyncedSalesHere(): number {
    const sync = this._services.sync();
    if (sync === null) return 0;
    const location = this.selectedLocationId;
    return sync.unsynced.filter(
      (sale) => sale.locationId === location && sync.isOwnedByCurrentUser(sale),
    ).length;
  }

  // --- Customers ---

  /** The server's customers, else the cached ones when it cannot be asked. Never fails. */
  async searchCustomers(query: string): Promise<CustomerModel[]> {
    if (!this.isOffline) {
      try {
        const q = query.trim();
        const response = this._track(
          q !== ""
            ? await this._api.searchCustomers(q)
            : await this._api.getCustomers(CUSTOMER_PAGE_SIZE),
        );
        if (response.status !== undefined) {
          const data = dataOf(response);
          if (response.status >= 200 && response.status <= 299 && Array.isArray(data)) {
            return readRecords(data, CustomerModel.fromJson, { skipOthers: false });
          }
          return [];
        }
      } catch (e) {
        // The cached customers are searched instead.
        debugLog("Customer search error: ", e);
      }
    }
    return (await this._services.cache()?.searchCustomers(query)) ?? [];
  }

  /** One creation at a time: a second call while it runs gets the running one's outcome. */
  createCustomer(email: string, name: string, phone: string): Promise<CustomerModel | null> {
    if (this._customerCreation !== null) return this._customerCreation;
    const creation = this._createCustomer(email, name, phone).finally(() => {
      this._customerCreation = null;
    });
    this._customerCreation = creation;
    return creation;
  }

  private async _createCustomer(
    email: string,
    name: string,
    phone: string,
  ): Promise<CustomerModel | null> {
    if (this.isOffline) {
      AppNotify.error(CUSTOMER_OFFLINE);
      return null;
    }
    const body: JsonMap = { name };
    if (phone !== "") body["phone"] = phone;
    if (email !== "") body["email"] = email;
    const fingerprint = JSON.stringify(body);
    if (this._unreadableCustomers.has(fingerprint)) {
      // The server has this customer already; posting again would make a second one.
      AppNotify.error(CUSTOMER_UNREADABLE);
      return null;
    }
    let response: ApiResponse;
    try {
      response = this._track(await this._api.createCustomer(body));
    } catch (e) {
      // Nothing was created as far as the terminal knows.
      debugLog("Create Customer Error: ", e);
      AppNotify.error("Connection error while creating customer");
      return null;
    }
    if (response.status === undefined) {
      AppNotify.error(CUSTOMER_OFFLINE);
      return null;
    }
    if (response.status === 200 || response.status === 201) {
      const data = dataOf(response);
      let customer: CustomerModel | null = null;
      try {
        if (isJsonMap(data)) customer = CustomerModel.fromJson(structuredClone(data));
      } catch (e) {
        // Created on the server but unreadable here: the cashier finds it by searching.
        debugLog("Create Customer Error: ", e);
      }
      if (customer === null) {
        this._unreadableCustomers.add(fingerprint);
        AppNotify.error(CUSTOMER_UNREADABLE);
        return null;
      }
      this._background(this._services.cache()?.upsertCustomer(structuredClone(data as JsonMap)));
      this.selectCustomer(customer);
      AppNotify.success(`${customer.name} added and attached to this sale`);
      return customer;
    }
    AppNotify.error(serverMessage(response.body) ?? "Could not create customer");
    return null;
  }

  selectCustomer(customer: CustomerModel | null): void {
    this.selectedCustomer = customer;
  }

  // --- Held sales ---

  /** The held sales as stored now, each a copy. */
  getDrafts(): JsonMap[] {
    try {
      return heldSaleRecords(this._storage.container.read(HELD_SALES_KEY, "list"));
    } catch (e) {
      // An unreadable list counts as none; holding a sale writes a fresh one.
      debugLog("Held sales could not be read: ", e);
      return [];
    }
  }

  /** Puts the current sale on hold and starts a new one; an empty cart does nothing. */
  saveDraft(note: string): void {
    if (this.cart.length === 0) return;
    this._holdCart(note);
    AppNotify.success("Sale put on hold");
  }

  private _holdCart(note: string): void {
    const drafts = this.getDrafts();
    drafts.push(
      heldSaleRecord(
        this._now(),
        note,
        {
          lines: this.cart,
          customer: this.selectedCustomer,
          discountValue: this.discountValue,
          discountType: this.discountType,
          saleNote: this.saleNote,
        },
        this.cartTotal,
      ),
    );
    this._writeDrafts(drafts);
    this.clearCart();
  }

  /**
   * Resumes a held sale in place of the current cart. The record is read
   * whole first: an unreadable one leaves the cart and the held sale as they are.
   */
  loadDraft(index: number): void {
    const drafts = this.getDrafts();
    const record = drafts[index];
    if (record === undefined) return;
    let held;
    try {
      held = readHeldSale(record);
    } catch (e) {
      // The current cart and the held sale stay untouched.
      debugLog("Resume Held Sale Error: ", e);
      AppNotify.error("This held sale could not be read, so it stays on hold.");
      return;
    }
    this.cart.splice(0, this.cart.length, ...held.lines);
    this.payments.splice(0);
    this.selectedCustomer = held.customer;
    this.discountValue = held.discountValue;
    this.discountType = held.discountType;
    this.saleNote = held.saleNote;
    this._cartUuid = null;
    this.deleteDraft(index);
    AppNotify.success("Held sale resumed");
  }

  deleteDraft(index: number): void {
    const drafts = this.getDrafts();
    if (drafts[index] === undefined) return;
    drafts.splice(index, 1);
    this._writeDrafts(drafts);
  }

  private _writeDrafts(drafts: JsonMap[]): void {
    this.draftCount = drafts.length;
    this._storage.container.write(HELD_SALES_KEY, drafts).catch((e: unknown) => {
      // Still listed for this run; the device could not keep it for the next start.
      debugLog("Held sales could not be saved: ", e);
      AppNotify.error("Held sales could not be saved on this device: " + errorText(e));
    });
  }

  // --- Helpers ---

  /** A step that is not awaited still reports its failure to the log. */
  private _background(work: Promise<unknown> | undefined): void {
    work?.catch((e: unknown) => debugLog("Background step failed: ", e));
  }
}

/** The "data" of an answer's body, when the body is a map. */
function dataOf(response: ApiResponse): unknown {
  return isJsonMap(response.body) ? response.body["data"] : undefined;
}

/**
 * The records of a list, each read from a copy. Elements that are not maps
 * are skipped; one record that fails its read fails the whole list.
 */
function readRecords<T>(
  list: readonly unknown[],
  read: (json: unknown) => T,
  options: { skipOthers?: boolean } = {},
): T[] {
  const records: T[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) {
      if (options.skipOthers === false) throw new Error("A list element is not a JSON object");
      continue;
    }
    records.push(read(structuredClone(element)));
  }
  return records;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
