/*
 * Exercises sign-in, tokens, permissions and throttling through HTTP-style calls against a test
 * server. The outer hooks give each test its own server, so tokens and failure counts do not leak
 * from one test into the next. The throttling group replaces that server with one whose clock the
 * test moves by hand, so waits of seconds or minutes take no real time. Many tests are tables of
 * cases that share one expected status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, testServer, type TestServer } from "../test-support";

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(() => server.dispose());

describe("sign-in", () => {
  it("answers the token and the user map the terminal stores", async () => {
    // The company code is sent in lower case with blanks around it, so this also pins down that it
    // is trimmed and matched in any case.
    const res = await server.call("POST", "auth/login", {
      body: {
        company_code: " demo ",
        login_id: "cashier",
        password: "demo1234",
        device_name: "nuv_pos",
      },
    });
    expect(res.status).toBe(200);
    const data = dataOf<{ token: string; user: Record<string, unknown> }>(res);
    // 43 characters of unpadded base64url is the length of 32 bytes: 256 bits at 6 bits a
    // character, rounded up.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toMatchObject({
      username: "cashier",
      company: { name: "Shapla Mart Ltd." },
      roles: [{ name: "cashier" }],
      permissions: ["pos", "pos-settings", "sales-reports"],
    });
    // The cashier is tied to one location, while the manager in the next test gets three.
    expect(data.user.locations).toHaveLength(1);
    expect(data.user.locations).toEqual([
      expect.objectContaining({ name: "Dhanmondi Main Store", is_main_location: true }),
    ]);
  });

  it("signs in by e-mail address too", async () => {
    const res = await server.call("POST", "auth/login", {
      body: { company_code: "DEMO", login_id: "Manager@ShaplaMart.example", password: "demo1234" },
    });
    expect(res.status).toBe(200);
    expect(dataOf<{ user: { locations: unknown[] } }>(res).user.locations).toHaveLength(3);
  });

  // Each case must give the same status and text, so the answer does not tell which of the three
  // values was wrong. The case with a trailing blank shows that the password, unlike the company
  // code, is compared untrimmed.
  it.each([
    ["a wrong password", { company_code: "DEMO", login_id: "cashier", password: "demo12345" }],
    [
      "a password with an extra blank",
      { company_code: "DEMO", login_id: "cashier", password: "demo1234 " },
    ],
    ["an unknown company", { company_code: "NOPE", login_id: "cashier", password: "demo1234" }],
    ["an unknown login", { company_code: "DEMO", login_id: "nobody", password: "demo1234" }],
    [
      "a user of another company",
      { company_code: "PADMA", login_id: "manager", password: "demo1234" },
    ],
  ])("refuses %s with 401 and a message", async (_case, body) => {
    const res = await server.call("POST", "auth/login", { body });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe("These credentials do not match our records.");
    expect(res.body.data).toBeUndefined();
  });

  it.each([
    ["an empty body", {}, ["company_code", "login_id", "password"]],
    [
      "a number as password",
      { company_code: "DEMO", login_id: "cashier", password: 1234 },
      ["password"],
    ],
    [
      "a blank company code",
      { company_code: "  ", login_id: "cashier", password: "x" },
      ["company_code"],
    ],
  ])("rejects %s with 422 and field errors", async (_case, body, fields) => {
    const res = await server.call("POST", "auth/login", { body });
    expect(res.status).toBe(422);
    // toEqual on the keys checks their order as well, and that fields which passed are not listed.
    expect(Object.keys(res.body.errors as object)).toEqual(fields);
    expect(typeof res.body.message).toBe("string");
  });

  // The list is valid JSON, so parsing alone would let it through; the body must also be an
  // object. Both cases report the error under "body" because no single field is to blame.
  it.each([
    ["not JSON", "{company_code:"],
    ["a list", "[1,2]"],
  ])("rejects a body that is %s with 422", async (_case, raw) => {
    const res = await server.call("POST", "auth/login", { raw });
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty("body");
  });

  it("refuses a body larger than 1 MB with 413", async () => {
    // 1,100,000 characters lie above 1 MB whether that is read as 1,000,000 or 1,048,576 bytes.
    const res = await server.call("POST", "auth/login", {
      raw: JSON.stringify({ password: "x".repeat(1_100_000) }),
    });
    expect(res.status).toBe(413);
  });

  it("stores only a hash of the token", async () => {
    const token = await server.login("cashier");
    // Reads the table directly, as the point is what is stored and not what a route answers. The
    // server is new, so the one sign-in accounts for the one row.
    const rows = server.deps.db.prepare("SELECT token_hash FROM tokens").all() as {
      token_hash: string;
    }[];
    expect(rows).toHaveLength(1);
    // 64 hex digits are 256 bits, and the check below makes sure the plain token is not part of
    // the stored value.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_hash).not.toContain(token);
  });
});

describe("tokens", () => {
  it.each([
    ["no token", null],
    ["an unknown token", "not-a-real-token"],
  ])("a POS request with %s answers 401", async (_case, token) => {
    const res = await server.call("GET", "settings/pos", { token });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe("Unauthenticated.");
  });

  it("sign-out revokes the token it was sent with, and only that one", async () => {
    // Two sign-ins of the same user give two independent sessions. After the first signs out, its
    // token fails even for another sign-out, while the second still works.
    const first = await server.login("cashier");
    const second = await server.login("cashier");
    expect((await server.call("POST", "auth/logout", { token: first, body: {} })).status).toBe(200);
    expect((await server.call("GET", "settings/pos", { token: first })).status).toBe(401);
    expect((await server.call("GET", "settings/pos", { token: second })).status).toBe(200);
    expect((await server.call("POST", "auth/logout", { token: first, body: {} })).status).toBe(401);
  });
});

describe("permissions", () => {
  // The viewer signs in successfully and is refused only afterwards, hence 403 and not 401. The
  // message has to name the missing permission.
  it.each([
    ["cashier", 200],
    ["admin", 200],
    ["viewer", 403],
  ])("the POS settings for %s answer %i", async (username, status) => {
    const token = await server.login(username);
    const res = await server.call("GET", "settings/pos", { token });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.message).toContain("pos");
  });
});

describe("unknown routes", () => {
  it.each([
    ["DELETE", "sales/1", 404],
    ["GET", "nothing/here", 404],
  ])("%s %s answers %i in JSON", async (method, path, status) => {
    // Signing in first rules out a missing token as the reason for the answer.
    const token = await server.login("cashier");
    const res = await server.call(method, path, { token });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe("Not found.");
  });
});

describe("ping", () => {
  it("answers 200 without a token", async () => {
    const res = await server.call("GET", "sync/ping");
    expect(res.status).toBe(200);
  });
});

describe("sign-in throttling", () => {
  let clock: Date;
  // Moves the clock on from where it stands, so successive calls add up: at(1_000) then at(2_000)
  // is 3 seconds after the start.
  const at = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const signIn = (password: string, login = "cashier", address = "10.0.0.1") =>
    server.call("POST", "auth/login", {
      body: { company_code: "DEMO", login_id: login, password },
      address,
    });
  beforeEach(() => {
    // The outer hook has already built a server with the real clock. It is disposed of here
    // because the variable is about to be overwritten, and the outer afterEach then only sees the
    // replacement.
    server.dispose();
    clock = new Date("2025-06-11T09:00:00.000Z");
    // The closure reads the variable on each call, so the server sees every later reassignment by
    // at().
    server = testServer({ now: () => clock });
  });

  it("locks a login after 5 failures for a growing time, answering 429 with Retry-After", async () => {
    // The wait doubles with each further failure: the 5th locks for 1 second, the 6th for 2, the
    // 7th for 4. Attempts made during a lock get 429 and do not lengthen it, which is why the
    // right password succeeds once the 4 seconds are over.
    for (let i = 0; i < 5; i++) expect((await signIn("wrong")).status).toBe(401);
    // Locked: even the right password is not looked at.
    const locked = await signIn("demo1234");
    expect(locked.status).toBe(429);
    expect(locked.headers.get("Retry-After")).toBe("1");
    expect(locked.body.message).toBe("Too many failed sign-ins. Try again in 1 second.");
    at(1_000);
    expect((await signIn("wrong")).status).toBe(401);
    expect((await signIn("wrong")).headers.get("Retry-After")).toBe("2");
    at(2_000);
    expect((await signIn("wrong")).status).toBe(401);
    expect((await signIn("demo1234")).headers.get("Retry-After")).toBe("4");
    at(4_000);
    expect((await signIn("demo1234")).status).toBe(200);
  });

  it("starts afresh after a successful sign-in", async () => {
    // Four failures stay one short of the limit. Had they survived the successful sign-in, the
    // second wrong password of the next loop would already get 429.
    for (let i = 0; i < 4; i++) expect((await signIn("wrong")).status).toBe(401);
    expect((await signIn("demo1234")).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await signIn("wrong")).status).toBe(401);
    expect((await signIn("wrong")).status).toBe(429);
  });

  it("counts a login in any case at its address; the same login elsewhere and other logins go on", async () => {
    // Five spellings that differ in case or a trailing blank must share one counter; otherwise
    // changing the spelling would buy fresh tries.
    for (const login of ["cashier", "CASHIER", "Cashier", "cashier ", "cAsHiEr"]) {
      expect((await signIn("wrong", login)).status).toBe(401);
    }
    expect((await signIn("demo1234", "cashier")).status).toBe(429);
    // The real cashier at another terminal is not locked out by a guesser's address.
    expect((await signIn("demo1234", "cashier", "10.0.0.2")).status).toBe(200);
    expect((await signIn("demo1234", "manager")).status).toBe(200);
  });

  it("locks a guessing address after 50 failures only for the logins that failed there", async () => {
    // Fifty different logins fail once each, so none comes near its own limit of 5 and only the
    // count for the address can cause the lock.
    for (let i = 0; i < 50; i++) expect((await signIn("wrong", `nobody${i}`)).status).toBe(401);
    // A login that failed there waits, however few its own failures.
    const locked = await signIn("wrong", "nobody0");
    expect(locked.status).toBe(429);
    expect(locked.headers.get("Retry-After")).toBe("1");
    // Another cashier behind the same address signs in; a new guess gets its one try.
    expect((await signIn("demo1234", "manager")).status).toBe(200);
    // nobody50 has not failed here before, so it gets one try. That is the address's 51st failure,
    // which doubles the wait to 2 seconds and makes nobody50 one of the logins that must wait.
    expect((await signIn("wrong", "nobody50")).status).toBe(401);
    expect((await signIn("wrong", "nobody50")).headers.get("Retry-After")).toBe("2");
    // The other cashiers' success gave the guesser no fresh tries.
    expect((await signIn("wrong", "nobody1")).status).toBe(429);
    expect((await signIn("demo1234", "cashier", "10.0.0.9")).status).toBe(200);
  });

  it("counts a burst of parallel guesses as it arrives", async () => {
    // The calls overlap, so a failure counted only after its password check finished would let all
    // 30 through. Exactly 5 may reach the check and the other 25 are turned away.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn("wrong")));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
  });

  it("forgets old failures after 15 minutes", async () => {
    for (let i = 0; i < 4; i++) expect((await signIn("wrong")).status).toBe(401);
    // If the first four still counted, the next wrong password would be the 5th and the one after
    // it would get 429.
    at(15 * 60_000);
    for (let i = 0; i < 4; i++) expect((await signIn("wrong")).status).toBe(401);
    expect((await signIn("demo1234")).status).toBe(200);
  });

  it("hashes off the event loop: a flood of sign-ins does not hold up other requests", async () => {
    let finished = 0;
    // Each attempt has its own login and address, so throttling stays out of the way and all 24
    // end in 401 from a real password check.
    const flood = Array.from({ length: 24 }, (_, i) =>
      signIn("wrong", `nobody${i}`, `10.1.0.${i}`).then((res) => {
        finished++;
        return res.status;
      }),
    );
    // Let every sign-in reach its password check before the other request goes in.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect((await server.call("GET", "sync/ping")).status).toBe(200);
    // At least one sign-in must still be pending once the ping is answered, which shows the ping
    // did not queue behind the whole flood.
    expect(finished).toBeLessThan(24);
    expect(await Promise.all(flood)).toEqual(Array(24).fill(401));
  });
});
