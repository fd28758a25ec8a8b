/*
 * Runs the sign-in controller against a fake HTTP transport and prepared storage, and checks what
 * the cashier sees, what is stored and where the app goes. Each case calls setUp with one server
 * reply, fills the form, awaits login and then reads the recorded routes, requests and saved
 * values. The location chooser is answered by hand, so a case can look at the state while it is
 * still open. Where work goes on after login has resolved, settle or waitFor comes before the
 * checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../data/providers/api-config";
import type { LocationModel } from "../../data/models/user-model";
import { FakeHttpTransport, type FakeReply } from "../../platform/http/fake";
import {
  AuthController,
  CONNECTION_ERROR,
  INVALID_CREDENTIALS,
  NO_LOCATIONS,
  NO_POS_PERMISSION,
  type AuthDeps,
  type AuthDialogs,
} from "./auth-controller";
import { makeApi, makeStorage, settle } from "./shell-fixtures.testkit";

// ApiConfig is reached through its module and not through the object setUp returns, so it is
// unloaded here between cases; afterEach also runs when a case fails.
afterEach(() => ApiConfig.unload());

/**
 * Locations use the server's field names, because the same objects serve as the reply and as the
 * expected stored user.
 */
const place = (id: number, name: string, main = false) => ({
  id,
  name,
  is_main_location: main,
});

/**
 * The baseline user passes every check: it has the "pos" permission and exactly one location, so
 * its sign-in goes home without the chooser. Other cases spread it and replace the fields they are
 * about.
 */
const cashier = {
  id: 7,
  name: "Nadia Rahman",
  roles: [{ name: "cashier" }],
  permissions: ["pos", "pos-settings"],
  locations: [place(2, "Dhanmondi", true)],
};

/**
 * The default token applies only when the argument is left out. An explicit null stays null in the
 * reply, which the "no token" case depends on.
 */
const signedIn = (user: unknown, token: unknown = "tok-new") =>
  FakeHttpTransport.json(200, { success: true, data: { token, user } });

/** A chooser the test answers by hand. */
function manualChooser() {
  // Does nothing until chooseLocation has been called, so an answer given before the chooser opens
  // is lost.
  let answer: (choice: LocationModel | null) => void = () => {};
  const shown: (readonly LocationModel[])[] = [];
  const dialogs: AuthDialogs = {
    chooseLocation: (locations) => {
      shown.push(locations);
      // The promise stays pending until the test answers. Each opening replaces the resolver, so
      // an answer goes to the latest chooser.
      return new Promise((resolve) => (answer = resolve));
    },
  };
  // The wrapper looks up the resolver when it is called; returning the variable itself would hand
  // out the initial empty function for good.
  return { dialogs, shown, answer: (choice: LocationModel | null) => answer(choice) };
}

/**
 * Builds one controller with its own storage, transport and recorders. The saved values and token
 * are in storage before the controller exists, as after an earlier run of the app.
 */
async function setUp(
  reply: FakeReply | "network",
  saved: Record<string, unknown> = {},
  token: string | null = null,
  deps: Partial<AuthDeps> = {},
) {
  const fx = await makeStorage({ saved, token });
  const goToLogin = vi.fn();
  const { api, http } = makeApi(fx.storage, goToLogin);
  // "network" makes the request fail without any status, which is a different path in the
  // controller from an error status such as 500.
  if (reply === "network") http.failNext("network");
  else http.on("POST", "/auth/login", reply);
  const chooser = manualChooser();
  const routes: string[] = [];
  // The deps of a case are spread last and win over the recorders here. Without a signedIn among
  // them, the controller uses its default, which looks for the sync service in the registry.
  const auth = new AuthController(chooser.dialogs, {
    api,
    storage: fx.storage,
    replaceRoutes: (r) => routes.push(r),
    unfocus: () => {},
    ...deps,
  });
  // Has to run before fill: it copies the stored company code into the field and would overwrite
  // typed text.
  auth.onInit();
  const fill = (code = "DEMO", login = "cashier", password = "demo1234") => {
    auth.companyCodeController.setText(code);
    auth.loginIdController.setText(login);
    auth.passwordController.setText(password);
  };
  return { fx, http, auth, routes, chooser, fill, goToLogin };
}

