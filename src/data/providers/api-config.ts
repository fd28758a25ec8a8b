import { parseEnv } from "./env";

/**
 * The built-in development address: the stand-in company server on this
 * machine's loopback. A build that ships to terminals sets "API_BASE_URL";
 * a page the stand-in server served itself calls the address it came from.
 */
export const DEV_BASE_URL = "http://127.0.0.1:8787";

const API_ROOT = "/api/v1";

/** The server's address, from the optional ".env" asset. */
export class ApiConfig {
  /** The asset's entries; null until it has been loaded. */
  private static _env: Map<string, string> | null = null;
  /** The origin of a page whose server answers the API there too; null otherwise. */
  private static _pageOrigin: string | null = null;

  /**
   * Loads the asset's text; null (no asset) or "" counts as loaded with no
   * entries. `pageOrigin` stands in for the development address when the
   * asset sets none.
   */
  static load(envText: string | null, pageOrigin: string | null = null): void {
    ApiConfig._env = parseEnv(envText);
    ApiConfig._pageOrigin = pageOrigin;
  }

  /** Forgets the loaded asset (tests). */
  static unload(): void {
    ApiConfig._env = null;
    ApiConfig._pageOrigin = null;
  }

  /** "API_BASE_URL" of the asset, trimmed; "" when absent or not loaded. */
  static get _envBaseUrl(): string {
    return ApiConfig._env?.get("API_BASE_URL")?.trim() ?? "";
  }

  /**
   * The server's base address: the set value without its trailing slashes
   * ("///" gives ""); when none is set, the page's own origin where its
   * server answers the API, else the development address.
   */
  static get baseUrl(): string {
    const value = ApiConfig._envBaseUrl;
    if (value === "") return ApiConfig._pageOrigin ?? DEV_BASE_URL;
    return value.replace(/\/+$/, "");
  }

  /** The root of every endpoint. */
  static get apiUrl(): string {
    return ApiConfig.baseUrl + API_ROOT;
  }

  static productDetail(id: number): string {
    return "/products/" + encodeURIComponent(String(id));
  }

  static saleDetail(id: number): string {
    return "/sales/" + encodeURIComponent(String(id));
  }
}

/**
 * Start-up's step for the bundled ".env" text (null when the build had none)
 * and the origin of a page served together with its API (null otherwise).
 */
export function loadEnvAsset(text: string | null, pageOrigin: string | null = null): void {
  ApiConfig.load(text, pageOrigin);
}
