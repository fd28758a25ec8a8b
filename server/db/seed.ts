/*
 * Rebuilds the schema and fills it with a demo company, a second small company and one update
 * package, which is also written to disk. The base data goes in as one transaction, and the
 * optional history follows in another. Inserts run parents first, because each step returns a map
 * from seed key to new row id that later steps use for their links. Random values come from seeded
 * generators and dates from `options.now`, so equal options give the same catalogue, stock and
 * customers.
 */
import type { Statement } from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hashPassword } from "../lib/passwords";
import { intBetween, seededRandom } from "../lib/rng";
import type { Db } from "./schema";
import { recreateSchema } from "./schema";
import {
  DEMO_BRANDS,
  DEMO_BUILD,
  DEMO_CATEGORIES,
  DEMO_COMPANY,
  DEMO_CUSTOMERS,
  DEMO_LOCATIONS,
  DEMO_PASSWORD,
  DEMO_PAYMENT_METHODS,
  DEMO_POS_SETTINGS,
  DEMO_PRODUCTS,
  DEMO_TAXES,
  DEMO_USERS,
  OTHER_COMPANY,
} from "./seed-data";

export interface SeedOptions {
  /** The moment the seed is made; the sales history runs up to it. */
  now: Date;
  /** Folder of the update packages (the fake package is written there). */
  packagesDir: string;
  /** Total number of products wanted (the demo catalogue is filled up with generated ones). */
  products?: number;
  /** Adds weeks of past sales and returns (default on). */
  history?: (db: Db, now: Date) => void;
}

/** Ids of the seeded records that tests and the start banner refer to. */
export interface SeedResult {
  companyId: number;
  /**
   * Keyed by the short location key of the seed data, not by the location's code or name.
   */
  locationIds: Record<string, number>;
  /**
   * Keyed by username, demo company only.
   */
  userIds: Record<string, number>;
}

/** Wipes the database and fills it with the demo company, deterministically. */
export function seedDatabase(db: Db, options: SeedOptions): SeedResult {
  // Runs before the transaction opens, so a failed insert further down does not bring the former
  // data back.
  recreateSchema(db);
  // Shared by insertProducts and then insertCustomers, so a new stocked product also shifts the
  // customers' phone numbers. Generated products take no draws, so their number leaves the
  // customers as they are.
  const random = seededRandom(20240611);
  const created = options.now.toISOString();
  // Hashed once and stored for the users of both companies, who therefore share one password.
  const passwordHash = hashPassword(DEMO_PASSWORD);

  // The trailing call runs the transaction at once. An exception inside rolls back every insert,
  // and better-sqlite3 needs the function to be synchronous.
  const result = db.transaction(() => {
    const companyId = insertCompany(db);
    const locationIds = insertLocations(db, companyId);
    const userIds = insertUsers(db, companyId, locationIds, passwordHash, created);
    const categoryIds = insertCategories(db, companyId);
    const brandIds = insertBrands(db, companyId);
    insertTaxes(db, companyId);
    insertPaymentMethods(db, companyId);
    insertProducts(
      db,
      companyId,
      Object.values(locationIds),
      categoryIds,
      brandIds,
      random,
      created,
    );
    insertGeneratedProducts(
      db,
      companyId,
      Object.values(locationIds),
      categoryIds,
      brandIds,
      options.products ?? 0,
      created,
    );
    insertCustomers(db, companyId, random, created);
    insertOtherCompany(db, passwordHash, created);
    insertBuild(db, options);
    return { companyId, locationIds, userIds };
  })();

  // A separate transaction: if the history throws, its rows are undone and the error reaches the
  // caller, but the base data above stays committed.
  if (options.history) db.transaction(() => options.history?.(db, options.now))();
  return result;
}