describe("sign-in answers", () => {
  it("signs a user with one location straight into the home shell", async () => {
    const t = await setUp(signedIn(cashier));
    t.fill();
    await t.auth.login();
    await settle();
    expect(t.routes).toEqual(["/home"]);
    expect(t.auth.errorMessage).toBe("");
    expect(t.auth.isLoading).toBe(false);
    expect(t.fx.storage.token).toBe("tok-new");
    // user_data is compared with the raw server object, since the controller stores the map as
    // received and not the model built from it.
    expect(t.fx.saved()).toMatchObject({
      user_data: cashier,
      company_code: "DEMO",
      selected_location: 2,
    });
  });

  it.each([
    ["company_admin", { roles: [{ name: "company_admin" }], permissions: [] }],
    ["super_admin", { roles: [{ name: "super_admin" }] }],
  ])("lets a %s without the pos permission in", async (_role, rights) => {
    const t = await setUp(signedIn({ ...cashier, ...rights }));
    t.fill();
    await t.auth.login();
    expect(t.routes).toEqual(["/home"]);
  });

  // Every 200 answer that does not end in the home shell leaves the company
  // code and no token or user behind.
  it.each<[string, unknown, unknown, string, string]>([
    [
      "no pos permission",
      { ...cashier, permissions: ["sales-reports"] },
      "tok-new",
      NO_POS_PERMISSION,
      "DEMO",
    ],
    ["an empty location list", { ...cashier, locations: [] }, "tok-new", NO_LOCATIONS, "DEMO"],
    ["no location list", { ...cashier, locations: null }, "tok-new", NO_LOCATIONS, "DEMO"],
    // An answer that cannot be read changes nothing but the token and user.
    [
      "roles given as texts",
      { ...cashier, roles: ["cashier"] },
      "tok-new",
      CONNECTION_ERROR,
      "OLD",
    ],
    ["no user", null, "tok-new", CONNECTION_ERROR, "OLD"],
    ["no token", cashier, null, CONNECTION_ERROR, "OLD"],
    ["an empty token", cashier, "", CONNECTION_ERROR, "OLD"],
    ["a user that is a text", "Nadia", "tok-new", CONNECTION_ERROR, "OLD"],
    ["a token that is a number", cashier, 42, CONNECTION_ERROR, "OLD"],
  ])(
    "with %s: shows the reason and keeps only the company code",
    async (_c, user, token, message, code) => {
      // The stale token and the code "OLD" make both outcomes visible. A readable answer stores
      // the new code before the permission and location checks, so it ends as "DEMO"; an
      // unreadable one stops earlier and leaves "OLD". The stale token goes in both cases.
      const t = await setUp(signedIn(user, token), { company_code: "OLD" }, "tok-stale");
      // A refusal of that sign-out (the token expired meanwhile) signs nobody out either.
      t.http.on(
        "POST",
        "/auth/logout",
        FakeHttpTransport.json(401, { message: "Unauthenticated." }),
      );
      // The blanks around the code show that the trimmed value is stored, while the user name and
      // password keep their defaults.
      t.fill(" DEMO ");
      await t.auth.login();
      await settle();
      expect(t.auth.errorMessage).toBe(message);
      expect(t.routes).toEqual([]);
      expect(t.fx.storage.isLoggedIn).toBe(false);
      expect(t.fx.saved()).not.toHaveProperty("user_data");
      expect(t.fx.storage.companyCode).toBe(code);
      // The fields stay as typed.
      expect(t.auth.loginIdController.text).toBe("cashier");
      expect(t.auth.passwordController.text).toBe("demo1234");
      // The server's token of the refused sign-in is signed out; the stored one is not touched.
      await vi.waitFor(() =>
        expect(t.http.requestsTo("/auth/logout").map((r) => r.headers["Authorization"])).toEqual(
          typeof token === "string" && token !== "" ? ["Bearer tok-new"] : [],
        ),
      );
      expect(t.goToLogin).not.toHaveBeenCalled();
    },
  );

  it.each<[string, FakeReply | "network", string]>([
    [
      "422 with a message",
      FakeHttpTransport.json(422, { message: "The company code is unknown." }),
      "The company code is unknown.",
    ],
    [
      "401 with the server's message",
      FakeHttpTransport.json(401, { message: "These credentials do not match our records." }),
      "These credentials do not match our records.",
    ],
    ["500 without a body", FakeHttpTransport.text(500, ""), INVALID_CREDENTIALS],
    ["403 without a message", FakeHttpTransport.json(403, { success: false }), INVALID_CREDENTIALS],
    ["a blank message", FakeHttpTransport.json(422, { message: "  " }), INVALID_CREDENTIALS],
    [
      "a message that is not a text",
      FakeHttpTransport.json(422, { message: ["bad"] }),
      CONNECTION_ERROR,
    ],
    [
      "an HTML page",
      FakeHttpTransport.text(502, "<html>Bad gateway</html>", "text/html"),
      CONNECTION_ERROR,
    ],
    ["200 without data", FakeHttpTransport.json(200, { success: true }), CONNECTION_ERROR],
    ["no answer", "network", CONNECTION_ERROR],
  ])("a refusal (%s) shows its message in the banner", async (_c, reply, message) => {
    const t = await setUp(reply, { company_code: "DEMO", selected_location: 1 });
    t.fill();
    await t.auth.login();
    // The body decides the text, not the status: a 422 gives the server's message, the fallback
    // for a blank one, or the connection error when the message is a list.
    expect(t.auth.errorMessage).toBe(message);
    expect(t.routes).toEqual([]);
    // The flag is released in login's finally block, so a refused attempt leaves the form ready
    // for another.
    expect(t.auth.isLoading).toBe(false);
  });

  it("a 401 also passes the client's central sign-out, which leaves this page as it is", async () => {
    // The controller only sets its message on a refusal and never clears storage there, so the
    // lost token and the goToLogin call both come from the API client. The stale token gives the
    // client something to sign out.
    const t = await setUp(FakeHttpTransport.json(401, { message: "No." }), {}, "tok-stale");
    t.fill();
    await t.auth.login();
    await settle();
    expect(t.goToLogin).toHaveBeenCalledOnce();
    expect(t.fx.storage.isLoggedIn).toBe(false);
  });
});

