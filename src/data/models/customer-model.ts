/*
 * Reads a customer from a JSON map and writes one back under the same snake_case keys. An absent
 * id becomes 0 and an absent name "", while the contact fields stay null. A key of the wrong type
 * fails the whole read.
 */
import { readFlag, readInt, readText, requireMap, type JsonMap } from "./json-read";

export interface CustomerFields {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  addressTwo: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  zip: string | null;
}

/** A customer of the company. */
export class CustomerModel implements CustomerFields {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly addressTwo: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly zip: string | null;

  /**
   * Only null and undefined take a default, so an empty email stays "" and does not become null.
   */
  constructor(fields: Partial<CustomerFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.addressTwo = fields.addressTwo ?? null;
    this.city = fields.city ?? null;
    this.state = fields.state ?? null;
    this.country = fields.country ?? null;
    this.zip = fields.zip ?? null;
  }

  static fromJson(json: unknown): CustomerModel {
    const map = requireMap(json, "A customer");
    // Read for the type check alone: "is_active":1 fails the customer although the flag is kept
    // nowhere.
    readFlag(map, "is_active");
    readText(map, "created_at");
    // Keys are read in the order written here, so with several bad ones the first in this order is
    // reported.
    return new CustomerModel({
      id: readInt(map, "id") ?? 0,
      name: readText(map, "name") ?? "",
      email: readText(map, "email"),
      phone: readText(map, "phone"),
      address: readText(map, "address"),
      addressTwo: readText(map, "address_two"),
      city: readText(map, "city"),
      state: readText(map, "state"),
      country: readText(map, "country"),
      zip: readText(map, "zip"),
    });
  }

  /** Without the id: a caller that stores a customer adds "id" itself. */
  toJson(): JsonMap {
    // Null fields are written as null, which `fromJson` takes as absent, so they survive a round
    // trip.
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      address_two: this.addressTwo,
      city: this.city,
      state: this.state,
      country: this.country,
      zip: this.zip,
    };
  }
}
