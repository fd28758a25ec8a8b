import { parseEnv } from "./env";

/**
 * The built-in development address: the stand-in company server on this
 * machine's loopback. A build that ships to terminals sets "API_BASE_URL".
 */
export const DEV_BASE_URL = "http://127.0.0.1:8787";

const API_ROOT = "/api/v1";

/** The server's address, from the optional ".env" asset. */
export class ApiConfig {
  /** The asset's entries; null until it has been loaded. */
  private static _env: Map<string, string> | null = null;

  /** Loads the asset's text; null (no asset) or "" counts as loaded with no entries. */
  static load(envText: string | null): void {
    ApiConfig._env = parseEnv(envText);
  }

  /** Forgets the loaded asset (tests). */
  static unload(): void {
    ApiConfig._env = null;
  }

  /** "API_BASE_URL" of the asset, trimmed; "" when absent or not loaded. */
  static get _envBaseUrl(): string {
    return ApiConfig._env?.get("API_BASE_URL")?.trim() ?? "";
  }

  /**
   * The server's base address: the development address when none is set,
   * else the set value without its trailing slashes ("///" gives "").
   */
  static get baseUrl(): string {
    const value = ApiConfig._envBaseUrl;
    if (value === "") return DEV_BASE_URL;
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

/** Start-up's step for the bundled ".env" text (null when the build had none). */
export function loadEnvAsset(text: string | null): void {
  ApiConfig.load(text);
}