describe("the form", () => {
  it("fills the company code from the last sign-in", async () => {
    const t = await setUp(signedIn(cashier), { company_code: "DEMO" });
    expect(t.auth.companyCodeController.text).toBe("DEMO");
  });

  it("refuses empty fields without a request, with each field's own message", async () => {
    const t = await setUp(signedIn(cashier));
    // The two blanks in the company code count as empty because validate trims that field.
    t.fill("  ", "", "");
    await t.auth.login();
    expect(t.http.requests).toHaveLength(0);
    expect(t.auth.fieldErrors).toEqual({
      companyCode: "Company code is required",
      loginId: "Username or email is required",
      password: "Password is required",
    });
  });

  it("sends the company code and login trimmed and the password exactly as typed", async () => {
    const t = await setUp(signedIn(cashier));
    // Three blanks are a valid password: validate compares it with the empty string untrimmed, so
    // the request goes out.
    t.fill("  DEMO ", " cashier ", "   ");
    await t.auth.login();
    // The controller passes on three values only; device_name is added below it, by the API
    // provider.
    expect(JSON.parse(t.http.requests[0]!.body!)).toEqual({
      company_code: "DEMO",
      login_id: "cashier",
      password: "   ",
      device_name: "nuv_pos",
    });
    expect(t.fx.storage.companyCode).toBe("DEMO");
  });

  it("sends one request while one is under way", async () => {
    // The reply is held back for 20 ms so that the second login call falls inside the first.
    const t = await setUp(() => new Promise((r) => setTimeout(() => r(signedIn(cashier)), 20)));
    t.fill();
    const first = t.auth.login();
    // True without awaiting anything, because login sets the flag before its first await. That is
    // what makes the guard hold for two submissions in a row.
    expect(t.auth.isLoading).toBe(true);
    // Returns at once on the loading flag; the first call is still waiting for its reply.
    await t.auth.login();
    await first;
    expect(t.http.requests).toHaveLength(1);
  });

  it("flips the password's visibility", async () => {
    const t = await setUp(signedIn(cashier));
    expect(t.auth.obscurePassword).toBe(true);
    t.auth.togglePasswordVisibility();
    expect(t.auth.obscurePassword).toBe(false);
  });
});

