import { optionalService } from "../../framework/optional-service";
import {
  OfflineCacheServiceKey,
  type OfflineCacheServiceLike,
} from "../../data/services/offline-cache-service-role";
import { SyncServiceKey, type SyncServiceLike } from "../../data/services/sync-service-role";
import { registry, type ServiceRegistry } from "../../framework/registry";
import { goToLogin as appGoToLogin } from "../../framework/go-to-login";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";
import { confirmUnsyncedSignOut } from "./sign-out-guard";

/** What sign-out needs, looked up at the moment of use. */
export interface SignOutDeps {
  api(): Pick<ApiProvider, "logout"> | null;
  storage(): Pick<StorageService, "clearAll"> | null;
  /** The sale queue, when one is registered. */
  sync(): Pick<
    SyncServiceLike,
    "unsynced" | "unsyncedCount" | "syncNow" | "isOwnedByCurrentUser" | "currentOwner"
  > | null;
  /** The offline catalogue, when one is registered. */
  offlineCache(): Pick<OfflineCacheServiceLike, "clear"> | null;
  /** Asks whether to sign out with this many of the user's sales not uploaded; true goes on. */
  confirmUnsynced(count: number): Promise<boolean>;
  goToLogin(): void;
}

/** Every service as registered at the moment sign-out asks for it. */
export function registrySignOutDeps(from: ServiceRegistry = registry): SignOutDeps {
  return {
    api: () => optionalService(ApiProvider, { from }),
    storage: () => optionalService(StorageService, { from }),
    sync: () => optionalService(SyncServiceKey, { from }),
    offlineCache: () => optionalService(OfflineCacheServiceKey, { from }),
    confirmUnsynced: (count) => confirmUnsyncedSignOut(count),
    goToLogin: () => appGoToLogin(),
  };
}

let running: Promise<void> | null = null;

/**
 * Signs the terminal out. With a sale queue, it first uploads what it can and
 * asks before leaving the user's sales behind unsent; then it tells the server
 * (its answer does not matter), clears the per-terminal settings down to what
 * survives a sign-out, empties the offline catalogue and returns to the
 * sign-in page. The queue itself is never touched. A second call while one
 * runs (a second tap during the upload) joins the first instead of asking twice.
 */
export function signOut(deps: SignOutDeps = registrySignOutDeps()): Promise<void> {
  running ??= runSignOut(deps).finally(() => {
    running = null;
  });
  return running;
}

async function runSignOut(deps: SignOutDeps): Promise<void> {
  if (!(await confirmLogoutWithUnsyncedSales(deps))) return;
  try {
    await deps.api()?.logout();
  } catch (e) {
    // The server forgets the token on its own in time; signing out goes on.
    debugLog("Logout request failed: ", e);
  }
  try {
    await deps.storage()?.clearAll();
  } catch (e) {
    // The cashier asked to leave: the sign-in page opens regardless.
    debugLog("Clearing the settings at sign-out failed: ", e);
  }
  await clearOfflineCacheOnLogout(deps);
  try {
    deps.goToLogin();
  } catch (e) {
    // Nothing is left to undo; the next 401 or start-up leads to sign-in.
    debugLog("Opening the sign-in page at sign-out failed: ", e);
  }
}

/**
 * Uploads what it can, then answers whether the sign-out may go ahead: at
 * once when none of the signed-in cashier's sales is left unsent (sales
 * without an owner count as theirs, rejected ones too), else the cashier's
 * answer to the warning. The cashier is the one signed in before the upload:
 * a 401 during it drops the user data, and the warning must still count
 * their sales.
 */
export async function confirmLogoutWithUnsyncedSales(
  deps: Pick<SignOutDeps, "sync" | "confirmUnsynced">,
): Promise<boolean> {
  const sync = deps.sync();
  if (!sync) return true;
  const owner = sync.currentOwner;
  if (sync.unsyncedCount > 0) {
    try {
      await sync.syncNow();
    } catch (e) {
      // What did not upload is counted below and the cashier is asked.
      debugLog("Sync before sign-out failed: ", e);
    }
  }
  const left = sync.unsynced.filter(
    (sale) => (owner !== undefined && sale.owner === owner) || sync.isOwnedByCurrentUser(sale),
  ).length;
  if (left === 0) return true;
  try {
    return (await deps.confirmUnsynced(left)) === true;
  } catch (e) {
    // Without an answer the cashier stays signed in, with everything as it was.
    debugLog("Sign-out warning failed: ", e);
    return false;
  }
}

/** Empties the offline catalogue and its cached lists, when there is one. */
export async function clearOfflineCacheOnLogout(
  deps: Pick<SignOutDeps, "offlineCache">,
): Promise<void> {
  try {
    await deps.offlineCache()?.clear();
  } catch (e) {
    // The next sign-in downloads the catalogue again over whatever is left.
    debugLog("Clearing the offline catalogue at sign-out failed: ", e);
  }
}
