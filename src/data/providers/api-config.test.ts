/*
 * Checks how the text of an env asset becomes the API's base address, and how that text is parsed
 * into keys and values. The address cases load a text, or null for no asset, into state held on
 * ApiConfig itself, then read baseUrl and apiUrl back. The parser cases call parseEnv directly and
 * touch no shared state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiConfig, DEV_BASE_URL, loadEnvAsset } from "./api-config";
import { parseEnv } from "./env";

// The loaded address outlives a test, so without this reset the cases would depend on their order.
afterEach(() => ApiConfig.unload());

describe("ApiConfig", () => {
  it("uses the development address before the asset is loaded", () => {
    expect(ApiConfig._envBaseUrl).toBe("");
    expect(ApiConfig.baseUrl).toBe(DEV_BASE_URL);
    expect(ApiConfig.apiUrl).toBe("http://127.0.0.1:8787/api/v1");
  });

  // Blank values fall back to the development address, but "///" does not: it counts as a value,
  // and stripping its slashes leaves an empty base, so apiUrl becomes the relative "/api/v1".
  it.each<[string, string | null, string, string]>([
    ["no asset", null, DEV_BASE_URL, DEV_BASE_URL + "/api/v1"],
    ["an empty asset", "", DEV_BASE_URL, DEV_BASE_URL + "/api/v1"],
    ["an asset without the key", "OTHER=https://y.test\n", DEV_BASE_URL, DEV_BASE_URL + "/api/v1"],
    ["white space only", "API_BASE_URL=   \n", DEV_BASE_URL, DEV_BASE_URL + "/api/v1"],
    ["an empty quoted value", 'API_BASE_URL=""', DEV_BASE_URL, DEV_BASE_URL + "/api/v1"],
    [
      "spaces and trailing slashes",
      "API_BASE_URL=  https://x.test//  ",
      "https://x.test",
      "https://x.test/api/v1",
    ],
    [
      "a quoted value",
      'API_BASE_URL=" https://x.test/ "',
      "https://x.test",
      "https://x.test/api/v1",
    ],
    ["slashes only", "API_BASE_URL=///", "", "/api/v1"],
    [
      "a path",
      "API_BASE_URL=https://x.test/pos/",
      "https://x.test/pos",
      "https://x.test/pos/api/v1",
    ],
  ])("%s", (_case, text, base, api) => {
    loadEnvAsset(text);
    expect(ApiConfig.baseUrl).toBe(base);
    expect(ApiConfig.apiUrl).toBe(api);
  });

  // The second argument takes the place of DEV_BASE_URL as the fallback; an address in the asset
  // still wins over it.
  it.each<[string, string | null, string]>([
    ["no asset", null, "http://127.0.0.1:9000"],
    ["an asset without the key", "OTHER=https://y.test\n", "http://127.0.0.1:9000"],
    ["an empty value", "API_BASE_URL=", "http://127.0.0.1:9000"],
    ["an address of its own", "API_BASE_URL=https://x.test/", "https://x.test"],
    ["slashes only", "API_BASE_URL=/", ""],
  ])("a page served beside the API, with %s, calls %s", (_case, text, base) => {
    loadEnvAsset(text, "http://127.0.0.1:9000");
    expect(ApiConfig.baseUrl).toBe(base);
    expect(ApiConfig.apiUrl).toBe(base + "/api/v1");
  });

  it("keeps the trimmed value, slashes included, as _envBaseUrl", () => {
    ApiConfig.load("API_BASE_URL=  https://x.test//  ");
    expect(ApiConfig._envBaseUrl).toBe("https://x.test//");
  });

  // These paths are built while the tests are collected, before any asset loads, and carry neither
  // the base address nor "/api/v1".
  it.each([
    [ApiConfig.productDetail(42), "/products/42"],
    [ApiConfig.saleDetail(7), "/sales/7"],
  ])("detail path %s", (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe("parseEnv", () => {
  it("reads KEY=VALUE lines, skipping comments, blanks and lines without a key", () => {
    // A "#" after a space starts a comment, while one inside quotes or within "/#frag" stays. The
    // last entry also mixes in a CRLF line end and repeats a key, where the later value wins.
    const text = [
      "# the company server",
      "",
      "API_BASE_URL = https://pos.example.test # production",
      "QUOTED='a # not a comment'",
      'DOUBLE="b"',
      "URL_WITH_HASH=https://x.test/#frag",
      "no equals sign",
      "=orphan value",
      "EMPTY=",
      "TWICE=1\r\nTWICE=2",
    ].join("\n");
    expect(Object.fromEntries(parseEnv(text))).toEqual({
      API_BASE_URL: "https://pos.example.test",
      QUOTED: "a # not a comment",
      DOUBLE: "b",
      URL_WITH_HASH: "https://x.test/#frag",
      EMPTY: "",
      TWICE: "2",
    });
  });

  it("gives no entries for a missing asset", () => {
    expect(parseEnv(null).size).toBe(0);
  });
});
