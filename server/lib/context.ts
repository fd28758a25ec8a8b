import type { Db } from "../db/schema";
import type { SignInThrottleOptions } from "./sign-in-throttle";

/** The signed-in user as the routes see it. */
export interface AuthUser {
  id: number;
  companyId: number;
  name: string;
  roles: string[];
  permissions: string[];
  /** The locations the user may work at (all of the company's for administrators). */
  locationIds: number[];
  tokenId: number;
}

/** What every route needs: the database, the clock and where files live. */
export interface ServerDeps {
  db: Db;
  now: () => Date;
  packagesDir: string;
  /** Key of the signed download links of update packages (made at start, never stored). */
  downloadKey: Buffer;
  /** How long a bearer token lives after sign-in (default `DEFAULT_TOKEN_LIFETIME_MS`). */
  tokenLifetimeMs?: number;
  /** How failed sign-ins are slowed down (defaults in `DEFAULT_SIGN_IN_THROTTLE`). */
  signInThrottle?: Partial<SignInThrottleOptions>;
}

/** A week: a terminal signed in on Monday is asked to sign in again the next Monday. */
export const DEFAULT_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export type AppEnv = {
  Variables: { user: AuthUser };
};

const ADMIN_ROLES = ["company_admin", "super_admin"];

export function isAdmin(user: Pick<AuthUser, "roles">): boolean {
  return user.roles.some((r) => ADMIN_ROLES.includes(r));
}

export function hasPermission(
  user: Pick<AuthUser, "roles" | "permissions">,
  permission: string,
): boolean {
  return isAdmin(user) || user.permissions.includes(permission);
}
