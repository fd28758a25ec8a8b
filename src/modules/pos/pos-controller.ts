import { reaction } from "mobx";
import type { BrandModel } from "../../data/models/brand-model";
import type { CategoryModel } from "../../data/models/category-model";
import type { CustomerModel } from "../../data/models/customer-model";
import type { JsonMap } from "../../data/models/json-read";
import { PendingSale } from "../../data/models/pending-sale";
import type { ProductModel, ProductVariantModel } from "../../data/models/product-model";
import type { TaxModel } from "../../data/models/tax-model";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";
import type { CartItem, PaymentRecord } from "./cart-item";
import { Cart } from "./controller/cart";
import { Catalog } from "./controller/catalog";
import { Customers } from "./controller/customers";
import { HELD_LIST_SAVING, HeldSales } from "./controller/held-sales";
import { PosContext } from "./controller/pos-context";
import { ReferenceData } from "./controller/reference-data";
import { RegisterShift } from "./controller/register-shift";
import { SaleSubmission } from "./controller/sale-submission";
import type { DiscountType } from "./held-sales";
import type { PaymentMethodModel } from "./payment-method-model";
import { noDialogs, noHaptics, type PosDialogs, type PosHaptics } from "./pos-dialogs";
import { frozenSale, type SaleSnapshot } from "./pos-payload";
import { absentServices, type PosServices } from "./pos-services";

const SALE_IN_FLIGHT = "The sale is being sent. Wait for the server's answer.";
const UNCLEAR_SALE =
  "This sale was sent and its outcome is not known, so it cannot change. Charge again to send the same sale, hold it or clear it.";
const UNCLEAR_SALE_BEFORE_LEAVING =
  "The sale in the cart was sent and its outcome is not known. Charge again or hold it first.";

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
  /** Found in the service registry when not given. */
  notify?: Notifier;
}

/**
 * The selling screen's state and operations, the one face the views use.
 * The work is done by its parts beside it: the reference data, the cart,
 * the catalogue, the sale's submission, the register shift, customers and
 * held sales. While a sale is being sent the cart is locked: every change,
 * holding, resuming, closing the register and signing out wait for its outcome.
 */
export class PosController {
  /** The change workers started at init, stopped at close. */
  readonly workers: (() => void)[] = [];

  private readonly _ctx: PosContext;
  private readonly _reference: ReferenceData;
  private readonly _cart: Cart;
  private readonly _catalog: Catalog;
  private readonly _submission: SaleSubmission;
  private readonly _register: RegisterShift;
  private readonly _customers: Customers;
  private readonly _held: HeldSales;

  constructor(options: PosControllerOptions = {}) {
    const ctx = new PosContext(
      options.api ?? registry.find(ApiProvider),
      options.storage ?? registry.find(StorageService),
      options.services ?? absentServices,
      options.dialogs ?? noDialogs,
      options.haptics ?? noHaptics,
      options.now ?? (() => new Date()),
      options.newUuid ?? (() => PendingSale.newUuid()),
      options.notify ?? registry.find(NotifierKey),
    );
    this._ctx = ctx;
    this._reference = new ReferenceData(ctx, () => {
      // Every price on show is formatted again with the new symbol.
      this._catalog.reformat();
      this._cart.reformat();
    });
    this._cart = new Cart({
      allowOutOfStock: () => this._reference.allowOutOfStock,
      locationId: () => ctx.selectedLocationId,
      taxes: () => this._reference.appliedTaxes,
      inclusive: () => this._reference.isTaxInclusive,
      haptics: () => ctx.haptics,
      lockMessage: () => this._cartLockMessage(),
      notify: ctx.notify,
    });
    this._catalog = new Catalog(ctx, (product) => this.addToCart(product));
    this._submission = new SaleSubmission(ctx, {
      cart: this._cart,
      snapshot: (location) => this._snapshot(location),
      hold: (note, sent) => this._held.holdCart(note, sent),
      loadProducts: () => void this.loadProducts(),
      posSettings: () => this.posSettings,
      taxes: () => this._reference.taxes,
      busyMessage: () => (this._held.isBusy ? HELD_LIST_SAVING : null),
    });
    this._register = new RegisterShift(ctx, () => this._leaveLockMessage());
    this._customers = new Customers(
      ctx,
      (customer) => {
        if (this._cartLockMessage() !== null) return false;
        this._cart.selectCustomer(customer);
        return true;
      },
      () => this._cartLockMessage(),
    );
    this._held = new HeldSales(ctx, {
      cart: this._cart,
      sentSale: () => this._submission.sentSale,
      forgetSale: () => this._submission.forget(),
      restoreSale: (sent) => this._submission.restore(sent),
      lockMessage: () => (this._submission.isSubmitting ? SALE_IN_FLIGHT : null),
    });
  }

