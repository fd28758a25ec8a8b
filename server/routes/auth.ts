/*
 * Signs users in and out with bearer tokens. A sign-in passes field checks, then the throttle,
 * then the company and user lookup, then the password check, and only at the end is a token stored
 * and answered. The throttle lives as long as the routes and is shared by all requests.
 */
import { Hono } from "hono";
import type { AppEnv, ServerDeps } from "../lib/context";
import { HttpError } from "../lib/http-error";
import { burnPasswordCheck, verifyPassword } from "../lib/passwords";
import { ok, readJsonObject } from "../lib/respond";
import { clientAddress, SignInThrottle } from "../lib/sign-in-throttle";
import { hashToken, newToken } from "../lib/tokens";
import { BodyReader } from "../lib/validate";
import { userJson } from "../services/users";
import type { MiddlewareHandler } from "hono";

const BAD_CREDENTIALS = "These credentials do not match our records.";

export function authRoutes(deps: ServerDeps, requireUser: MiddlewareHandler<AppEnv>): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const findCompany = db.prepare("SELECT id FROM companies WHERE code = ? COLLATE NOCASE");
  const findUser = db.prepare(
    `SELECT id, password_hash, is_active FROM users
     WHERE company_id = ? AND (username = ? COLLATE NOCASE OR email = ? COLLATE NOCASE)`,
  );
  const insertToken = db.prepare(
    "INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)",
  );
  // The revoked_at condition keeps the time of the first revocation.
  const revoke = db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL");
  const throttle = new SignInThrottle(deps.now, deps.signInThrottle);

  app.post("/login", async (c) => {
    const r = new BodyReader(await readJsonObject(c));
    const companyCode = r.text("company_code", { required: true, max: 50 });
    const loginId = r.text("login_id", { required: true, max: 255 });
    // The password is taken exactly as typed; blanks around it are part of it.
    const password = r.text("password", { required: true, max: 255, trim: false });
    const deviceName = r.text("device_name", { max: 100 });
    r.done();

    const keys = SignInThrottle.keys(companyCode, loginId, clientAddress(c));
    const waitMs = throttle.waitMs(keys);
    if (waitMs > 0) {
      // Rounded up so that a client waiting as told is not early: 1,001 ms becomes 2 seconds.
      const seconds = Math.ceil(waitMs / 1000);
      throw new HttpError(
        429,
        `Too many failed sign-ins. Try again in ${seconds} second${seconds === 1 ? "" : "s"}.`,
        undefined,
        { "Retry-After": String(seconds) },
      );
    }
    // Counted before the slow password check and with no await since waitMs, so parallel guesses
    // see each other's counts. A correct password clears it below.
    throttle.attempted(keys);
    const company = findCompany.get(companyCode) as { id: number } | undefined;
    const user = company
      ? (findUser.get(company.id, loginId, loginId) as
          { id: number; password_hash: string; is_active: number } | undefined)
      : undefined;
    if (!user) {
      // An unknown company or login also goes through a password check; a quicker 401 would reveal
      // which logins exist.
      await burnPasswordCheck(password);
      throw new HttpError(401, BAD_CREDENTIALS);
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(401, BAD_CREDENTIALS);
    }
    throttle.succeeded(keys);
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (user.is_active !== 1) throw new HttpError(403, "This account has been disabled.");

    const token = newToken();
    // Only the hash is stored, so the token can be read from this one answer and not later.
    insertToken.run(user.id, hashToken(token), deviceName, deps.now().toISOString());
    return ok(c, { token, token_type: "Bearer", user: userJson(db, user.id) }, 200, "Signed in.");
  });

  app.post("/logout", requireUser, (c) => {
    revoke.run(deps.now().toISOString(), c.get("user").tokenId);
    return c.json({ success: true, message: "Signed out." });
  });

  return app;
}
