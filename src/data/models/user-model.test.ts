/*
 * Covers reading a user and its locations from JSON, the permission check, and writing both back.
 * The reading tests separate keys that fail on a wrong type from those that are tolerated. The
 * permission tests build users from role and permission lists, and the writing tests show which
 * parts survive a round trip and which are lost.
 */
import { describe, expect, it } from "vitest";
import { LocationModel, UserModel } from "./user-model";

/**
 * Wraps each name in a map, the shape fromJson needs; plain texts in "roles" fail the read.
 */
const roles = (...names: string[]) => names.map((name) => ({ name }));

describe("UserModel.fromJson", () => {
  it("gives the defaults for an empty map", () => {
    expect(UserModel.fromJson({})).toEqual(new UserModel());
    // The values are spelled out as well, because the comparison above would still hold if the
    // constructor's defaults changed along with the reading.
    expect(UserModel.fromJson({})).toMatchObject({
      id: 0,
      name: "",
      email: "",
      type: "staff",
      isActive: true,
      companyName: null,
      locations: null,
      roles: [],
      permissions: [],
    });
  });

  it("reads a signed-in user as the server sends it", () => {
    const user = UserModel.fromJson({
      id: 9,
      name: "Karim",
      email: "k@example.com",
      phone: null,
      username: "karim",
      type: "staff",
      is_active: true,
      company_id: 2,
      company: { id: 2, name: "Acme Retail" },
      avatar: "a.png",
      locations: [{ id: 4, name: "Gulshan", is_main_location: true, state: "Dhaka" }],
      roles: [{ id: 1, name: "cashier" }, { name: 5 }, {}],
      permissions: ["pos"],
      preferences: { theme: "dark" },
      created_at: "2025-01-01",
    });
    expect(user).toMatchObject({ id: 9, companyName: "Acme Retail", avatar: "a.png" });
    // The state is accepted but not kept: the location equals one built without it.
    expect(user.locations).toEqual([new LocationModel({ id: 4, name: "Gulshan", isMainLocation: true })]);
    // Role names are turned into text and never fail: 5 becomes "5" and a missing name becomes
    // "null". Permissions are stricter, as a number among them fails the read.
    expect(user.roles).toEqual(["cashier", "5", "null"]);
  });

  // Preferences may have any of these shapes without failing the user, unlike "company", which
  // must be a map when present.
  it.each([
    ["preferences as a text", { preferences: "dark" }],
    ["preferences as a list", { preferences: [1] }],
    ["company absent", {}],
  ])("reads with %s", (_case, json) => {
    expect(UserModel.fromJson(json).companyName).toBeNull();
  });

  // The patterns check that the message leads to the fault: the key, the position in its list and,
  // for a location, the inner key too.
  it.each([
    ["roles as plain texts", { roles: ["cashier"] }, /"roles"\[0\]/],
    ["roles as a map", { roles: { name: "cashier" } }, /"roles"/],
    ["a number among the permissions", { permissions: ["pos", 3] }, /"permissions"\[1\]/],
    ["company as a text", { company: "Acme" }, /"company"/],
    ["a company name that is no text", { company: { name: 1 } }, /"name"/],
    ["an id as text", { id: "9" }, /"id"/],
    ["a location with a text id", { locations: [{ id: "4" }] }, /"locations"\[0\].*"id"/],
    ["created_at as a number", { created_at: 1 }, /"created_at"/],
  ])("fails on %s", (_case, json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });
});

describe("UserModel permissions", () => {
  // An admin role grants whatever is asked, even a name found in no list. Everyone else needs an
  // exact match, case included, for role names as well as permissions.
  it.each([
    ["company admin, unlisted name", roles("cashier", "company_admin"), [], "anything", true],
    ["super admin", roles("super_admin"), [], "pos-settings", true],
    ["listed permission", roles("cashier"), ["pos", "sales-reports"], "pos", true],
    ["unlisted permission", roles("cashier"), ["pos", "sales-reports"], "pos-settings", false],
    ["case differs", roles("cashier"), ["pos", "sales-reports"], "POS", false],
    ["admin role in capitals is no admin", roles("Company_Admin"), [], "pos", false],
    ["no roles and no permissions", [], [], "pos", false],
  ])("%s", (_case, roleList, permissions, asked, expected) => {
    const user = UserModel.fromJson({ roles: roleList, permissions });
    expect(user.hasPermission(asked)).toBe(expected);
  });

  it("tells roles apart exactly", () => {
    const user = UserModel.fromJson({ roles: roles("cashier") });
    expect(user.hasRole("cashier")).toBe(true);
    expect(user.hasRole("Cashier")).toBe(false);
    expect(user.isAdmin).toBe(false);
  });
});

describe("account toJson", () => {
  it("writes the user in its key order, the avatar as photo, without company or locations", () => {
    const user = UserModel.fromJson({
      id: 9,
      name: "Karim",
      avatar: "a.png",
      company: { name: "Acme" },
      locations: [{ id: 4 }],
      roles: roles("cashier"),
      permissions: ["pos"],
    });
    const written = user.toJson();
    // Comparing the key list as an array fixes the order too, and shows that phone and username
    // are written even when the user has none.
    expect(Object.keys(written)).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "username",
      "type",
      "is_active",
      "company_id",
      "photo",
      "roles",
      "permissions",
    ]);
    expect(written).toMatchObject({ photo: "a.png", roles: [{ name: "cashier" }] });
    // Writing and reading back is not lossless: the avatar is written as "photo", which fromJson
    // does not take as the avatar, so it comes back null. Roles and permissions do survive, so the
    // permission check still works on the copy.
    const back = UserModel.fromJson(written);
    expect(back).toMatchObject({ avatar: null, companyName: null, locations: null });
    expect(back.roles).toEqual(["cashier"]);
    expect(back.hasPermission("pos")).toBe(true);
  });

  it("writes a location's id, name, code and address", () => {
    const location = LocationModel.fromJson({ id: 4, name: "Gulshan", code: "G1", city: "Dhaka" });
    // The city is read but not written, while the absent address is written as null and not left
    // out.
    expect(location.toJson()).toEqual({ id: 4, name: "Gulshan", code: "G1", address: null });
    expect(location.isMainLocation).toBe(false);
  });

  // Even keys that toJson leaves out are type-checked on reading, and a flag given as 1 is
  // rejected.
  it.each([
    [{ is_main_location: 1 }, /"is_main_location"/],
    [{ country: 1 }, /"country"/],
    [{ is_active: "yes" }, /"is_active"/],
  ])("fails a location on %j", (json, message) => {
    expect(() => LocationModel.fromJson(json)).toThrow(message);
  });
});