  // --- The lock while a sale is sent ---

  /** Why the cart takes no change now, or null. */
  private _cartLockMessage(): string | null {
    if (this._submission.isSubmitting) return SALE_IN_FLIGHT;
    if (this._held.isBusy) return HELD_LIST_SAVING;
    if (this._submission.isOutcomeUnclear) return UNCLEAR_SALE;
    return null;
  }

  /** Why the screen may not be left (register closed, sign-out) now, or null. */
  private _leaveLockMessage(): string | null {
    if (this._submission.isSubmitting) return SALE_IN_FLIGHT;
    if (this._held.isBusy) return HELD_LIST_SAVING;
    if (this._submission.isOutcomeUnclear) return UNCLEAR_SALE_BEFORE_LEAVING;
    return null;
  }

  /** A sale is being sent, or the held list stored: the cart's controls wait. */
  get isCartLocked(): boolean {
    return this._submission.isSubmitting || this._held.isBusy;
  }

  /**
   * The cart was sent and its outcome is not known: it stays as sent, Charge
   * sends the same sale again, and clearing it asks first.
   */
  get isSaleOutcomeUnclear(): boolean {
    return this._submission.isOutcomeUnclear;
  }

  /** Whether the cart takes a change now; says why not while it is locked. */
  canChangeCart(): boolean {
    return !this._cart.refused();
  }

  /** Whether the cart may be put on hold now; says why not while a sale is being sent. */
  canHold(): boolean {
    const message = this._submission.isSubmitting
      ? SALE_IN_FLIGHT
      : this._held.isBusy
        ? HELD_LIST_SAVING
        : null;
    if (message === null) return true;
    this._ctx.notify.error(message);
    return false;
  }

  /** Whether the cashier may sign out now; says why not when a sale is on its way. */
  canSignOut(): boolean {
    const message = this._leaveLockMessage();
    if (message === null) return true;
    this._ctx.notify.error(message);
    return false;
  }

  // --- Start, close and reference data ---

  /** Starts every load without waiting for any, then the workers. */
  onInit(): void {
    void this.checkRegisterStatus();
    void this.loadPosSettings();
    // With the first products on show, printing readies itself at idle
    // moments, so the first receipt prints as fast as the later ones.
    void this.loadProducts().then(() => this._ctx.services.printer()?.warmUp());
    void this.loadCategories();
    void this.loadBrands();
    void this.loadTaxes();
    void this.loadPaymentMethods();
    this._held.countDrafts();
    this._catalog.startSearchWorker();
    const sync = this._ctx.services.sync();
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
    const cache = this._ctx.services.cache();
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
    this._catalog.stopSearchWorker();
  }

  private _reloadAfterReconnect(): void {
    this._reference.loadAll();
    void this.checkRegisterStatus();
    void this.loadProducts();
  }

  /** After another location was stored: its register and its stock. */
  onLocationChanged(): void {
    void this.checkRegisterStatus();
    void this.loadProducts();
  }

  /** Where the selling screen's views tell the cashier their own outcomes. */
  get notify(): Notifier {
    return this._ctx.notify;
  }

  get dialogs(): PosDialogs {
    return this._ctx.dialogs;
  }

  get haptics(): PosHaptics {
    return this._ctx.haptics;
  }

  /** Offline only when a sync service is there and says so. */
  get isOffline(): boolean {
    return this._ctx.isOffline;
  }

  /** The stored "selected_location"; none when absent or unreadable. */
  get selectedLocationId(): number | null {
    return this._ctx.selectedLocationId;
  }

  get posSettings(): JsonMap {
    return this._reference.posSettings;
  }

  get taxes(): TaxModel[] {
    return this._reference.taxes;
  }

  get paymentMethods(): PaymentMethodModel[] {
    return this._reference.paymentMethods;
  }

  get brands(): BrandModel[] {
    return this._reference.brands;
  }

  get categories(): CategoryModel[] {
    return this._reference.categories;
  }

  loadPosSettings(): Promise<void> {
    return this._reference.loadPosSettings();
  }

  loadPaymentMethods(): Promise<void> {
    return this._reference.loadPaymentMethods();
  }