function insertCompany(db: Db): number {
  const info = db
    .prepare(
      `INSERT INTO companies (code, name, time_zone, address, phone, email, pos_settings, nbr_bin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      DEMO_COMPANY.code,
      DEMO_COMPANY.name,
      DEMO_COMPANY.timeZone,
      DEMO_COMPANY.address,
      DEMO_COMPANY.phone,
      DEMO_COMPANY.email,
      JSON.stringify(DEMO_POS_SETTINGS),
      DEMO_COMPANY.nbrBin,
    );
  // better-sqlite3 types the row id as number or bigint, hence the conversion here and in the
  // other inserts.
  return Number(info.lastInsertRowid);
}

function insertLocations(db: Db, companyId: number): Record<string, number> {
  const insert = db.prepare(
    `INSERT INTO locations (company_id, name, code, email, phone, address, city, state, country, is_main_location)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Bangladesh', ?)`,
  );
  const ids: Record<string, number> = {};
  for (const l of DEMO_LOCATIONS) {
    // Any city other than Dhaka is filed under Chattogram, so a location elsewhere needs a new
    // case here.
    const state = l.city === "Dhaka" ? "Dhaka" : "Chattogram";
    const info = insert.run(
      companyId,
      l.name,
      l.code,
      l.email,
      l.phone,
      l.address,
      l.city,
      state,
      l.main ? 1 : 0,
    );
    ids[l.key] = Number(info.lastInsertRowid);
  }
  return ids;
}

function insertUsers(
  db: Db,
  companyId: number,
  locationIds: Record<string, number>,
  passwordHash: string,
  created: string,
): Record<string, number> {
  const insert = db.prepare(
    `INSERT INTO users (company_id, name, email, phone, username, type, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: Record<string, number> = {};
  for (const u of DEMO_USERS) {
    // The account type follows from the roles: company_admin makes an admin, and anything else is
    // staff.
    const type = u.roles.includes("company_admin") ? "admin" : "staff";
    const id = Number(
      insert.run(companyId, u.name, u.email, u.phone, u.username, type, passwordHash, created)
        .lastInsertRowid,
    );
    ids[u.username] = id;
    // "all" expands to the locations in the order of DEMO_LOCATIONS, and `grant` stores that order
    // as the position.
    const keys = u.locations === "all" ? DEMO_LOCATIONS.map((l) => l.key) : u.locations;
    // A key that matches no location is passed on as id 0 and not dropped, so the keys in the seed
    // data must match.
    grant(
      db,
      id,
      u.roles,
      u.permissions,
      keys.map((k) => locationIds[k] ?? 0),
    );
  }
  return ids;
}

function grant(
  db: Db,
  userId: number,
  roles: string[],
  permissions: string[],
  locationIds: number[],
): void {
  const role = db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, ?)");
  const permission = db.prepare("INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)");
  const location = db.prepare(
    "INSERT INTO user_locations (user_id, location_id, position) VALUES (?, ?, ?)",
  );
  for (const r of roles) role.run(userId, r);
  for (const p of permissions) permission.run(userId, p);
  // The index is stored as the position, so the first location in the list gets 0.
  locationIds.forEach((l, i) => location.run(userId, l, i));
}

function slugify(text: string): string {
  // "Eggs (12 pcs)" becomes "eggs-12-pcs-" and then "eggs-12-pcs". Each run of other characters
  // collapses to one dash, so trimming a single dash at either end is enough. Text without Latin
  // letters or digits ends up empty and becomes "item".
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return slug || "item";
}

function insertCategories(db: Db, companyId: number): Record<string, number> {
  const insert = db.prepare(
    "INSERT INTO categories (company_id, parent_id, name, slug, description) VALUES (?, ?, ?, ?, ?)",
  );
  const ids: Record<string, number> = {};
  for (const c of DEMO_CATEGORIES) {
    // Looks only among the categories inserted so far, so a parent must come before its children
    // in DEMO_CATEGORIES. Otherwise the child is stored without a parent.
    const parent = c.parent ? (ids[c.parent] ?? null) : null;
    ids[c.key] = Number(
      insert.run(companyId, parent, c.name, slugify(c.key), c.description ?? null).lastInsertRowid,
    );
  }
  return ids;
}

function insertBrands(db: Db, companyId: number): Record<string, number> {
  const insert = db.prepare(
    "INSERT INTO brands (company_id, name, slug, website, is_featured) VALUES (?, ?, ?, ?, ?)",
  );
  const ids: Record<string, number> = {};
  for (const b of DEMO_BRANDS) {
    // The .example ending is reserved, so the address cannot belong to a real site.
    const site = `https://${b.key}.example`;
    ids[b.key] = Number(
      insert.run(companyId, b.name, slugify(b.name), site, b.featured ? 1 : 0).lastInsertRowid,
    );
  }
  return ids;
}

