import { makeAutoObservable, observableRef } from "mobx";
import { ProductModel } from "../../../data/models/product-model";
import { debounceWorker } from "../../../framework/debounce";
import { debugLog } from "../../../shared/utils/debug-log";
import type { OfflineCacheServiceLike } from "../../../data/services/offline-cache-service-role";
import { dataOf } from "../../../data/providers/server-answer";
import { background, readRecords, type PosContext } from "./pos-context";

const SEARCH_DEBOUNCE_MS = 400;
const SERVER_PAGE_SIZE = 50;
const REFRESHED_HITS = 10;

/**
 * The catalogue page: the products on show, the search and the filters, and
 * the auto-add of the one product a submitted search or a scan names.
 */
export class Catalog {
  products: ProductModel[] = [];
  selectedCategoryId: number | null = null;
  selectedBrandId: number | null = null;
  /** The search text as typed; every load trims it. */
  searchQuery = "";
  isLoading = false;
  /** The search field's text: a scan shows its code there, clearing empties it. */
  searchText = "";
  /** Counted up when the search field should take the focus (the keyboard shortcut). */
  searchFocusRequests = 0;
  /** The next product load comes from a submitted search or a scan. */
  autoAddPending = false;

  private _searchWorker: (() => void) | null = null;

  constructor(
    private readonly _ctx: PosContext,
    /** Adds a product without variants to the cart. */
    private readonly _addToCart: (product: ProductModel) => void,
  ) {
    makeAutoObservable<Catalog, "_ctx" | "_addToCart" | "_searchWorker">(
      this,
      {
        products: observableRef,
        autoAddPending: false,
        _ctx: false,
        _addToCart: false,
        _searchWorker: false,
      },
      { autoBind: true },
    );
  }

  /** Loads again after the search text rests for a moment. */
  startSearchWorker(): void {
    this._searchWorker = debounceWorker(
      () => this.searchQuery,
      () => void this.loadProducts(),
      SEARCH_DEBOUNCE_MS,
    );
  }

  stopSearchWorker(): void {
    this._searchWorker?.();
    this._searchWorker = null;
  }

  /**
   * Refills the page from the on-device catalogue, else the server, with the
   * units of sales not uploaded yet taken off the stock. A load whose search
   * text changed while it waited is dropped.
   */
  async loadProducts(): Promise<void> {
    const ctx = this._ctx;
    this.isLoading = true;
    const q = this.searchQuery.trim();
    const pending = this.autoAddPending;
    this.autoAddPending = false;
    try {
      let local: ProductModel[] | null = null;
      const cache = ctx.services.cache();
      if (cache !== null && this._readsCatalog(cache)) {
        local = await cache.searchProducts(this.selectedBrandId, this.selectedCategoryId, q);
        if (this._isStale(q)) return;
      }
      let list: ProductModel[];
      if (local !== null && (local.length > 0 || q === "")) {
        list = local;
      } else if (ctx.isOffline) {
        list = local ?? [];
      } else {
        const response = ctx.track(
          q !== ""
            ? await ctx.api.searchProducts(q, ctx.selectedLocationId)
            : await ctx.api.getProducts(this._productFilters(), SERVER_PAGE_SIZE),
        );
        if (this._isStale(q)) return;
        const data = dataOf(response);
        if (response.status === 200 && Array.isArray(data)) {
          // A server that lists an inactive product anyway never gets it onto the page.
          list = readRecords(data, ProductModel.fromJson).filter((product) => product.isActive);
          if (q !== "" && list.length > 0 && ctx.services.cache()?.hasCatalog === true) {
            const ids = list.slice(0, REFRESHED_HITS).map((p) => p.productId ?? p.id);
            background(ctx.services.cache()?.refreshProducts(ids));
          }
        } else if (local !== null || response.status === undefined) {
          list = local ?? [];
        } else {
          if (pending) this._ctx.notify.error(`No product found for "${q}"`);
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

  /**
   * The on-device catalogue is read once a full download has completed: until
   * then it holds only what single refreshes put there (the products of the
   * last sale), not the catalogue. Offline it is all there is.
   */
  private _readsCatalog(cache: OfflineCacheServiceLike): boolean {
    return cache.productCount >= 1 && (cache.lastRefreshedAt !== null || this._ctx.isOffline);
  }

  /** Only products that sell: a product made inactive is never offered. */
  private _productFilters(): Record<string, string> {
    const filters: Record<string, string> = {};
    if (this.selectedCategoryId !== null) filters["category_id"] = String(this.selectedCategoryId);
    if (this.selectedBrandId !== null) filters["brand_id"] = String(this.selectedBrandId);
    filters["status"] = "active";
    return filters;
  }

  private _showProducts(list: ProductModel[], q: string, pending: boolean): void {
    const location = this._ctx.selectedLocationId;
    // A plain copy: the product models read a Map, and an observable map is not one.
    const deductions = new Map(this._ctx.services.sync()?.stockDeductions(location) ?? []);
    const found = list.map((product) => product.withStockDeducted(deductions, location));
    const chosen = q !== "" ? this._autoAddChoice(found, q, pending) : undefined;
    if (chosen === undefined) {
      this.products = found;
      if (pending && found.length === 0) this._ctx.notify.error(`No product found for "${q}"`);
      return;
    }
    // A code that goes straight into the cart leaves the page as it stands:
    // the line's arrival is the feedback, and the reload once the search is
    // cleared brings the page's figures up to date in place.
    queueMicrotask(() => this._autoAdd(chosen, q));
  }

  private _loadEnded(): void {
    this.isLoading = false;
  }

  /**
   * The one product a code names among the results, or the only result of a
   * submitted search or scan, to be added once the load has finished. The add
   * is skipped when the search moved on meanwhile (another load of the same
   * text already added it).
   */
  private _autoAddChoice(
    found: readonly ProductModel[],
    q: string,
    pending: boolean,
  ): ProductModel | undefined {
    const code = q.toLowerCase();
    const hits = found.filter(
      (p) => p.barcode?.toLowerCase() === code || p.sku?.toLowerCase() === code,
    );
    if (hits.length === 1) return hits[0];
    return pending && found.length === 1 ? found[0] : undefined;
  }

  private _autoAdd(product: ProductModel, q: string): void {
    if (this._isStale(q)) return;
    if (product.hasVariants) this._ctx.dialogs.showVariantChooser(product);
    else this._addToCart(product);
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

  /** Every price on show is formatted again (a new currency symbol). */
  reformat(): void {
    this.products = [...this.products];
  }
}