  /** Read as the three forms of the payment-methods setting; cash alone when none is enabled. */
  parsePaymentMethods(raw: unknown): PaymentMethodModel[] {
    return this._reference.parsePaymentMethods(raw);
  }

  loadTaxes(): Promise<void> {
    return this._reference.loadTaxes();
  }

  loadBrands(): Promise<void> {
    return this._reference.loadBrands();
  }

  loadCategories(): Promise<void> {
    return this._reference.loadCategories();
  }

  get allowOutOfStock(): boolean {
    return this._reference.allowOutOfStock;
  }

  get appliedTaxes(): TaxModel[] {
    return this._reference.appliedTaxes;
  }

  get isTaxInclusive(): boolean {
    return this._reference.isTaxInclusive;
  }

  // --- Cart ---

  get cart(): CartItem[] {
    return this._cart.lines;
  }

  get payments(): PaymentRecord[] {
    return this._cart.payments;
  }

  get selectedCustomer(): CustomerModel | null {
    return this._cart.selectedCustomer;
  }

  get discountType(): DiscountType {
    return this._cart.discountType;
  }

  get discountValue(): number {
    return this._cart.discountValue;
  }

  get saleNote(): string {
    return this._cart.saleNote;
  }

  get lastTouchedKey(): string {
    return this._cart.lastTouchedKey;
  }

  get addPulse(): number {
    return this._cart.addPulse;
  }

  addToCart(product: ProductModel, options: { variant?: ProductVariantModel | null } = {}): void {
    this._cart.add(product, options.variant ?? null);
  }

  updateQuantity(index: number, quantity: number): void {
    this._cart.updateQuantity(index, quantity);
  }

  updateItemPrice(index: number, price: number): void {
    this._cart.updateItemPrice(index, price);
  }

  removeFromCart(index: number): void {
    this._cart.remove(index);
  }

  restoreCartItem(index: number, item: CartItem): void {
    this._cart.restore(index, item);
  }

  indexOfLine(key: string): number {
    return this._cart.indexOfLine(key);
  }

  get cartCounts(): ReadonlyMap<string, number> {
    return this._cart.counts;
  }

  setCartDiscount(kind: string, value: number): void {
    this._cart.setDiscount(kind, value);
  }

  clearCartDiscount(): void {
    this._cart.clearDiscount();
  }

  setSaleNote(note: string): void {
    this._cart.setNote(note);
  }

  selectCustomer(customer: CustomerModel | null): void {
    this._cart.selectCustomer(customer);
  }

  /**
   * A new sale: the search text and the filters stay. Refused while a sale
   * is being sent; a cart whose sent sale has an unclear outcome is cleared
   * once the cashier has confirmed (the view warns that it may be recorded
   * and that this device will not upload it), together with its in-flight
   * record. False when the cart stays.
   */
  clearCart(): Promise<boolean> {
    if (!this.canHold()) return Promise.resolve(false);
    return this._submission.abandon();
  }

  get cartSubtotal(): number {
    return this._cart.figures.subtotal;
  }

  get cartDiscount(): number {
    return this._cart.figures.discount;
  }

  get taxableAmount(): number {
    return this._cart.figures.taxable;
  }

  get cartTax(): number {
    return this._cart.figures.tax;
  }

  get cartTotal(): number {
    return this._cart.figures.total;
  }

  get totalPaid(): number {
    return this._cart.figures.paid;
  }

  get changeDue(): number {
    return this._cart.figures.changeDue;
  }

  get remainingBalance(): number {
    return this._cart.figures.remaining;
  }

  get cartItemCount(): number {
    return this._cart.figures.itemCount;
  }

  addPayment(methodId: string, methodName: string, reference: string, amount: number): void {
    this._cart.addPayment(methodId, methodName, reference, amount);
  }

  removePayment(index: number): void {
    this._cart.removePayment(index);
  }

  /** An opened checkout takes its payments afresh. */
  clearPayments(): void {
    this._cart.clearPayments();
  }

  // --- Catalogue ---

  get products(): ProductModel[] {
    return this._catalog.products;
  }

  get selectedCategoryId(): number | null {
    return this._catalog.selectedCategoryId;
  }

  get selectedBrandId(): number | null {
    return this._catalog.selectedBrandId;
  }

  get searchQuery(): string {
    return this._catalog.searchQuery;
  }

  get searchText(): string {
    return this._catalog.searchText;
  }

  get searchFocusRequests(): number {
    return this._catalog.searchFocusRequests;
  }

