import { registry } from "../../framework/registry";
import { goToLogin as appGoToLogin } from "../../app/routes/go-to-login";
import { ApiProvider } from "../../data/providers/api-provider";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";

/** What sign-out needs, looked up at the moment of use. */
export interface SignOutDeps {
  api(): Pick<ApiProvider, "logout"> | null;
  storage(): Pick<StorageService, "clearAll"> | null;
  goToLogin(): void;
}

const appDeps: SignOutDeps = {
  api: () => registry.tryFind(ApiProvider),
  storage: () => registry.tryFind(StorageService),
  goToLogin: () => appGoToLogin(),
};

/**
 * Signs the terminal out: tells the server (its answer does not matter), clears
 * the per-terminal settings down to what survives a sign-out, and returns to
 * the sign-in page. The guard for sales not yet uploaded joins here with the
 * sale queue; without a queue there is nothing to guard.
 */
export async function signOut(deps: SignOutDeps = appDeps): Promise<void> {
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
  deps.goToLogin();
}
