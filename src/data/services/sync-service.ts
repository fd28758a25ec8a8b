import { makeObservable, observable, observableRef, observableShallow, reaction, runInAction } from "mobx";
import { registry as appRegistry, type ServiceRegistry, type Token } from "../../framework/registry";
import type { AppLifecycle } from "../../platform/device";
import type { RandomBytes } from "../../platform/random";
import type { Notifier } from "../../shared/utils/app-notify";
import { Backoff } from "../../shared/utils/backoff";
import { debugLog } from "../../shared/utils/debug-log";
import { isAbsent, isJsonMap, printedText, type JsonMap } from "../models/json-read";
import { PendingSale, PendingSaleStatus } from "../models/pending-sale";
import { LocalSaleReferences } from "./local-sale-reference";
import type { LocalStore } from "./local-store";
import { StorageService } from "./storage-service";
import type { SaleResponse } from "./sale-answer";
import { classifyUpload, errorMessage, UploadOutcome } from "./sync-service-answers";
import { LEGACY_CACHE_KEYS, LEGACY_QUEUE_KEY, readLegacyQueue } from "./sync-service-legacy";
import {
  inFlightRecord,
  inFlightUuid,
  readInFlight,
  SaleQueueStore,
  salesFromFlight,
  type InFlightSale,
  type SaveExtras,
} from "./sync-service-store";

export { UploadOutcome } from "./sync-service-answers";
export type { InFlightSale } from "./sync-service-store";

const TICK_MS = 15_000;
const FIRST_TICK_MS = 2_000;
const BACKOFF_BASE_S = 15;
const BACKOFF_MAX_S = 300;
const HISTORY_MAX_AGE_MS = 259_200_000;
const HISTORY_MAX = 200;
/** A catalogue older than this is downloaded again once nothing waits for upload. */
export const CATALOG_MAX_AGE_MS = 4 * 3_600_000;

/** The result of one upload run. */
export class SyncReport {
  constructor(
    /** Sales the server accepted in the run. */
    readonly uploaded: number,
    /** Sales the server rejected in the run. */
    readonly rejected: number,
    /** False when the run did not reach the server. */
    readonly online: boolean,
    /** Sales of the signed-in cashier still waiting. */
    readonly waiting: number,
  ) {
    Object.freeze(this);
  }
}

/** The REST calls of the upload loop. */
export interface SyncApi {
  createSale(body: JsonMap): Promise<SaleResponse>;
  ping(): Promise<SaleResponse>;
}

/** What the upload loop uses of the offline catalogue. */
export interface CatalogRefresher {
  readonly isRefreshing: boolean;
  /** Null until a full download has completed once. */
  readonly lastRefreshedAt: Date | null;
  /** A full download; false when one is running already or it failed. */
  refreshAll(): Promise<boolean>;
  /** Fetches again the products of the given sale lines. */
  refreshProductsForItems(items: readonly unknown[]): Promise<void>;
}

export interface SyncServiceOptions {
  api: SyncApi;
  /** The "pos_sync" container, opened at start-up. */
  store: LocalStore;
  /** Where the upload loop tells the cashier what became of the queued sales. */
  notify: Notifier;
  registry?: ServiceRegistry;
  /** The type the offline catalogue is registered under; without it every catalogue step is skipped. */
  catalog?: Token<CatalogRefresher> | null;
  /** The app coming back to the foreground. */
  lifecycle?: Pick<AppLifecycle, "onResume"> | null;
  now?: () => Date;
  randomBytes?: RandomBytes;
  newUuid?: () => string;
}

/** Options of one queued sale beyond the selling screen's five arguments. */
export interface EnqueueOptions {
  /** The cashier as captured before the request (a 401 has signed them out since). */
  owner?: string;
}

/**
 * The queue of sales that have not reached the server yet, the online flag
 * and the upload loop. Each sale keeps one client_uuid and one payload from
 * its first attempt to its last, so the server can recognise a repeat.
 */
export class SyncService {
  /** Every queued sale, oldest first; stored after each change. */
  queue: PendingSale[] = [];
  isOnline = true;
  isSyncing = false;
  lastSyncAt: Date | null = null;
  lastCheckedAt: Date | null = null;
  syncBatchCount = 0;

