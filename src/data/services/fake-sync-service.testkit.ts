/**
 * The one stand-in for the sale queue in tests of its callers: observable
 * where the real queue is, with the knobs tests turn (the connection flag,
 * the queue's contents, failures and gates) and a record of what was asked.
 */
import { makeAutoObservable } from "mobx";
import type { JsonMap } from "../models/json-read";
import { PendingSale, PendingSaleStatus, type PendingSaleFields } from "../models/pending-sale";
import { SyncReport } from "./sync-service";
import type { SyncServiceLike, TrackedResponse } from "./sync-service-role";
import type { InFlightSale } from "./sync-service-store";

export class FakeSyncService implements SyncServiceLike {
  isOnline = true;
  isSyncing = false;
  lastSyncAt: Date | null = null;
  lastCheckedAt: Date | null = null;
  syncBatchCount = 0;
  deductions = new Map<string, number>();
  queue: PendingSale[] = [];
  owner = "DEMO:7";
  reported: TrackedResponse[] = [];
  syncNowCalls = 0;
  /** What a sync run does to the queue. */
  onSyncNow: () => void = () => {};
  /** When set, a sync run throws it. */
  syncFailure: Error | null = null;
  enqueueFailure: Error | null = null;
  /** Sales recorded as in flight, by client id. */
  inFlight = new Map<string, InFlightSale>();
  /** Every in-flight record ever begun, in order. */
  flights: InFlightSale[] = [];
  beginFailure: Error | null = null;
  dropFailure: Error | null = null;
  /** When set, removing an in-flight record waits for it, as a busy disk would. */
  endGate: Promise<void> | null = null;
  /** When set, dropping a cleared cart's in-flight record waits for it. */
  dropGate: Promise<void> | null = null;
  /** Client ids asked to upload again, discarded, in order. */
  retried: string[] = [];
  discarded: string[] = [];
  signIns = 0;
  private _sequence = 0;

  constructor() {
    makeAutoObservable(
      this,
      {
        deductions: false,
        reported: false,
        onSyncNow: false,
        syncFailure: false,
        enqueueFailure: false,
        inFlight: false,
        flights: false,
        beginFailure: false,
        dropFailure: false,
        endGate: false,
        dropGate: false,
        retried: false,
        discarded: false,
      },
      { autoBind: true },
    );
  }

  setOnline(online: boolean): void {
    this.isOnline = online;
  }

  /** An upload run that uploaded sales. */
  finishUploadRun(): void {
    this.syncBatchCount += 1;
  }

  /** The queue holds `waiting` sales not uploaded yet and `failed` rejected ones, and nothing else. */
  setWaiting(waiting: number, failed = 0): void {
    this.queue = [
      ...Array.from({ length: waiting }, (_, i) => this.sale(`waiting-${i + 1}`)),
      ...Array.from({ length: failed }, (_, i) =>
        this.sale(`failed-${i + 1}`, { status: PendingSaleStatus.failed }),
      ),
    ];
  }

  /** A queued sale of the signed-in cashier, as a test adds it to `queue`. */
  sale(clientUuid: string, fields: Partial<PendingSaleFields> = {}): PendingSale {
    return new PendingSale({
      clientUuid,
      localReference: `OFF-${clientUuid}`,
      payload: {},
      receipt: {},
      createdAt: new Date(2025, 2, 5, 14, 30),
      locationId: 1,
      total: 0,
      owner: this.owner,
      ...fields,
    });
  }

  reportResponse(response: TrackedResponse): void {
    this.reported.push(response);
    this.isOnline = response.status !== undefined;
  }

  async checkConnection(): Promise<boolean> {
    return this.isOnline;
  }

  stockDeductions(): ReadonlyMap<string, number> {
    return this.deductions;
  }