describe("the location chooser", () => {
  // More than one location is what leads to the chooser; with the single one of the baseline user
  // it would be skipped.
  const manager = {
    ...cashier,
    locations: [place(2, "Dhanmondi", true), place(3, "Gulshan"), place(4, "Agrabad")],
  };

  it("opens for several locations, in the server's order, with the form usable", async () => {
    const t = await setUp(signedIn(manager));
    t.fill();
    // Resolves although the chooser is still unanswered, because the controller opens it without
    // waiting for the choice.
    await t.auth.login();
    expect(t.auth.isLoading).toBe(false);
    expect(t.chooser.shown[0]!.map((l) => l.name)).toEqual(["Dhanmondi", "Gulshan", "Agrabad"]);
    expect(t.routes).toEqual([]);
    // Nothing of the sign-in but the company code is stored before a location is chosen.
    expect(t.fx.storage.isLoggedIn).toBe(false);
    expect(t.fx.storage.companyCode).toBe("DEMO");
  });

  it("stores the chosen location and opens the home shell", async () => {
    const t = await setUp(signedIn(manager));
    t.fill();
    await t.auth.login();
    // Index 1 of the first opening is Gulshan with id 3, the value expected below as
    // selected_location. The main location at index 0 is passed over, so a default to it would
    // fail the case.
    t.chooser.answer(t.chooser.shown[0]![1]!);
    // The choice is handled in a promise callback, so token and route are not there yet when
    // answer returns.
    await settle();
    expect(t.routes).toEqual(["/home"]);
    expect(t.fx.storage.token).toBe("tok-new");
    // The stored user keeps all three locations; the choice is saved only as selected_location.
    expect(t.fx.saved().user_data).toEqual(manager);
    expect(t.fx.saved()).toMatchObject({ selected_location: 3, company_code: "DEMO" });
  });

  it("Cancel leaves no token, no user, no message and the company code", async () => {
    const t = await setUp(signedIn(manager));
    t.fill();
    await t.auth.login();
    t.chooser.answer(null);
    await settle();
    expect(t.routes).toEqual([]);
    expect(t.auth.errorMessage).toBe("");
    expect(t.fx.storage.isLoggedIn).toBe(false);
    expect(t.fx.saved()).not.toHaveProperty("user_data");
    expect(t.fx.saved()).not.toHaveProperty("selected_location");
    expect(t.fx.storage.companyCode).toBe("DEMO");
    expect(t.auth.passwordController.text).toBe("demo1234");
    // One sign-out, carrying the issued token: it was never stored, so it has to be passed to
    // logout explicitly.
    expect(t.http.requestsTo("/auth/logout").map((r) => r.headers["Authorization"])).toEqual([
      "Bearer tok-new",
    ]);
  });
});

describe("telling the sale queue of a sign-in", () => {
  const manager = { ...cashier, locations: [place(2, "Dhanmondi"), place(3, "Gulshan")] };

  // The third column says how the chooser is answered: "none" leaves it alone, null cancels it,
  // and a number picks that index from the list shown. The last column is the exact order of
  // events.
  it.each<[string, FakeReply | "network", number | null | "none", string[]]>([
    ["one location", signedIn(cashier), "none", ["signed in with a token", "/home"]],
    ["a location chosen", signedIn(manager), 1, ["signed in with a token", "/home"]],
    ["the chooser cancelled", signedIn(manager), null, []],
    ["no pos permission", signedIn({ ...cashier, permissions: [] }), "none", []],
    ["a refusal", FakeHttpTransport.json(401, { message: "Invalid credentials" }), "none", []],
    ["no answer", "network", "none", []],
  ])("after %s: %j", async (_case, reply, choice, told) => {
    // Both callbacks write to the same list, so comparing it also proves that the sale queue hears
    // of the sign-in before the route changes.
    const events: string[] = [];
    const t = await setUp(reply, {}, null, {
      replaceRoutes: (route) => events.push(route),
      // Storage is read at the moment of the call, so the text shows whether the token was already
      // stored by then. The closure may name t because it runs only after setUp has returned.
      signedIn: () => events.push(`signed in${t.fx.storage.isLoggedIn ? " with a token" : ""}`),
    });
    t.fill();
    await t.auth.login();
    // Must follow the awaited login, since shown is empty until the chooser has opened.
    if (choice !== "none") t.chooser.answer(choice === null ? null : t.chooser.shown[0]![choice]!);
    await settle();
    expect(events).toEqual(told);
  });
});
