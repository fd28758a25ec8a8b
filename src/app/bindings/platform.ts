import { HistoryBackButton } from "../../platform/back-button/browser";
import type { BackButton } from "../../platform/back-button";
import { BundledEnvAsset } from "../../platform/env-asset/browser";
import type { EnvAsset } from "../../platform/env-asset";
import { FetchHttpTransport } from "../../platform/http/browser";
import type { HttpTransport } from "../../platform/http";
import { IndexedDbBackend, requestPersistentStorage } from "../../platform/kv/browser";
import type { KeyValueBackend } from "../../platform/kv";
import { WebCryptoSecretStore } from "../../platform/secrets/browser";
import type { SecretStore } from "../../platform/secrets";
import { BrowserSystemUi } from "../../platform/system-ui/browser";
import type { SystemUi } from "../../platform/system-ui";
import { WebLocksTabLock } from "../../platform/tab-lock/browser";
import type { TabLock } from "../../platform/tab-lock";

/** The concrete adapters the app runs on; the only place that chooses them. */
export interface Platform {
  kv: KeyValueBackend;
  secrets: SecretStore;
  env: EnvAsset;
  http: HttpTransport;
  systemUi: SystemUi;
  backButton: BackButton;
  /** One live terminal per browser profile. */
  tabLock: TabLock;
  requestPersistentStorage(): Promise<boolean>;
}

export function browserPlatform(): Platform {
  return {
    kv: new IndexedDbBackend(),
    secrets: new WebCryptoSecretStore(),
    env: new BundledEnvAsset(),
    http: new FetchHttpTransport(),
    systemUi: new BrowserSystemUi(),
    backButton: new HistoryBackButton(),
    tabLock: new WebLocksTabLock(),
    requestPersistentStorage,
  };
}
