/*
 * Reads a user together with roles, permissions and locations, and shapes the result in two ways.
 * loadAuthUser builds the compact AuthUser and gives null for a missing or inactive account, while
 * userJson builds the full map of the sign-in answer. Both read the roles first, because
 * locationsOf needs them to choose between assigned locations and every active one of the company.
 * Nothing is kept between calls, so a changed role or assignment shows the next time a user is
 * loaded.
 */
import type { Db } from "../db/schema";
import type { AuthUser } from "../lib/context";
import { isAdmin } from "../lib/context";

/**
 * Query results are cast to this shape without a check, so the fields must match the table's
 * columns. Flags are numbers here and become booleans only in the JSON.
 */
interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  phone: string | null;
  username: string;
  type: string;
  is_active: number;
  created_at: string;
}

interface LocationRow {
  id: number;
  name: string;
  code: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  is_main_location: number;
  is_active: number;
}

function rolesOf(db: Db, userId: number): string[] {
  return (
    db.prepare("SELECT role FROM user_roles WHERE user_id = ? ORDER BY role").all(userId) as {
      role: string;
    }[]
  ).map((r) => r.role);
}

function permissionsOf(db: Db, userId: number): string[] {
  return (
    db
      .prepare("SELECT permission FROM user_permissions WHERE user_id = ? ORDER BY permission")
      .all(userId) as {
      permission: string;
    }[]
  ).map((r) => r.permission);
}

/** The locations a user works at: the assigned ones, or every active one for administrators. */
function locationsOf(db: Db, userId: number, companyId: number, roles: string[]): LocationRow[] {
  // An administrator's rows in user_locations are ignored; the main location comes first.
  if (isAdmin({ roles })) {
    return db
      .prepare(
        "SELECT * FROM locations WHERE company_id = ? AND is_active = 1 ORDER BY is_main_location DESC, id",
      )
      .all(companyId) as LocationRow[];
  }
  // The company condition drops assignments to another company's location. Rows with equal
  // positions fall back to id order, so the list is stable.
  return db
    .prepare(
      `SELECT l.* FROM user_locations ul JOIN locations l ON l.id = ul.location_id
       WHERE ul.user_id = ? AND l.company_id = ? AND l.is_active = 1 ORDER BY ul.position, l.id`,
    )
    .all(userId, companyId) as LocationRow[];
}

/**
 * The tokenId is only passed through; nothing here checks that it belongs to the user.
 */
export function loadAuthUser(db: Db, userId: number, tokenId: number): AuthUser | null {
  const row = db.prepare("SELECT * FROM users WHERE id = ? AND is_active = 1").get(userId) as
    UserRow | undefined;
  if (!row) return null;
  const roles = rolesOf(db, row.id);
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    roles,
    permissions: permissionsOf(db, row.id),
    locationIds: locationsOf(db, row.id, row.company_id, roles).map((l) => l.id),
    tokenId,
  };
}

/**
 * A flag is true only when it is exactly 1.
 */
export function locationJson(l: LocationRow): Record<string, unknown> {
  return {
    id: l.id,
    name: l.name,
    code: l.code,
    email: l.email,
    phone: l.phone,
    address: l.address,
    city: l.city,
    state: l.state,
    country: l.country,
    is_main_location: l.is_main_location === 1,
    is_active: l.is_active === 1,
  };
}

/** The user map of the sign-in answer, as the terminal stores and reads it. */
export function userJson(db: Db, userId: number): Record<string, unknown> {
  // Inactive users are not filtered out here, unlike in loadAuthUser. The id must belong to an
  // existing user, since the row is used without a null check.
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
  const company = db
    .prepare("SELECT id, name, code FROM companies WHERE id = ?")
    .get(row.company_id) as {
    id: number;
    name: string;
    code: string;
  };
  const roles = rolesOf(db, row.id);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    username: row.username,
    type: row.type,
    is_active: row.is_active === 1,
    company_id: row.company_id,
    company: { id: company.id, name: company.name, code: company.code },
    avatar: null,
    locations: locationsOf(db, row.id, row.company_id, roles).map(locationJson),
    roles: roles.map((name) => ({ name })),
    permissions: permissionsOf(db, row.id),
    preferences: {},
    created_at: row.created_at,
  };
}