function insertTaxes(db: Db, companyId: number): void {
  const insert = db.prepare(
    `INSERT INTO taxes (company_id, name, code, type, rate, compound, inclusive, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of DEMO_TAXES) {
    // better-sqlite3 does not bind JavaScript booleans, so flags are turned into 1 or 0 throughout
    // these inserts.
    insert.run(
      companyId,
      t.name,
      t.code,
      t.type,
      t.rate,
      t.compound ? 1 : 0,
      t.inclusive ? 1 : 0,
      t.active ? 1 : 0,
    );
  }
}

function insertPaymentMethods(db: Db, companyId: number): void {
  const insert = db.prepare(
    "INSERT INTO payment_methods (company_id, code, name, enabled, position) VALUES (?, ?, ?, ?, ?)",
  );
  // The position is the place in the list, so reordering the seed data reorders the methods.
  DEMO_PAYMENT_METHODS.forEach((m, i) =>
    insert.run(companyId, m.code, m.name, m.enabled ? 1 : 0, i),
  );
}

/** An EAN-13 code with its check digit, from a 12-digit body. */
export function ean13(body: string): string {
  // A short body is padded with zeros on the left, and a long one keeps its last 12 digits.
  const digits = body.padStart(12, "0").slice(-12);
  let sum = 0;
  // Digits weigh 1 and 3 in turn from the left. For 200000000001 the sum is 2 + 3 = 5, so the
  // check digit is 5 and the code 2000000000015.
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten; without it the code
  // would have 14 digits.
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * Prepared once per run and reused for each row by both product functions. A stock row points to a
 * product or a variant depending on its item type, so the id alone does not identify the item.
 */
interface ProductStatements {
  product: Statement;
  category: Statement;
  variant: Statement;
  stock: Statement;
}

function productStatements(db: Db): ProductStatements {
  return {
    product: db.prepare(
      `INSERT INTO products (company_id, name, slug, sku, barcode, price, cost, description, brand_id, is_active, product_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    category: db.prepare("INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)"),
    variant: db.prepare(
      "INSERT INTO variants (product_id, name, sku, barcode, price, cost) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    stock: db.prepare(
      "INSERT INTO inventories (item_type, item_id, location_id, quantity, reserved_quantity) VALUES (?, ?, ?, ?, 0)",
    ),
  };
}

function insertProducts(
  db: Db,
  companyId: number,
  locationIds: number[],
  categoryIds: Record<string, number>,
  brandIds: Record<string, number>,
  random: () => number,
  created: string,
): void {
  const s = productStatements(db);
  DEMO_PRODUCTS.forEach((p, index) => {
    // The place in the list, from 1, goes into the slug, SKU and barcode, so inserting a product
    // in the middle renumbers those after it. The first gets SM-1001.
    const n = index + 1;
    const sku = `SM-${String(1000 + n)}`;
    const cost = Math.round(p.price * 0.72);
    // Variants take precedence: a product that has them is "variable" even if it is also marked as
    // having no stock.
    const type = p.variants ? "variable" : p.noStock ? "service" : "standard";
    const productId = Number(
      s.product.run(
        companyId,
        p.name,
        slugify(p.name) + "-" + n,
        sku,
        ean13(`200${String(n).padStart(9, "0")}`),
        p.price,
        cost,
        p.description ?? null,
        p.brand ? (brandIds[p.brand] ?? null) : null,
        p.inactive ? 0 : 1,
        type,
        created,
      ).lastInsertRowid,
    );
    const categoryId = categoryIds[p.category];
    if (categoryId !== undefined) s.category.run(productId, categoryId);
    // The product is linked to its category's parent as well, so it can be found under both. Only
    // one level up is followed.
    const parent = DEMO_CATEGORIES.find((c) => c.key === p.category)?.parent;
    if (parent && categoryIds[parent] !== undefined) s.category.run(productId, categoryIds[parent]);

    // Stock is kept where the item is sold: on each variant if there are any, otherwise on the
    // product. A service gets no stock rows.
    if (p.variants) {
      p.variants.forEach((v, vi) => {
        const price = v.price ?? p.price;
        // For the third product, a first variant named "Red / XL" gets the SKU SM-1003-REDXL and
        // the barcode 2100000030019. The prefix 210 keeps these codes apart from the 200 used for
        // products.
        const variantId = Number(
          s.variant.run(
            productId,
            v.name,
            `${sku}-${v.name.toUpperCase().replace(/[^A-Z0-9]/g, "")}`,
            ean13(`210${String(n).padStart(6, "0")}${String(vi + 1).padStart(3, "0")}`),
            price,
            Math.round(price * 0.7),
          ).lastInsertRowid,
        );
        for (const l of locationIds)
          s.stock.run("variant", variantId, l, intBetween(random, 3, 25));
      });
    } else if (!p.noStock) {
      for (const l of locationIds) {
        // Eggs run out at the main store; a few items are low everywhere.
        const quantity =
          p.name.startsWith("Eggs") && l === locationIds[0] ? 0 : intBetween(random, 2, 90);
        s.stock.run("product", productId, l, quantity);
      }
    }
  });
}

/** Fills the catalogue up to `total` products with plain generated ones (for benchmarks). */
function insertGeneratedProducts(
  db: Db,
  companyId: number,
  locationIds: number[],
  categoryIds: Record<string, number>,
  brandIds: Record<string, number>,
  total: number,
  created: string,
): void {
  const s = productStatements(db);
  const categories = Object.values(categoryIds);
  const brands = Object.values(brandIds);
  // Numbering continues after the demo products, so `total` counts them too. A total at or below
  // their number adds nothing.
  for (let n = DEMO_PRODUCTS.length + 1; n <= total; n++) {
    // Spreads prices from 10 to 2009 without a random draw: item 100 gives 3700 % 2000 = 1700, so
    // 1710.
    const price = 10 + ((n * 37) % 2000);
    const productId = Number(
      s.product.run(
        companyId,
        `Catalogue Item ${String(n).padStart(6, "0")}`,
        `catalogue-item-${n}`,
        `GEN-${String(n).padStart(6, "0")}`,
        ean13(`29${String(n).padStart(10, "0")}`),
        price,
        Math.round(price * 0.7),
        null,
        brands[n % brands.length] ?? null,
        1,
        n % 4 === 0 ? "variable" : "standard",
        created,
      ).lastInsertRowid,
    );
    // The remainder deals the products out over the categories in turn.
    s.category.run(productId, categories[n % categories.length]);
    if (n % 4 !== 0) {
      // Between 0 and 119: item 101 at location 1 gets 708 % 120 = 108. Some rows come out at
      // zero.
      for (const l of locationIds) s.stock.run("product", productId, l, (n * 7 + l) % 120);
      continue;
    }
    // Every fourth one comes in three sizes, each with its own code and stock.
    GENERATED_SIZES.forEach((size, vi) => {
      // Each size costs 5 more than the one before, so a base price of 1710 gives 1710, 1715 and
      // 1720.
      const variantId = Number(
        s.variant.run(
          productId,
          size,
          `GEN-${String(n).padStart(6, "0")}-${size}`,
          ean13(`22${String(n).padStart(8, "0")}${String(vi + 1).padStart(2, "0")}`),
          price + vi * 5,
          Math.round((price + vi * 5) * 0.7),
        ).lastInsertRowid,
      );
      for (const l of locationIds) s.stock.run("variant", variantId, l, (n * 3 + vi + l) % 40);
    });
  }
}

/**
 * Stands below the function that reads it, which works because seeding starts only after the
 * module has loaded. The order sets the price steps and barcode endings.
 */
const GENERATED_SIZES = ["S", "M", "L"];

function insertCustomers(db: Db, companyId: number, random: () => number, created: string): void {
  const insert = db.prepare(
    `INSERT INTO customers (company_id, name, email, phone, address, city, country, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Bangladesh', ?)`,
  );
  DEMO_CUSTOMERS.forEach((c, i) => {
    // The step of 1234567 per customer is larger than the draw of up to 999, so neighbours cannot
    // get the same number. The third customer with a draw of 50 gets +8801702469184.
    const phone = `+8801${String(700000000 + i * 1234567 + intBetween(random, 0, 999)).slice(0, 9)}`;
    insert.run(
      companyId,
      c.name,
      c.email ?? null,
      phone,
      `${10 + i} Lake Road`,
      c.city ?? null,
      created,
    );
  });
}

/**
 * Gives the second company a few rows of its own, so a query that forgets to filter by company
 * shows them among the demo data. Columns not named in these inserts take the table's defaults.
 */
function insertOtherCompany(db: Db, passwordHash: string, created: string): void {
  const o = OTHER_COMPANY;
  const companyId = Number(
    db
      .prepare("INSERT INTO companies (code, name, time_zone, pos_settings) VALUES (?, ?, ?, ?)")
      .run(
        o.code,
        o.name,
        o.timeZone,
        JSON.stringify({ ...DEMO_POS_SETTINGS, company_name: o.name }),
      ).lastInsertRowid,
  );
  const locationId = Number(
    db
      .prepare(
        "INSERT INTO locations (company_id, name, code, address, city, is_main_location) VALUES (?, ?, ?, ?, ?, 1)",
      )
      .run(companyId, o.location.name, o.location.code, o.location.address, o.location.city)
      .lastInsertRowid,
  );
  const userId = Number(
    db
      .prepare(
        "INSERT INTO users (company_id, name, email, username, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(companyId, o.user.name, o.user.email, o.user.username, passwordHash, created)
      .lastInsertRowid,
  );
  // Needs both the user and the location row, so it comes after their inserts.
  grant(db, userId, ["cashier"], ["pos", "sales-reports"], [locationId]);
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (company_id, name, slug, sku, barcode, price, cost, is_active, created_at)
         VALUES (?, 'Jute Bag', 'jute-bag', 'PD-1', ?, 90, 60, 1, ?)`,
      )
      .run(companyId, ean13("300000000001"), created).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO inventories (item_type, item_id, location_id, quantity) VALUES ('product', ?, ?, 40)",
  ).run(productId, locationId);
  db.prepare("INSERT INTO payment_methods (company_id, code, name) VALUES (?, 'cash', 'Cash')").run(
    companyId,
  );
  db.prepare(
    "INSERT INTO customers (company_id, name, phone, created_at) VALUES (?, 'Padma Walk-in', '+8801900000001', ?)",
  ).run(companyId, created);
}

/**
 * The published update: a small fake package made at seed time, so no binary
 * lives in the repository. Its bytes are fixed, so its size and digest are too.
 */
function insertBuild(db: Db, options: SeedOptions): void {
  const b = DEMO_BUILD;
  const bytes = fakePackage(b.sizeBytes);
  mkdirSync(options.packagesDir, { recursive: true });
  // Replaces a file of the same name. Disk writes are not part of the transaction, so the file
  // stays even if the inserts are rolled back.
  writeFileSync(join(options.packagesDir, b.fileName), bytes);
  // Taken from the same buffer that was written, so the stored digest and size match the file.
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  // Three days before the seed's moment, so the build is already out when the data is used.
  const released = new Date(options.now.getTime() - 3 * 86_400_000).toISOString();
  db.prepare(
    `INSERT INTO app_builds (platform, version, build_number, file_name, file_size, sha256, release_notes, mandatory, released_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    b.platform,
    b.version,
    b.buildNumber,
    b.fileName,
    bytes.length,
    sha256,
    b.releaseNotes,
    b.mandatory ? 1 : 0,
    released,
  );
}

function fakePackage(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // A generator of its own, so the package size has no effect on the draws for products and
  // customers.
  const random = seededRandom(7);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(random() * 256);
  // A zip signature and a note, so the file is plainly a stand-in when opened.
  Buffer.from("PK\u0003\u0004NuvPOS demo update package, not an installable app.").copy(bytes, 0);
  // The note overwrote the first bytes without lengthening the buffer, so its length is still
  // `size`.
  return bytes;
}
