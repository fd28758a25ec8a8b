import { action, makeObservable, observable } from "mobx";
import type { KvContainer, KvStore } from "../../platform/kv";
import type { SecretStore } from "../../platform/secrets";
import { debugLog } from "../../shared/utils/debug-log";
import { PrinterConfig, PrinterConnection, PrinterLanguage } from "../printing/printer-config";

/** The name of the store's default container, which holds the per-terminal settings. */
export const DEFAULT_CONTAINER = "default";

const TOKEN = "auth_token";

/**
 * The per-terminal settings and the sign-in state in the default container.
 * The bearer token is the one exception: it is kept in the secret store, never
 * in the clear, while keeping the same reads and clean-ups as the other keys.
 */
export class StorageService {
  private _box: KvContainer | null = null;
  /** Compact product cards on the selling screen's grid. */
  compactProductCards = false;

  constructor(
    private readonly _kv: KvStore,
    private readonly _secrets: SecretStore,
  ) {
    makeObservable(this, {
      compactProductCards: observable,
      setCompactProductCards: action,
      init: action,
    });
  }

  /** Takes the default container (opened at start-up) and the secrets into use. */
  async init(): Promise<this> {
    const box = this._kv.get(DEFAULT_CONTAINER);
    // An earlier version kept the token in the clear: move it to the secret store.
    const legacyToken = box.readAny(TOKEN);
    if (legacyToken !== null) {
      if (typeof legacyToken === "string" && this._secrets.get(TOKEN) === null) {
        await this._secrets.set(TOKEN, legacyToken);
      }
      await box.remove(TOKEN);
    }
    this._box = box;
    this.compactProductCards = box.readAny("compact_product_cards") === true;
    return this;
  }

  private get box(): KvContainer {
    if (!this._box) throw new Error("StorageService is used before init");
    return this._box;
  }

  private _requireInit(): void {
    if (!this._box) throw new Error("StorageService is used before init");
  }

  get token(): string | null {
    this._requireInit();
    return this._secrets.get(TOKEN);
  }

  set token(value: string | null) {
    this._requireInit();
    this._background(value === null ? this._secrets.remove(TOKEN) : this._secrets.set(TOKEN, value));
  }

  get isLoggedIn(): boolean {
    const token = this.token;
    return token !== null && token !== "";
  }

  /** A copy of the stored user map, or null when none (or not a map) is stored. */
  get userData(): Record<string, unknown> | null {
    const value = this.box.readAny("user_data");
    return isMap(value) ? { ...value } : null;
  }

  set userData(value: Record<string, unknown> | null) {
    this._background(value === null ? this.box.remove("user_data") : this.box.write("user_data", value));
  }

  get companyCode(): string | null {
    return this.box.read("company_code", "string");
  }

  /** The empty text removes the code. */
  set companyCode(value: string) {
    this._background(
      value === "" ? this.box.remove("company_code") : this.box.write("company_code", value),
    );
  }

  get selectedLocationId(): number | null {
    return this.box.read("selected_location", "int");
  }

  set selectedLocationId(value: number) {
    this._background(this.box.write("selected_location", value));
  }

  /** The stored printer settings, else those of the single keys of an earlier version. */
  get printerConfig(): PrinterConfig {
    const value = this.box.readAny("printer_config");
    return isMap(value) ? PrinterConfig.fromJson(value) : this._legacyPrinterConfig();
  }

  set printerConfig(config: PrinterConfig) {
    this._background(this.box.write("printer_config", config.toJson()));
  }

  get themeMode(): string {
    return this.box.read("theme_mode", "string") ?? "light";
  }

  set themeMode(value: string) {
    this._background(this.box.write("theme_mode", value));
  }

  get currencySymbol(): string | null {
    return this.box.read("currency_symbol", "string");
  }

  /** Only a non-empty symbol is stored; the empty text keeps the stored one. */
  set currencySymbol(value: string) {
    if (value === "") return;
    this._background(this.box.write("currency_symbol", value));
  }

  get receiptLogoUrl(): string | null {
    return this.box.read("receipt_logo_url", "string");
  }

  set receiptLogoUrl(value: string | null) {
    this._background(
      value === null ? this.box.remove("receipt_logo_url") : this.box.write("receipt_logo_url", value),
    );
  }

  setCompactProductCards(value: boolean): void {
    this.compactProductCards = value;
    this._background(this.box.write("compact_product_cards", value));
  }

  /** The default container itself, for the held sales kept directly in it. */
  get container(): KvContainer {
    return this.box;
  }

  /** Removes the token, then the user data (a 401, or a sign-in that did not finish). */
  async clearAuth(): Promise<void> {
    const box = this.box;
    await Promise.all([this._secrets.remove(TOKEN), box.remove("user_data")]);
  }

  /**
   * The sign-out clean-up: everything of the default container goes except the
   * company code, the printer settings (always written back, normalised) and
   * the compact-cards flag when it is on. The other containers are untouched.
   */
  async clearAll(): Promise<void> {
    const box = this.box;
    // A corrupt code must not stop the sign-out: it is simply not kept.
    const code = box.readAny("company_code");
    const printer = this.printerConfig;
    const writes: Promise<void>[] = [box.erase(), this._secrets.remove(TOKEN)];
    if (typeof code === "string" && code !== "") writes.push(box.write("company_code", code));
    writes.push(box.write("printer_config", printer.toJson()));
    if (this.compactProductCards) writes.push(box.write("compact_product_cards", true));
    await Promise.all(writes);
  }

  /**
   * The printer settings of an earlier version, key by key. A key stored with
   * the wrong type counts as absent, so a stray value cannot block printing or
   * sign-out; copies below 1 read as 1 (a setting that prints nothing must not
   * report success).
   */
  _legacyPrinterConfig(): PrinterConfig {
    const text = (key: string) => {
      const v = this.box.readAny(key);
      return typeof v === "string" ? v : null;
    };
    const whole = (key: string) => {
      const v = this.box.readAny(key);
      return typeof v === "number" && Number.isInteger(v) ? v : null;
    };
    const type = text("printer_connection_type");
    const isDriver = type === "driver";
    const autoPrint = this.box.readAny("printer_auto_print");
    return new PrinterConfig({
      connection:
        type === "network"
          ? PrinterConnection.network
          : isDriver
            ? PrinterConnection.driver
            : PrinterConnection.system,
      deviceId: isDriver ? text("selected_printer_url") : null,
      deviceName: isDriver ? text("selected_printer_name") : null,
      host: text("printer_ip_address") ?? "",
      port: whole("printer_port") ?? 9100,
      language: PrinterLanguage.escPos,
      paperSize: text("printer_paper_size") ?? "80mm",
      narrowPrint: false,
      fontSize: text("receipt_font_size") ?? "medium",
      copies: Math.max(1, whole("printer_copies") ?? 1),
      extraFeedMm: 0,
      autoPrint: autoPrint === true,
      openDrawer: false,
      printLogo: true,
    });
  }

  private _background(save: Promise<void>): void {
    // The value is already readable, and the next write saves it again; a
    // failed save of a setting is only reported to the log.
    save.catch((e: unknown) => debugLog("Saving a setting failed: ", e));
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
