import type { TrackedResponse } from "../../../data/services/sync-service-role";
import type { PosServices } from "../pos-services";

/**
 * Whether the server can be reached, as the sync service learns it from the
 * answers it is shown. Without a sync service the screen is never offline.
 */
export class ConnectionTracker {
  constructor(private readonly _services: PosServices) {}

  get isOffline(): boolean {
    const sync = this._services.sync();
    return sync !== null && !sync.isOnline;
  }

  /** Every answer tells the sync service whether the server was reached. */
  track<R extends TrackedResponse>(response: R): R {
    this._services.sync()?.reportResponse(response);
    return response;
  }
}