  private readonly _api: SyncApi;
  private readonly _store: LocalStore;
  private readonly _queueStore: SaleQueueStore;
  private readonly _references: LocalSaleReferences;
  private readonly _registry: ServiceRegistry;
  private readonly _catalogToken: Token<CatalogRefresher> | null;
  private readonly _lifecycle: Pick<AppLifecycle, "onResume"> | null;
  private readonly _notify: Notifier;
  private readonly _now: () => Date;
  private readonly _newUuid: () => string;
  private readonly _backoffState: Backoff;
  /** A cashier signed in since the last completed catalogue download. */
  private _signedInSinceDownload = false;
  private _started = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _firstTick: ReturnType<typeof setTimeout> | null = null;
  private _stopOnlineWorker: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(options: SyncServiceOptions) {
    this._api = options.api;
    this._store = options.store;
    this._registry = options.registry ?? appRegistry;
    this._catalogToken = options.catalog ?? null;
    this._lifecycle = options.lifecycle ?? null;
    this._notify = options.notify;
    this._now = options.now ?? (() => new Date());
    this._newUuid = options.newUuid ?? (() => PendingSale.newUuid());
    this._backoffState = new Backoff(BACKOFF_BASE_S * 1000, BACKOFF_MAX_S * 1000, this._now);
    this._queueStore = new SaleQueueStore(this._store, { now: this._now, newUuid: this._newUuid });
    this._references = new LocalSaleReferences(this._store, options.randomBytes);
    makeObservable(this, {
      queue: observableShallow,
      isOnline: observable,
      isSyncing: observable,
      lastSyncAt: observableRef,
      lastCheckedAt: observableRef,
      syncBatchCount: observable,
    });
  }

  /** Consecutive failed attempts; sets the back-off. */
  get failures(): number {
    return this._backoffState.failures;
  }

  /** The tick does nothing before this time. */
  get nextAttemptAt(): Date | null {
    return this._backoffState.nextAttemptAt;
  }

  /** The registered instance. */
  static get to(): SyncService {
    return appRegistry.find(SyncService);
  }

  /** The reason of a rejection, as the cashier reads it. */
  static errorMessage(response: SaleResponse): string {
    return errorMessage(response);
  }

  // --- Lifecycle ---

  onInit(): void {
    if (this._started) return;
    this._started = true;
    const repaired = this._load();
    const recovered = this._recoverInFlight();
    if (repaired && !recovered) this._persistInBackground("Storing repaired sale ids failed: ");
    void this._migrateLegacyQueue();
    this._stopLifecycle =
      this._lifecycle?.onResume(() => this.didChangeAppLifecycleState("resumed")) ?? null;
    this._timer = setInterval(() => this._runTick(), TICK_MS);
    this._stopOnlineWorker = reaction(
      () => this.isOnline,
      (online) => {
        if (!online) return;
        this._resetBackoff();
        this._runTick();
      },
    );
    this._firstTick = setTimeout(() => this._runTick(), FIRST_TICK_MS);
  }

