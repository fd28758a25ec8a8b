import { makeAutoObservable, observableRef } from "mobx";
import { registry as appRegistry, type ServiceRegistry } from "../../framework/registry";
import { themeMode as appThemeMode } from "../../app/config/theme-mode";
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { StorageService } from "../../data/services/storage-service";
import { AppNotify } from "../../shared/utils/app-notify";
import { debugLog } from "../../shared/utils/debug-log";
import { PosController } from "../pos/pos-controller";
import { SalesController } from "../sales/sales-controller";
import { absentSettingsServices, type SettingsServices } from "./settings-services";

export type ThemeModeName = "light" | "dark" | "system";

export interface SettingsDeps {
  storage: StorageService;
  /** Where the live selling and sales-history controllers are found. */
  registry: ServiceRegistry;
  services: SettingsServices;
  /** Applies a theme mode at once ("dark", "system", anything else light). */
  applyThemeMode(mode: string): void;
}

/** What a live selling screen does when the location changes. */
interface LocationAware {
  onLocationChanged?(): unknown;
}

/** What a live sales history does when the location changes. */
interface Refreshable {
  refreshAll?(): unknown;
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

  constructor(deps: Partial<SettingsDeps> = {}) {
    this.storage = deps.storage ?? appRegistry.find(StorageService);
    this._registry = deps.registry ?? appRegistry;
    this.services = deps.services ?? absentSettingsServices;
    this._applyThemeMode = deps.applyThemeMode ?? ((mode) => appThemeMode.set(mode));
    makeAutoObservable<this, "_registry" | "_applyThemeMode">(
      this,
      {
        storage: false,
        services: false,
        _registry: false,
        _applyThemeMode: false,
        user: observableRef,
        locations: observableRef,
      },
      { autoBind: true },
    );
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
    return this._registry.isCreated(type);
  }

  changeLocation(id: number): void {
    if (id === this.selectedLocationId) return;
    this.selectedLocationId = id;
    this.storage.selectedLocationId = id;
    if (this._isLive(PosController)) {
      const pos = this._registry.findLive(PosController) as LocationAware | null;
      try {
        const done = pos?.onLocationChanged?.();
        if (done instanceof Promise) {
          done.catch((e: unknown) => debugLog("Selling screen location change failed: ", e));
        }
      } catch (e) {
        // The location is stored; the selling screen reads it again at its next load.
        debugLog("Selling screen location change failed: ", e);
      }
    }
    if (this._isLive(SalesController)) {
      const sales = this._registry.findLive(SalesController) as Refreshable | null;
      try {
        const done = sales?.refreshAll?.();
        if (done instanceof Promise) {
          done.catch((e: unknown) => debugLog("Sales history refresh failed: ", e));
        }
      } catch (e) {
        // The history shows the new location at its next refresh.
        debugLog("Sales history refresh failed: ", e);
      }
    }
    const name = this.locations.find((location) => location.id === id)?.name ?? "location";
    AppNotify.info("Now selling from " + name, "Location changed");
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
