/*
 * Holds the SQL for the server's whole SQLite schema and the functions that open a file, test for
 * the schema, add the later return columns and rebuild everything. Opening a file sets up the
 * connection but creates no tables, so a new file stays empty until the schema is created. The
 * functions share no state beyond the connection passed to them. The upgrade and the rebuild each
 * make their changes in one transaction, so a failure leaves the tables as they were.
 */
import Database from "better-sqlite3";

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

// Money is stored as REAL taken to 2 decimals at every write; stock is whole units.
const TABLES = `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  address TEXT, phone TEXT, email TEXT,
  pos_settings TEXT NOT NULL,
  nbr_bin TEXT
);
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL, code TEXT, email TEXT, phone TEXT, address TEXT, city TEXT,
  state TEXT, country TEXT,
  is_main_location INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  username TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'staff',
  is_active INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, username),
  UNIQUE (company_id, email)
);
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL,
  PRIMARY KEY (user_id, role)
);
CREATE TABLE user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  permission TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);
CREATE TABLE user_locations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, location_id)
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL, slug TEXT NOT NULL, description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL, slug TEXT NOT NULL, description TEXT, website TEXT,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE taxes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL, code TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('percentage', 'fixed')),
  rate REAL NOT NULL,
  compound INTEGER NOT NULL DEFAULT 0,
  inclusive INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, code)
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL, slug TEXT NOT NULL, sku TEXT, barcode TEXT,
  price REAL NOT NULL, cost REAL, description TEXT,
  brand_id INTEGER REFERENCES brands(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  product_type TEXT NOT NULL DEFAULT 'standard',
  image_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX products_company_name ON products (company_id, name, id);
CREATE INDEX products_sku ON products (company_id, sku);
CREATE INDEX products_barcode ON products (company_id, barcode);
CREATE TABLE product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX product_categories_category ON product_categories (category_id, product_id);
CREATE TABLE variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL, sku TEXT, barcode TEXT,
  price REAL NOT NULL, cost REAL,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX variants_product ON variants (product_id);
CREATE INDEX variants_sku ON variants (sku);
CREATE INDEX variants_barcode ON variants (barcode);
CREATE TABLE inventories (
  item_type TEXT NOT NULL CHECK (item_type IN ('product', 'variant')),
  item_id INTEGER NOT NULL,
  location_id INTEGER NOT NULL REFERENCES locations(id),
  quantity INTEGER NOT NULL,
  reserved_quantity INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (item_type, item_id, location_id)
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL, email TEXT, phone TEXT, address TEXT, address_two TEXT,
  city TEXT, state TEXT, country TEXT, zip TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX customers_company_name ON customers (company_id, name, id);
CREATE TABLE counters (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (company_id, name)
);
CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER REFERENCES customers(id),
  reference TEXT NOT NULL,
  client_uuid TEXT UNIQUE,
  client_reference TEXT,
  client_body TEXT,
  source TEXT NOT NULL,
  status TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  tax_mode TEXT NOT NULL,
  tax_ids TEXT NOT NULL,
  discount_type TEXT NOT NULL,
  subtotal REAL NOT NULL, discount REAL NOT NULL, tax REAL NOT NULL, total REAL NOT NULL,
  total_paid REAL NOT NULL, change_amount REAL NOT NULL,
  notes TEXT,
  sold_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, reference)
);
CREATE INDEX sales_company_sold ON sales (company_id, sold_at);
CREATE INDEX sales_location_sold ON sales (location_id, sold_at);
CREATE TABLE sale_items (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  item_type TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  variant_id INTEGER REFERENCES variants(id),
  product_name TEXT NOT NULL,
  variant_name TEXT,
  sku TEXT,
  quantity INTEGER NOT NULL,
  price REAL NOT NULL,
  unit_discount REAL NOT NULL,
  subtotal REAL NOT NULL,
  returned_quantity INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sale_items_sale ON sale_items (sale_id);
CREATE TABLE sale_payments (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  method TEXT NOT NULL,
  method_name TEXT NOT NULL,
  amount REAL NOT NULL,
  change_amount REAL NOT NULL DEFAULT 0,
  reference TEXT
);
CREATE INDEX sale_payments_sale ON sale_payments (sale_id);
CREATE TABLE sale_returns (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  reference TEXT NOT NULL,
  status TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  return_method TEXT NOT NULL,
  refund_channel TEXT NOT NULL,
  reason TEXT NOT NULL,
  notes TEXT,
  subtotal REAL NOT NULL, tax REAL NOT NULL, total REAL NOT NULL, refunded_amount REAL NOT NULL,
  created_at TEXT NOT NULL,
  client_uuid TEXT,
  client_body TEXT,
  UNIQUE (company_id, reference)
);
CREATE UNIQUE INDEX sale_returns_client_uuid ON sale_returns (company_id, client_uuid) WHERE client_uuid IS NOT NULL;
CREATE INDEX sale_returns_company_created ON sale_returns (company_id, created_at);
CREATE INDEX sale_returns_sale ON sale_returns (sale_id);
CREATE TABLE sale_return_items (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES sale_returns(id),
  sale_item_id INTEGER NOT NULL REFERENCES sale_items(id),
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL, tax REAL NOT NULL, total REAL NOT NULL,
  condition TEXT NOT NULL,
  restock INTEGER NOT NULL,
  reason TEXT
);
CREATE INDEX sale_return_items_return ON sale_return_items (return_id);
CREATE TABLE registers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  opened_by INTEGER NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL,
  opening_balance REAL NOT NULL,
  closed_by INTEGER REFERENCES users(id),
  closed_at TEXT,
  closing_balance REAL,
  expected_balance REAL,
  difference REAL,
  cash_sales REAL, card_sales REAL, other_sales REAL,
  notes TEXT
);
-- One open shift per location at a time.
CREATE UNIQUE INDEX registers_one_open ON registers (location_id) WHERE status = 'open';
CREATE TABLE app_builds (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  build_number INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  release_notes TEXT NOT NULL,
  mandatory INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1,
  released_at TEXT NOT NULL,
  UNIQUE (platform, build_number)
);
`;