  async enqueueSale(
    buildReceipt: (localReference: string, createdAt: Date) => JsonMap,
    clientUuid: string,
    locationId: number,
    payload: JsonMap,
    total: number,
    options: { owner?: string } = {},
  ): Promise<PendingSale> {
    if (this.enqueueFailure) throw this.enqueueFailure;
    const flying = this.inFlight.get(clientUuid);
    this.inFlight.delete(clientUuid);
    this._sequence += 1;
    const reference = `OFF-${String(this._sequence).padStart(4, "0")}`;
    const createdAt = new Date(2025, 2, 5, 14, 30, 0, 42);
    const sale = new PendingSale({
      clientUuid,
      localReference: reference,
      payload,
      receipt: buildReceipt(reference, createdAt),
      createdAt,
      locationId,
      total,
      owner: options.owner ?? flying?.owner ?? this.owner,
    });
    this.queue.push(sale);
    return sale;
  }

  async beginInFlight(sale: InFlightSale): Promise<void> {
    if (this.beginFailure) throw this.beginFailure;
    const record = structuredClone({ ...sale, owner: sale.owner ?? this.owner });
    this.flights.push(record);
    this.inFlight.set(sale.clientUuid, record);
  }

  async endInFlight(clientUuid: string): Promise<void> {
    if (this.endGate) await this.endGate;
    this.inFlight.delete(clientUuid);
  }

  isInFlight(clientUuid: string): boolean {
    return this.inFlight.has(clientUuid);
  }

  async dropInFlight(clientUuid: string): Promise<void> {
    if (this.dropGate) await this.dropGate;
    if (this.dropFailure) throw this.dropFailure;
    this.inFlight.delete(clientUuid);
  }

  /** Runs `onSyncNow`; the report says the server was reached while `isOnline`. */
  async syncNow(): Promise<SyncReport> {
    this.syncNowCalls += 1;
    if (this.syncFailure !== null) throw this.syncFailure;
    this.onSyncNow();
    return this._report();
  }

  async retry(clientUuid: string): Promise<SyncReport> {
    this.retried.push(clientUuid);
    return this._report();
  }

  async retryAllFailed(): Promise<SyncReport> {
    this.retried.push(...this.queue.filter((s) => s.status === "failed").map((s) => s.clientUuid));
    return this._report();
  }

  async discard(clientUuid: string): Promise<void> {
    this.discarded.push(clientUuid);
    this.queue = this.queue.filter((s) => s.clientUuid !== clientUuid);
  }

  async clearSyncedHistory(): Promise<void> {
    this.queue = this.queue.filter((s) => s.status !== PendingSaleStatus.synced);
  }

  find(clientUuid: string): PendingSale | null {
    return this.queue.find((s) => s.clientUuid === clientUuid) ?? null;
  }

  get unsynced(): readonly PendingSale[] {
    return this.queue.filter((s) => s.status !== PendingSaleStatus.synced);
  }

  get unsyncedCount(): number {
    return this.unsynced.length;
  }

  get failedCount(): number {
    return this.queue.filter((s) => s.status === PendingSaleStatus.failed).length;
  }

  get waitingCount(): number {
    return this.unsynced.filter(
      (s) => s.status !== PendingSaleStatus.failed && this.isOwnedByCurrentUser(s),
    ).length;
  }

  get syncedHistory(): readonly PendingSale[] {
    return this.queue.filter((s) => s.status === PendingSaleStatus.synced);
  }

  get recoveredUnnoticed(): readonly PendingSale[] {
    return this.queue.filter((s) => s.recoveredAt !== null && !s.recoveryNoticed);
  }

  async noticeRecovered(): Promise<void> {
    this.queue = this.queue.map((s) =>
      s.recoveredAt === null ? s : Object.assign(s, { recoveryNoticed: true }),
    );
  }

  signedIn(): void {
    this.signIns += 1;
    this.isOnline = true;
  }

  get currentOwner(): string {
    return this.owner;
  }

  isOwnedByCurrentUser(sale: PendingSale): boolean {
    return sale.owner === "" || sale.owner === this.owner;
  }

  private _report(): SyncReport {
    return new SyncReport(0, 0, this.isOnline, this.waitingCount);
  }
}
