import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../app/config/api-config";
import { FakeHttpTransport } from "../../platform/http/fake";
import { makeApi, makeStorage, settle } from "../auth/shell-fixtures.testkit";
import { signOut } from "./sign-out";

afterEach(() => ApiConfig.unload());

const signedIn = {
  company_code: "DEMO",
  user_data: { id: 7, name: "Nadia" },
  selected_location: 2,
  theme_mode: "dark",
  currency_symbol: "৳",
  compact_product_cards: true,
  pos_drafts: [{ id: "h1" }],
};

describe("signOut", () => {
  it.each<[string, (http: FakeHttpTransport) => void]>([
    [
      "the server accepts",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(200, {})),
    ],
    ["the server cannot be reached", (http) => http.failNext("network")],
    [
      "the server answers 500",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(500, null)),
    ],
    [
      "the token has expired (401)",
      (http) => http.on("POST", "/auth/logout", FakeHttpTransport.json(401, {})),
    ],
  ])("when %s, clears the settings and opens the sign-in page", async (_case, script) => {
    const fx = await makeStorage(signedIn, "tok-1");
    const goToLogin = vi.fn();
    const { api, http } = makeApi(fx.storage, goToLogin);
    script(http);
    const order: string[] = [];
    const toLogin = () => order.push("login");

    await signOut({ api: () => api, storage: () => fx.storage, goToLogin: toLogin });
    await settle();

    // The server is told with the token, before it is erased.
    const [logout] = http.requestsTo("/auth/logout");
    expect(logout?.headers["Authorization"]).toBe("Bearer tok-1");
    expect(logout?.body).toBe("{}");
    expect(order).toEqual(["login"]);
    expect(fx.storage.isLoggedIn).toBe(false);
    expect(fx.secrets.saved.has("auth_token")).toBe(false);
    const kept = fx.saved();
    expect(Object.keys(kept).sort()).toEqual([
      "compact_product_cards",
      "company_code",
      "printer_config",
    ]);
    expect(kept.company_code).toBe("DEMO");
  });

  it("still opens the sign-in page when clearing the settings fails", async () => {
    const goToLogin = vi.fn();
    await signOut({
      api: () => null,
      storage: () => ({ clearAll: () => Promise.reject(new Error("disk full")) }),
      goToLogin,
    });
    expect(goToLogin).toHaveBeenCalledOnce();
  });
});