/** Opens (creating when absent) the SQLite file. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // With write-ahead logging, readers can go on while another connection writes. The mode is
  // stored in the database file, and SQLite keeps extra files beside it while it is in use.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not to the file, so it has to be made at each opening.
  // The REFERENCES clauses in the schema are enforced only while it is on.
  db.pragma("foreign_keys = ON");
  // When another connection holds a lock, a statement waits up to 2000 ms for it before failing as
  // busy.
  db.pragma("busy_timeout = 2000");
  // The caller owns the connection and has to close it.
  return db;
}

/**
 * Brings a database file made by an earlier server up to this schema without
 * losing its data: a return's own id and body arrived later.
 */
export function upgradeSchema(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(sale_returns)").all() as { name: string }[];
  // No columns means there is no table to alter, and an existing client_uuid means the work is
  // done, so calling this again changes nothing. Looking for client_uuid alone is enough because
  // both columns are added in the same transaction.
  if (columns.length === 0 || columns.some((c) => c.name === "client_uuid")) return;
  // SQLite can roll back schema changes. If creating the index failed, the new columns would
  // vanish too, and the check above would still find the file in need of the upgrade.
  db.transaction(() => {
    // Both columns allow NULL, which is what the existing returns get. SQLite cannot add a column
    // that is declared UNIQUE, so uniqueness comes from the separate index below.
    db.exec("ALTER TABLE sale_returns ADD COLUMN client_uuid TEXT");
    db.exec("ALTER TABLE sale_returns ADD COLUMN client_body TEXT");
    // Must stay the same as the index in TABLES, so that upgraded and new files follow the same
    // rule. Company 1 cannot store the id "a" twice, but companies 1 and 2 may each store it once.
    // Returns without an id are left out of the index, so there can be many of them.
    db.exec(
      "CREATE UNIQUE INDEX sale_returns_client_uuid ON sale_returns (company_id, client_uuid) WHERE client_uuid IS NOT NULL",
    );
  })();
}

/**
 * Tells whether the tables have been created, by looking for companies alone. That one table can
 * stand for the rest because recreateSchema creates them all in a single transaction. createServer
 * seeds the database when this is false, which covers a file that exists but is still empty.
 */
export function hasSchema(db: Db): boolean {
  const row = db
    .prepare("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = 'companies'")
    .get();
  // A query without a match gives undefined here. A companies table without any rows still counts
  // as a schema, since the query reads the catalogue and not the table.
  return row !== undefined;
}

/** Drops every table and creates the schema anew, in one transaction. */
export function recreateSchema(db: Db): void {
  // The list comes from the file and not from TABLES, so tables that the present schema no longer
  // names are dropped as well. SQLite's internal tables are left out because they cannot be
  // dropped. The names are read in full before the first drop, so no query is still open while the
  // tables change.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma("foreign_keys = OFF");
  try {
    // Dropping and creating succeed or fail together. If a statement in TABLES failed, the old
    // tables and their rows would come back.
    db.transaction(() => {
      // Dropping a table also removes its indexes, so they need no step of their own. Doubling the
      // quotes keeps an odd name in one piece: a"b is written as "a""b".
      for (const { name } of tables) {
        // Table names come from sqlite_master, never from a request.
        db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
      }
      // Runs all the statements in the string in turn. They have no IF NOT EXISTS, so a table left
      // over from before would make this throw; the drops therefore come first.
      db.exec(TABLES);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
