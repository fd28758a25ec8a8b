import { makeAutoObservable, observableRef } from "mobx";
import type { HomeShell } from "../../framework/home-shell";
import { registry } from "../../framework/registry";
import { UserModel } from "../../data/models/user-model";
import { StorageService } from "../../data/services/storage-service";
import { debugLog } from "../../shared/utils/debug-log";
import {
  HomeTab,
  POS_TAB,
  RETURNS_TAB,
  SALES_TAB,
  SETTINGS_TAB,
  type HomeTabInfo,
} from "./home-tab";

/**
 * Which tab of the home shell is shown, which tabs have been visited (their
 * screens are built on the first visit and then kept) and who is signed in.
 */
export class HomeController implements HomeShell {
  currentIndex = 0;
  user: UserModel | null = null;
  visitedTabs = new Set<number>([0]);

  constructor(readonly storage: StorageService = registry.find(StorageService)) {
    makeAutoObservable(this, { storage: false, user: observableRef }, { autoBind: true });
  }

  onInit(): void {
    this._loadUserInfo();
  }

  onClose(): void {}

  /** An unreadable stored user counts as no user: the shell still opens. */
  _loadUserInfo(): void {
    const data = this.storage.userData;
    if (data === null) return;
    try {
      this.user = UserModel.fromJson(data);
    } catch (e) {
      debugLog("Stored user unreadable: ", e);
      this.user = null;
    }
  }

  get canAccessSettings(): boolean {
    return this.user?.hasPermission("pos-settings") ?? false;
  }

  /** Sell, Sales and Returns, then Settings for users allowed to change settings. */
  get tabs(): HomeTabInfo[] {
    const tabs = [POS_TAB, SALES_TAB, RETURNS_TAB];
    if (this.canAccessSettings) tabs.push(SETTINGS_TAB);
    return tabs;
  }

  changePage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) return;
    if (!this.visitedTabs.has(index)) this.visitedTabs = new Set([...this.visitedTabs, index]);
    this.currentIndex = index;
  }

  /** Switches to the tab when it is listed; Settings without the permission does nothing. */
  goTo(tab: HomeTab): void {
    const index = this.tabs.findIndex((info) => info.tab === tab);
    if (index >= 0) this.changePage(index);
  }
}