  get isLoading(): boolean {
    return this._catalog.isLoading;
  }

  get autoAddPending(): boolean {
    return this._catalog.autoAddPending;
  }

  loadProducts(): Promise<void> {
    return this._catalog.loadProducts();
  }

  onSearch(text: string): void {
    this._catalog.onSearch(text);
  }

  onSearchSubmitted(text: string): void {
    this._catalog.onSearchSubmitted(text);
  }

  handleScannedCode(code: string): void {
    this._catalog.handleScannedCode(code);
  }

  clearSearch(): void {
    this._catalog.clearSearch();
  }

  focusSearch(): void {
    this._catalog.focusSearch();
  }

  applyFilters(brandId: number | null, categoryId: number | null): void {
    this._catalog.applyFilters(brandId, categoryId);
  }

  clearFilters(): void {
    this._catalog.clearFilters();
  }

  selectBrand(): void {
    this._catalog.selectBrand();
  }

  get activeFiltersCount(): number {
    return this._catalog.activeFiltersCount;
  }

  get selectedBrandName(): string | null {
    const id = this.selectedBrandId;
    if (id === null) return null;
    return this.brands.find((brand) => brand.id === id)?.name ?? null;
  }

  // --- Sale ---

  /** A sale, an opening or a closing of the register is being sent. */
  get isProcessing(): boolean {
    return this._submission.isSubmitting || this._register.isBusy;
  }

  processSale(): Promise<void> {
    return this._submission.processSale();
  }

  /** The cart as it is being sold, read once and frozen so every figure of the sale agrees. */
  private _snapshot(location: number): SaleSnapshot {
    const figures = this._cart.figures;
    const customer = this.selectedCustomer;
    return frozenSale({
      locationId: location,
      lines: this.cart.map((line) => ({
        type: line.type,
        id: line.id,
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        discount: line.discount,
        subtotal: line.subtotal,
      })),
      customer:
        customer === null ? null : { id: customer.id, name: customer.name, phone: customer.phone },
      subtotal: figures.subtotal,
      discount: figures.discount,
      discountType: this.discountType,
      tax: figures.tax,
      taxIds: this.appliedTaxes.map((tax) => tax.id),
      inclusive: this.isTaxInclusive,
      total: figures.total,
      payments: this.payments.map((p) => ({
        methodId: p.methodId,
        methodName: p.methodName,
        amount: p.amount,
        reference: p.reference,
      })),
      paidAmount: figures.paid,
      change: figures.changeDue,
      note: this.saleNote,
    });
  }

  // --- Register ---

  get isRegisterOpen(): boolean {
    return this._register.isRegisterOpen;
  }

  get currentRegister(): JsonMap | null {
    return this._register.currentRegister;
  }

  /** The last status check got no answer and nothing was stored: the dialog offers to try again. */
  get isRegisterStatusUnknown(): boolean {
    return this._register.isRegisterStatusUnknown;
  }

  /** The last opening found the register open already on the server. */
  get registerWasFoundOpen(): boolean {
    return this._register.wasFoundOpen;
  }

  checkRegisterStatus(): Promise<void> {
    return this._register.checkRegisterStatus();
  }

  refreshRegister(): Promise<void> {
    return this._register.refreshRegister();
  }

  showOpenRegisterDialog(): void {
    this._register.showOpenRegisterDialog();
  }

  openRegister(openingBalance: number): Promise<boolean> {
    return this._register.openRegister(openingBalance);
  }

  closeRegister(notes: string, closingBalance: number): Promise<boolean> {
    return this._register.closeRegister(notes, closingBalance);
  }

  showCloseRegisterDialog(): Promise<void> {
    return this._register.showCloseRegisterDialog();
  }

  // --- Customers ---

  searchCustomers(query: string): Promise<CustomerModel[]> {
    return this._customers.searchCustomers(query);
  }

  createCustomer(email: string, name: string, phone: string): Promise<CustomerModel | null> {
    return this._customers.createCustomer(email, name, phone);
  }

  // --- Held sales ---

  get draftCount(): number {
    return this._held.draftCount;
  }

  getDrafts(): JsonMap[] {
    return this._held.getDrafts();
  }

  saveDraft(note: string): Promise<void> {
    return this._held.saveDraft(note);
  }

  loadDraft(index: number): Promise<void> {
    return this._held.loadDraft(index);
  }

  deleteDraft(index: number): Promise<void> {
    return this._held.deleteDraft(index);
  }
}