  onClose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    if (this._firstTick !== null) clearTimeout(this._firstTick);
    this._stopOnlineWorker?.();
    this._stopLifecycle?.();
    this._timer = null;
    this._firstTick = null;
    this._stopOnlineWorker = null;
    this._stopLifecycle = null;
  }

  /** Back in the foreground: the wait is over and the loop runs at once. */
  didChangeAppLifecycleState(state: string): void {
    if (state !== "resumed") return;
    this._resetBackoff();
    this._runTick();
  }

  /**
   * A cashier has just signed in. The sign-in's answer proves the server
   * answers: the terminal is online at once and the back-off is over. The
   * catalogue is downloaded again, so no price older than the sign-in is
   * sold from the device.
   */
  signedIn(): void {
    this._signedInSinceDownload = true;
    this._resetBackoff();
    const wasOnline = this.isOnline;
    this._setOnline(true);
    // Turning online runs the loop by itself.
    if (wasOnline) this._runTick();
  }

  // --- Owner and the sets of the queue ---

  /** Company code, ":" and the signed-in user's id; "" without a settings service. */
  get currentOwner(): string {
    const storage = this._storage();
    if (storage === null) return "";
    const code = guarded(() => storage.companyCode) ?? "";
    const id = guarded(() => storage.userData)?.["id"];
    return `${code}:${isAbsent(id) ? "" : printedText(id)}`;
  }

  isOwnedByCurrentUser(sale: PendingSale): boolean {
    return ownedBy(sale.owner, this.currentOwner);
  }

  get waitingCount(): number {
    const owner = this.currentOwner;
    return this.queue.filter((sale) => this._isUploadable(sale, owner)).length;
  }

  get unsynced(): PendingSale[] {
    return this.queue.filter((sale) => sale.status !== PendingSaleStatus.synced);
  }

  get unsyncedCount(): number {
    return this.unsynced.length;
  }

  get failedCount(): number {
    return this.queue.filter((sale) => sale.status === PendingSaleStatus.failed).length;
  }

  get syncedHistory(): PendingSale[] {
    return this.queue.filter((sale) => sale.status === PendingSaleStatus.synced);
  }

  /**
   * Sales that start-up found in flight (the app stopped while they were
   * sent, so the server may have them) and the cashier has not been told of
   * yet, oldest first.
   */
  get recoveredUnnoticed(): PendingSale[] {
    return this.queue.filter((sale) => sale.recoveredAt !== null && !sale.recoveryNoticed);
  }

  /** The cashier has read of the recovered sales: they are not told again. */
  async noticeRecovered(): Promise<void> {
    const unnoticed = this.recoveredUnnoticed;
    if (unnoticed.length === 0) return;
    for (const sale of unnoticed) sale.recoveryNoticed = true;
    this._notifyQueue();
    await this._persist();
  }

  find(clientUuid: string): PendingSale | null {
    return this.queue.find((sale) => sale.clientUuid === clientUuid) ?? null;
  }

  /**
   * Stock key ("product-12", "variant-7") to the units held by every queued
   * sale not uploaded yet, whoever rang it up; only at `locationId` when given.
   */
  stockDeductions(locationId?: number | null): Map<string, number> {
    const deductions = new Map<string, number>();
    for (const sale of this.queue) {
      if (sale.status === PendingSaleStatus.synced) continue;
      if (!isAbsent(locationId) && sale.locationId !== locationId) continue;
      const items = sale.payload["items"];
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const kind = item["type"] === "variant" ? "variant" : "product";
        const id = item[kind === "variant" ? "variant_id" : "product_id"];
        const raw = item["quantity"];
        const quantity = typeof raw === "number" && Number.isFinite(raw) ? Math.trunc(raw) : 0;
        if (isAbsent(id) || quantity === 0) continue;
        const key = `${kind}-${printedText(id)}`;
        deductions.set(key, (deductions.get(key) ?? 0) + quantity);
      }
    }
    return deductions;
  }

  // --- The online flag ---

  /** A status code means the server was reached, none that it was not. */
  reportResponse(response: { readonly status?: number }): void {
    this._setOnline(response.status !== undefined);
  }

  /** The ping: reachable when it is answered below 500 (a 404 is an answer). */
  async checkConnection(): Promise<boolean> {
    if (!this._canSync()) return false;
    const response = await this._api.ping();
    const reachable = response.status !== undefined && response.status < 500;
    this._setOnline(reachable);
    return reachable;
  }

  /** A full catalogue download; false without a catalogue, signed out, busy or failed. */
  async refreshCatalog(): Promise<boolean> {
    const catalog = this._catalog();
    if (catalog === null || !this._canSync()) return false;
    let done = false;
    try {
      done = await catalog.refreshAll();
    } catch (e) {
      // Counts as a failed download; the next tick tries again.
      debugLog("Offline cache refresh error: ", e);
    }
    if (done) this._signedInSinceDownload = false;
    else await this.checkConnection();
    return done;
  }

  // --- Queueing ---

  /**
   * Queues a sale that could not be sent, under the client_uuid its online
   * attempt carried. `buildReceipt` is called at once with the local reference
   * and the creation time. Completes once the queue is stored; when storing
   * fails the sale is not queued and the error passes on. A client_uuid that
   * is queued already gives that sale: a sale is queued once.
   */
  async enqueueSale(
    buildReceipt: (localReference: string, createdAt: Date) => JsonMap,
    clientUuid: string,
    locationId: number,
    payload: JsonMap,
    total: number,
    options: EnqueueOptions = {},
  ): Promise<PendingSale> {
    const inFlight = this._queueStore.inFlightRecords();
    const rest = inFlight.filter((record) => inFlightUuid(record) !== clientUuid);
    const existing = this.find(clientUuid);
    if (existing !== null) {
      if (rest.length !== inFlight.length) await this._queueStore.writeInFlight(rest);
      return existing;
    }
    const createdAt = this._now();
    const localReference = this._references.next(createdAt);
    const receipt = buildReceipt(localReference, createdAt);
    const flying = readInFlight(inFlight.find((record) => inFlightUuid(record) === clientUuid));
    const sale = new PendingSale({
      clientUuid,
      localReference,
      payload,
      receipt,
      createdAt,
      locationId,
      total,
      owner: options.owner ?? flying?.owner ?? this.currentOwner,
    });
    this._setQueue([...this.queue, sale]);
    try {
      // The sale leaves flight in the same commit that queues it.
      await this._persist({ inFlight: rest });
    } catch (e) {
      // Not stored: the caller keeps the sale; the memory copy must not store it later.
      this._setQueue(this.queue.filter((queued) => queued !== sale));
      this._persistInBackground("Undoing a sale that was not queued failed: ", { inFlight });
      throw e;
    }
    return sale;
  }

  /**
   * Records a sale whose online request is about to leave, before it leaves:
   * if the app stops before its outcome is handled, the next start queues it
   * under the same client_uuid, so the server recognises it if it has it.
   * The owner is captured now. Completes once stored; when storing fails the
   * request must not be sent.
   */
  async beginInFlight(sale: InFlightSale): Promise<void> {
    const record = inFlightRecord(
      sale,
      sale.createdAt ?? this._now(),
      sale.owner ?? this.currentOwner,
    );
    const before = this._queueStore.inFlightRecords();
    const others = before.filter((stored) => inFlightUuid(stored) !== sale.clientUuid);
    try {
      await this._queueStore.writeInFlight([...others, record]);
    } catch (e) {
      // Not sent, so not in flight: memory must not keep a record that a later
      // save would store and the next start would upload.
      const now = this._queueStore.inFlightRecords();
      const restored = now.filter((stored) => inFlightUuid(stored) !== sale.clientUuid);
      const earlier = before.find((stored) => inFlightUuid(stored) === sale.clientUuid);
      this._queueStore
        .writeInFlight(earlier === undefined ? restored : [...restored, earlier])
        .catch((again: unknown) => debugLog("Undoing an in-flight record that was not stored failed: ", again));
      throw e;
    }
  }

  /**
   * The outcome of an online request has been handled (shown, held or
   * queued): its in-flight record goes. Queueing the sale with
   * `enqueueSale` also ends its flight.
   */
  async endInFlight(clientUuid: string): Promise<void> {
    const records = this._queueStore.inFlightRecords();
    const rest = records.filter((record) => inFlightUuid(record) !== clientUuid);
    if (rest.length !== records.length) await this._queueStore.writeInFlight(rest);
  }

  /**
   * The cashier drops a sale whose outcome is unclear, with its cart: its
   * record goes once that is stored. When storing fails the record is put
   * back and the error passes on, so the cart that shows the sale stays and
   * no record outlives what the cashier can see.
   */
  async dropInFlight(clientUuid: string): Promise<void> {
    const records = this._queueStore.inFlightRecords();
    const dropped = records.filter((record) => inFlightUuid(record) === clientUuid);
    if (dropped.length === 0) return;
    try {
      await this._queueStore.writeInFlight(
        records.filter((record) => inFlightUuid(record) !== clientUuid),
      );
    } catch (e) {
      // Still on the disk: memory holds it again, so no later save drops it unseen.
      const now = this._queueStore.inFlightRecords();
      this._queueStore
        .writeInFlight([...now, ...dropped])
        .catch((again: unknown) => debugLog("Keeping an in-flight sale failed: ", again));
      throw e;
    }
  }

  /** Whether a sale with this client_uuid is recorded as in flight. */
  isInFlight(clientUuid: string): boolean {
    return this._queueStore.inFlightRecords().some((record) => inFlightUuid(record) === clientUuid);
  }

  // --- The upload run ---

  /** One upload run; reports at once while another runs or while signed out. */
  async syncNow(): Promise<SyncReport> {
    if (this.isSyncing || !this._canSync()) return this._busyReport();
    if (!this.isOnline) {
      if (!(await this.checkConnection())) {
        this._backoff();
        return new SyncReport(0, 0, false, this.waitingCount);
      }
      // The flag turning on starts a run of its own.
      if (this.isSyncing) return this._busyReport();
    }
    runInAction(() => {
      this.isSyncing = true;
    });
    const owner = this.currentOwner;
    const list = this.queue.filter((sale) => this._isUploadable(sale, owner));
    const uploadedItems: unknown[] = [];
    let uploaded = 0;
    let rejected = 0;
    let stopped: UploadOutcome | null = null;
    let escaped: { error: unknown } | null = null;
    try {
      for (const sale of list) {
        // Discarded, settled or no longer the signed-in cashier's since the run began: not sent.
        if (!this._canSync()) break;
        if (!this.queue.includes(sale) || !this._isUploadable(sale, this.currentOwner)) continue;
        const outcome = await this._upload(sale);
        await this._persist();
        if (outcome === UploadOutcome.synced) {
          const items = sale.payload["items"];
          if (Array.isArray(items)) uploadedItems.push(...(items as unknown[]));
          uploaded += 1;
        } else if (outcome === UploadOutcome.rejected) {
          rejected += 1;
        } else {
          stopped = outcome;
          break;
        }
      }
    } catch (e) {
      escaped = { error: e };
    }
    runInAction(() => {
      this.isSyncing = false;
    });
    this._prune();
    try {
      await this._persist();
    } catch (e) {
      if (escaped === null) escaped = { error: e };
      else debugLog("Storing the queue after a failed run failed: ", e);
    }
    this._notifyQueue();
    if (escaped !== null) {
      // The run counts as stopped; the sales' outcomes stay in memory for the next save.
      this._backoff();
      throw escaped.error;
    }
    if (stopped !== null) this._backoff();
    else {
      this._resetBackoff();
      runInAction(() => {
        this.lastSyncAt = this._now();
      });
    }
    if (uploaded > 0) await this._afterBatch(uploaded, uploadedItems);
    if (rejected > 0) {
      this._notify.error(
        `${rejected} offline sale${rejected === 1 ? " was" : "s were"} rejected. ` +
          `Review ${rejected === 1 ? "it" : "them"} in Sync Center.`,
        { title: "Sync needs attention" },
      );
    }
    return new SyncReport(uploaded, rejected, stopped !== UploadOutcome.offline, this.waitingCount);
  }

  // --- Cashier actions ---

  async retry(clientUuid: string): Promise<SyncReport> {
    const sale = this.find(clientUuid);
    if (sale === null || sale.status === PendingSaleStatus.synced) {
      return new SyncReport(0, 0, true, 0);
    }
    sale.status = PendingSaleStatus.pending;
    sale.lastError = null;
    await this._persist();
    this._notifyQueue();
    this._resetBackoff();
    return this.syncNow();
  }

  async retryAllFailed(): Promise<SyncReport> {
    for (const sale of this.queue) {
      if (sale.status !== PendingSaleStatus.failed) continue;
      sale.status = PendingSaleStatus.pending;
      sale.lastError = null;
    }
    await this._persist();
    this._notifyQueue();
    this._resetBackoff();
    return this.syncNow();
  }

  /**
   * Removes the sale for good; a run under way does not send it any more.
   * When that cannot be stored the sale stays queued and the error passes
   * on: a later save must not drop a sale the cashier was told is kept.
   */
  async discard(clientUuid: string): Promise<void> {
    const before = this.queue;
    const sale = this.find(clientUuid);
    if (sale === null) return;
    this._setQueue(this.queue.filter((queued) => queued !== sale));
    try {
      await this._persist();
    } catch (e) {
      // Back in its place, among what was queued meanwhile.
      this._setQueue([
        ...before.filter((queued) => queued === sale || this.queue.includes(queued)),
        ...this.queue.filter((queued) => !before.includes(queued)),
      ]);
      this._persistInBackground("Keeping a sale that was not discarded failed: ");
      throw e;
    }
  }

  async clearSyncedHistory(): Promise<void> {
    this._setQueue(this.queue.filter((sale) => sale.status !== PendingSaleStatus.synced));
    await this._persist();
  }

  // --- Inner steps ---

  private _load(): boolean {
    const { sales, repaired } = this._queueStore.load();
    for (const sale of sales) {
      // An upload cut off when the app stopped: its outcome is unknown, so it goes again.
      if (sale.status === PendingSaleStatus.syncing) sale.status = PendingSaleStatus.pending;
    }
    this._setQueue(sales);
    this._prune();
    return repaired;
  }

  /**
   * Moves the sales found in flight at start-up into the queue, each under its
   * own client_uuid and owner; one queued already just leaves flight. A record
   * that cannot be read stays where it is. Gives whether anything moved.
   */
  private _recoverInFlight(): boolean {
    const records = this._queueStore.inFlightRecords();
    if (records.length === 0) return false;
    const { moved, kept } = salesFromFlight(records, {
      isQueued: (clientUuid) => this.find(clientUuid) !== null,
      now: this._now,
      nextReference: (time) => this._references.next(time),
    });
    this._setQueue([...this.queue, ...moved]);
    this._persistInBackground("Queueing the sales found in flight failed: ", { inFlight: kept });
    return true;
  }

  /**
   * Moves the earlier version's queue into this one, all or nothing: its keys
   * go only once the new queue holding its sales is stored, and the mark
   * stored with that queue stops a second move should their removal fail.
   */
  private async _migrateLegacyQueue(): Promise<void> {
    try {
      const storage = this._storage();
      if (storage === null) return;
      const box = storage.container;
      const list = box.read(LEGACY_QUEUE_KEY, "list");
      if (list === null || list.length === 0) return;
      if (!this._queueStore.legacyMoved) {
        const moved = readLegacyQueue(list, {
          now: this._now,
          nextReference: (time) => this._references.next(time),
          newUuid: this._newUuid,
        });
        this._setQueue([...this.queue, ...moved]);
        try {
          await this._persist({ legacyMoved: true });
        } catch (e) {
          this._setQueue(this.queue.filter((sale) => !moved.includes(sale)));
          this._persistInBackground("Undoing the legacy queue move failed: ", {
            legacyMoved: false,
          });
          throw e;
        }
      }
      await box.remove(LEGACY_QUEUE_KEY);
      await Promise.all(LEGACY_CACHE_KEYS.map((key) => box.remove(key)));
    } catch (e) {
      // The legacy keys stay for the next start.
      debugLog("Legacy offline queue migration failed: ", e);
    }
  }

  private _runTick(): void {
    this._tick().catch((e: unknown) => debugLog("Sync tick error: ", e));
  }

  private async _tick(): Promise<void> {
    if (!this._canSync() || this.isSyncing) return;
    if (this._backoffState.isWaiting) return;
    if (!this.isOnline && !(await this.checkConnection())) {
      this._backoff();
      return;
    }
    // Sales go first; the catalogue follows in the same tick once none waits.
    if (this.waitingCount >= 1) await this.syncNow();
    if (this.waitingCount < 1 && this._catalogDue()) await this.refreshCatalog();
  }

  private async _upload(sale: PendingSale): Promise<UploadOutcome> {
    sale.status = PendingSaleStatus.syncing;
    sale.attempts += 1;
    sale.lastAttemptAt = this._now();
    this._notifyQueue();
    let response: SaleResponse;
    try {
      response = await this._api.createSale(sale.toRequestBody());
    } catch (e) {
      // Nothing is known of the request: the sale waits and goes again under its id.
      this._keepWaiting(sale, "Upload failed. Will retry.");
      throw e;
    }
    this._setOnline(response.status !== undefined);
    const verdict = classifyUpload(response);
    if (verdict.outcome === UploadOutcome.synced) {
      sale.status = PendingSaleStatus.synced;
      sale.syncedAt = this._now();
      sale.serverId = verdict.serverId;
      sale.serverReference = verdict.serverReference;
      sale.lastError = null;
    } else if (verdict.outcome === UploadOutcome.rejected) {
      sale.status = PendingSaleStatus.failed;
      sale.lastError = verdict.error;
    } else {
      this._keepWaiting(sale, verdict.error);
    }
    this._notifyQueue();
    return verdict.outcome;
  }

  private _keepWaiting(sale: PendingSale, error: string): void {
    sale.status = PendingSaleStatus.pending;
    sale.lastError = error;
  }

  private async _afterBatch(uploaded: number, items: unknown[]): Promise<void> {
    const catalog = this._catalog();
    if (catalog !== null) {
      try {
        await catalog.refreshProductsForItems(items);
      } catch (e) {
        // The batch stands; the products are fetched at the next refresh.
        debugLog("Offline cache refresh error: ", e);
      }
    }
    runInAction(() => {
      this.syncBatchCount += 1;
    });
    this._notify.success(`Uploaded ${uploaded} offline sale${uploaded === 1 ? "" : "s"}.`, {
      title: "Synced",
    });
  }

  /** Uploaded sales stay 3 days, and at most the 200 most recently queued. */
  private _prune(): void {
    const limit = this._now().getTime() - HISTORY_MAX_AGE_MS;
    let kept = this.queue.filter(
      (sale) =>
        sale.status !== PendingSaleStatus.synced ||
        (sale.syncedAt ?? sale.createdAt).getTime() >= limit,
    );
    let excess = kept.filter((sale) => sale.status === PendingSaleStatus.synced).length - HISTORY_MAX;
    if (excess > 0) {
      kept = kept.filter((sale) => {
        if (excess <= 0 || sale.status !== PendingSaleStatus.synced) return true;
        excess -= 1;
        return false;
      });
    }
    if (kept.length !== this.queue.length) this._setQueue(kept);
  }

  private _persist(extras?: SaveExtras): Promise<void> {
    return this._queueStore.save(this.queue, extras);
  }

  private _persistInBackground(label: string, extras?: SaveExtras): void {
    this._persist(extras).catch((e: unknown) => debugLog(label, e));
  }

  private _setQueue(sales: PendingSale[]): void {
    runInAction(() => {
      this.queue = sales;
    });
  }

  /** Tells the queue's observers that sales changed in place. */
  private _notifyQueue(): void {
    this._setQueue(this.queue.slice());
  }

  private _setOnline(value: boolean): void {
    const changed = value !== this.isOnline;
    runInAction(() => {
      this.lastCheckedAt = this._now();
      if (changed) this.isOnline = value;
    });
    if (changed && !value) {
      this._notify.warning(
        "Sales will be saved on this device and uploaded when the connection returns.",
        { title: "Working offline" },
      );
    }
  }

  private _backoff(): void {
    this._backoffState.fail();
  }

  private _resetBackoff(): void {
    this._backoffState.reset();
  }

  private _busyReport(): SyncReport {
    return new SyncReport(0, 0, this.isOnline, this.waitingCount);
  }

  private _isUploadable(sale: PendingSale, owner: string): boolean {
    const waiting =
      sale.status === PendingSaleStatus.pending || sale.status === PendingSaleStatus.syncing;
    return waiting && ownedBy(sale.owner, owner);
  }

  private _canSync(): boolean {
    const storage = this._storage();
    return storage !== null && guarded(() => storage.isLoggedIn) === true;
  }

  /**
   * A full download is due when none has completed since the catalogue was
   * last cleared, when a cashier signed in since the last one, and when the
   * last one is older than a few hours (or, by a clock set back, lies ahead).
   */
  private _catalogDue(): boolean {
    const catalog = this._catalog();
    if (catalog === null || catalog.isRefreshing) return false;
    const last = catalog.lastRefreshedAt;
    if (last === null || this._signedInSinceDownload) return true;
    const age = this._now().getTime() - last.getTime();
    return age >= CATALOG_MAX_AGE_MS || age < 0;
  }

  private _storage(): StorageService | null {
    return this._registry.tryFind(StorageService);
  }

  private _catalog(): CatalogRefresher | null {
    return this._catalogToken === null ? null : this._registry.tryFind(this._catalogToken);
  }
}

/** A settings read that fails (a stored value of the wrong type) counts as absent. */
function guarded<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    debugLog("Sync settings read error: ", e);
    return null;
  }
}

/**
 * Whether a sale queued under `owner` belongs to the cashier `current`: an
 * empty owner belongs to every cashier, and so does, within its company, an
 * owner without a user id (a sale rung while the user data had not been
 * stored yet, a restart after the sign-in's token was saved and before its
 * user was): no signed-in cashier has an empty id, so such a sale would
 * otherwise never be uploaded.
 */
export function ownedBy(owner: string, current: string): boolean {
  if (owner === "" || owner === current) return true;
  return owner.endsWith(":") && current.startsWith(owner);
}
