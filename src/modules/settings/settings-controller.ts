import { makeAutoObservable, observableRef } from "mobx";
import { optionalService } from "../../framework/optional-service";
import {
  registry as appRegistry,
  type ServiceRegistry,
  type Token,
} from "../../framework/registry";
import { ThemeModeState } from "../../framework/theme-mode";
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { StorageService } from "../../data/services/storage-service";
import { NotifierKey, type Notifier } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { PosController } from "../pos";
import { SalesController } from "../sales";
import { registrySettingsServices, type SettingsServices } from "./settings-services";

export type ThemeModeName = "light" | "dark" | "system";

export interface SettingsDeps {
  storage: StorageService;
  /** Where the live selling and sales-history controllers are found. */
  registry: ServiceRegistry;
  /** The sale queue, the self-update and their sheets; by default looked up in `registry` at each use. */
  services: SettingsServices;
  /**
   * Applies a theme mode at once ("dark", "system", anything else light); by
   * default to the theme state start-up registered in `registry`.
   */
  applyThemeMode(mode: string): void;
  /** Where the cashier is told of a change; by default the notifier start-up registered in `registry`, found at use. */
  notify: Notifier;
}

/**
 * The settings screen's state: who is signed in, the store location this
 * terminal sells from, the theme; read from storage once, at initialisation.
 */
export class SettingsController {
  user: UserModel | null = null;
  locations: readonly LocationModel[] = [];
  selectedLocationId: number | null = null;
  themeMode: string = "light";

  readonly storage: StorageService;
  readonly services: SettingsServices;
  private readonly _registry: ServiceRegistry;
  private readonly _applyThemeMode: (mode: string) => void;
  private readonly _notify: Notifier | null;

  constructor(deps: Partial<SettingsDeps> = {}) {
    this.storage = deps.storage ?? appRegistry.find(StorageService);
    this._registry = deps.registry ?? appRegistry;
    this.services = deps.services ?? registrySettingsServices(this._registry);
    this._applyThemeMode =
      deps.applyThemeMode ?? ((mode) => this._registry.find(ThemeModeState).set(mode));
    this._notify = deps.notify ?? null;
    makeAutoObservable<this, "_registry" | "_applyThemeMode" | "_notify">(
      this,
      {
        storage: false,
        services: false,
        _registry: false,
        _applyThemeMode: false,
        _notify: false,
        notify: false,
        user: observableRef,
        locations: observableRef,
      },
      { autoBind: true },
    );
  }

  /**
   * Where the screen tells the cashier of an outcome: the one given, else the
   * registered one, found at each use.
   */
  get notify(): Notifier {
    return this._notify ?? this._registry.find(NotifierKey);
  }

  onInit(): void {
    this._loadUserInfo();
  }

  onClose(): void {}

  /** An unreadable stored value reads as absent, so the screen still opens. */
  _loadUserInfo(): void {
    const data = this.storage.userData;
    if (data !== null) {
      try {
        const user = UserModel.fromJson(data);
        this.user = user;
        this.locations = user.locations ?? [];
      } catch (e) {
        debugLog("Stored user unreadable: ", e);
      }
    }
    try {
      this.selectedLocationId = this.storage.selectedLocationId;
    } catch (e) {
      debugLog("Stored location unreadable: ", e);
    }
    try {
      this.themeMode = this.storage.themeMode;
    } catch (e) {
      debugLog("Stored theme mode unreadable: ", e);
    }
  }

  /** Registered and already created: looking a controller up here must never create it. */
  _isLive(type: typeof PosController | typeof SalesController): boolean {
    return this._live<unknown>(type) !== null;
  }

  private _live<T>(type: Token<T>): T | null {
    return optionalService(type, { live: true, from: this._registry });
  }

  changeLocation(id: number): void {
    if (id === this.selectedLocationId) return;
    this.selectedLocationId = id;
    this.storage.selectedLocationId = id;
    const pos = this._live(PosController);
    if (pos) {
      try {
        // Started, not awaited; it reports its own failures.
        const done: unknown = pos.onLocationChanged();
        if (done instanceof Promise) {
          done.catch((e: unknown) => debugLog("Selling screen location change failed: ", e));
        }
      } catch (e) {
        // The location is stored; the selling screen reads it again at its next load.
        debugLog("Selling screen location change failed: ", e);
      }
    }
    const sales = this._live(SalesController);
    if (sales) {
      try {
        // Started, not awaited.
        sales.refreshAll().catch((e: unknown) => debugLog("Sales history refresh failed: ", e));
      } catch (e) {
        // The history shows the new location at its next refresh.
        debugLog("Sales history refresh failed: ", e);
      }
    }
    const name = this.locations.find((location) => location.id === id)?.name ?? "location";
    this.notify.info("Now selling from " + name, "Location changed");
  }

  setThemeMode(mode: ThemeModeName): void {
    this.themeMode = mode;
    this.storage.themeMode = mode;
    this._applyThemeMode(mode);
  }

  setCompactCards(value: boolean): void {
    this.storage.setCompactProductCards(value);
  }

  get appVersion(): string {
    return this.services.update()?.currentLabel ?? "1.0.0";
  }
}
