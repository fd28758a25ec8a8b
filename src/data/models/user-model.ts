import {
  isJsonMap,
  isAbsent,
  JsonReadError,
  printedText,
  readElements,
  readFlag,
  readInt,
  readList,
  readMap,
  readMapList,
  readText,
  requireMap,
  type JsonMap,
} from "./json-read";

export interface LocationFields {
  id: number;
  name: string;
  code: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  isMainLocation: boolean;
}

/** A store location assigned to the user. */
export class LocationModel implements LocationFields {
  readonly id: number;
  readonly name: string;
  readonly code: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly isMainLocation: boolean;

  constructor(fields: Partial<LocationFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.code = fields.code ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.city = fields.city ?? null;
    this.isMainLocation = fields.isMainLocation ?? false;
  }

  /** "state", "country" and "is_active" are checked and dropped. */
  static fromJson(json: unknown): LocationModel {
    const map = requireMap(json, "A location");
    readText(map, "state");
    readText(map, "country");
    readFlag(map, "is_active");
    return new LocationModel({
      id: readInt(map, "id") ?? 0,
      name: readText(map, "name") ?? "",
      code: readText(map, "code"),
      email: readText(map, "email"),
      phone: readText(map, "phone"),
      address: readText(map, "address"),
      city: readText(map, "city"),
      isMainLocation: readFlag(map, "is_main_location") ?? false,
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, code: this.code, address: this.address };
  }
}

export interface UserFields {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  username: string | null;
  type: string;
  isActive: boolean;
  companyId: number | null;
  companyName: string | null;
  avatar: string | null;
  locations: readonly LocationModel[] | null;
  roles: readonly string[];
  permissions: readonly string[];
}

const ADMIN_ROLES = ["company_admin", "super_admin"];

/**
 * The signed-in user, rebuilt from the stored user data (the server's "user"
 * map of the sign-in answer) wherever it is needed.
 */
export class UserModel implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly username: string | null;
  readonly type: string;
  readonly isActive: boolean;
  readonly companyId: number | null;
  readonly companyName: string | null;
  readonly avatar: string | null;
  readonly locations: readonly LocationModel[] | null;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];

  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.email = fields.email ?? "";
    this.phone = fields.phone ?? null;
    this.username = fields.username ?? null;
    this.type = fields.type ?? "staff";
    this.isActive = fields.isActive ?? true;
    this.companyId = fields.companyId ?? null;
    this.companyName = fields.companyName ?? null;
    this.avatar = fields.avatar ?? null;
    this.locations = fields.locations ?? null;
    this.roles = fields.roles ?? [];
    this.permissions = fields.permissions ?? [];
  }

  /**
   * Roles come as maps with a "name" (a role without one reads as the text
   * "null"); permissions as texts. "preferences" and "created_at" are looked
   * at and dropped.
   */
  static fromJson(json: unknown): UserModel {
    const map = requireMap(json, "The user");
    readText(map, "created_at");
    const company = readMap(map, "company");
    const roles = readList(map, "roles");
    const permissions = readList(map, "permissions");
    return new UserModel({
      id: readInt(map, "id") ?? 0,
      name: readText(map, "name") ?? "",
      email: readText(map, "email") ?? "",
      phone: readText(map, "phone"),
      username: readText(map, "username"),
      type: readText(map, "type") ?? "staff",
      isActive: readFlag(map, "is_active") ?? true,
      companyId: readInt(map, "company_id"),
      companyName: company === null ? null : readText(company, "name"),
      avatar: readText(map, "avatar"),
      locations: readMapList(map, "locations", LocationModel.fromJson),
      roles:
        roles === null
          ? []
          : readElements("roles", roles, (role) =>
              isAbsent(role["name"]) ? "null" : printedText(role["name"]),
            ),
      permissions: permissions === null ? [] : permissions.map(permissionAt),
    });
  }

  /**
   * Company and super administrators have every permission; anyone else
   * what the list names, compared exactly ("POS" is not "pos").
   */
  hasPermission(permission: string): boolean {
    return this.isAdmin || this.permissions.includes(permission);
  }

  get isAdmin(): boolean {
    return ADMIN_ROLES.some((role) => this.hasRole(role));
  }

  hasRole(role: string): boolean {
    return this.roles.includes(role);
  }

  /**
   * The avatar goes under "photo", and the company name and locations are
   * left out: a user read back from this map has none of them. The app stores
   * the server's own map, never this one.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      username: this.username,
      type: this.type,
      is_active: this.isActive,
      company_id: this.companyId,
      photo: this.avatar,
      roles: this.roles.map((name) => ({ name })),
      permissions: [...this.permissions],
    };
  }
}

function permissionAt(value: unknown, index: number): string {
  if (typeof value === "string") return value;
  throw new JsonReadError(`"permissions"[${index}] must be a text, not ${isJsonMap(value) ? "a JSON object" : typeof value}`);
}
