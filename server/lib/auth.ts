import type { MiddlewareHandler } from "hono";
import type { AppEnv, ServerDeps } from "./context";
import { DEFAULT_TOKEN_LIFETIME_MS, hasPermission } from "./context";
import { forbidden, unauthenticated } from "./http-error";
import { hashToken } from "./tokens";
import { loadAuthUser } from "../services/users";

/** Extra refusals a test can switch on (every token answers 401 while set). */
export interface AuthOverrides {
  rejectAllTokens: () => boolean;
}

/**
 * Requires a live bearer token (not revoked, and younger than the token
 * lifetime) and puts its user on the context.
 */
export function requireUser(
  deps: ServerDeps,
  overrides?: AuthOverrides,
): MiddlewareHandler<AppEnv> {
  const lifetimeMs = deps.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const findToken = deps.db.prepare(
    "SELECT id, user_id, created_at FROM tokens WHERE token_hash = ? AND revoked_at IS NULL",
  );
  const touch = deps.db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?");
  return async (c, next) => {
    const header = c.req.header("Authorization") ?? "";
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (!match?.[1] || overrides?.rejectAllTokens()) throw unauthenticated();
    const token = findToken.get(hashToken(match[1])) as
      { id: number; user_id: number; created_at: string } | undefined;
    if (!token) throw unauthenticated();
    const age = deps.now().getTime() - Date.parse(token.created_at);
    // An unreadable creation time counts as expired.
    if (!(age < lifetimeMs)) throw unauthenticated();
    const user = loadAuthUser(deps.db, token.user_id, token.id);
    if (!user) throw unauthenticated();
    touch.run(deps.now().toISOString(), token.id);
    c.set("user", user);
    await next();
  };
}

/** Requires a permission of the signed-in user (administrators hold all). */
export function requirePermission(permission: string, message?: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!hasPermission(c.get("user"), permission)) {
      throw forbidden(message ?? `This needs the "${permission}" permission.`);
    }
    await next();
  };
}
