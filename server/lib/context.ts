import type { Db } from "../db/schema";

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
}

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
