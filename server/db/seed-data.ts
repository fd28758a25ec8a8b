// The demo company's records. Every name here is invented.

export const DEMO_PASSWORD = "demo1234";

/**
 * The code must differ from the one in OTHER_COMPANY, because companies.code is unique across the
 * database. The time zone is an IANA name; Dhaka is six hours ahead of UTC, so 20:00 UTC is
 * already 02:00 on the next day there. nbrBin is text, which keeps its leading zeros.
 */
export const DEMO_COMPANY = {
  code: "DEMO",
  name: "Shapla Mart Ltd.",
  timeZone: "Asia/Dhaka",
  address: "House 12, Road 5, Dhanmondi, Dhaka",
  phone: "+880 1711-000100",
  email: "hello@shaplamart.example",
  nbrBin: "000123456-0101",
};

/**
 * The keys are in snake_case, unlike the other records here, and the companies table holds the
 * settings in a single text column, pos_settings. The Record type accepts any key, so the compiler
 * won't catch a misspelt one. The company lines are read from DEMO_COMPANY when the module loads,
 * so that constant has to stay above this one.
 */
export const DEMO_POS_SETTINGS: Record<string, unknown> = {
  allow_sale_out_of_stock: false,
  tax_type: "exclusive",
  currency_symbol: "৳",
  company_logo_url: null,
  company_name: DEMO_COMPANY.name,
  company_address: DEMO_COMPANY.address,
  company_phone: DEMO_COMPANY.phone,
  company_email: DEMO_COMPANY.email,
  show_customer: true,
  show_address: true,
  show_phone: true,
  show_email: true,
  show_warehouse: true,
  show_tax_discount_shipping: true,
  show_note_to_customer: true,
  show_barcode: true,
  note_to_customer: "ধন্যবাদ! Thank you for shopping at Shapla Mart.",
  nbr_tax_enabled: true,
};

/**
 * Describes one store of the demo company, with the main flag left out for ordinary branches.
 */
export interface SeedLocation {
  /**
   * A handle used inside the seed data, by which DEMO_USERS refers to a store. The locations table
   * has no column for it.
   */
  key: string;
  name: string;
  code: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  main?: boolean;
}

/**
 * One entry carries the main flag. Renaming a key here means changing the location lists in
 * DEMO_USERS as well: "manager" names all three stores, while "clerk" names only "gulshan".
 */
export const DEMO_LOCATIONS: SeedLocation[] = [
  {
    key: "dhanmondi",
    name: "Dhanmondi Main Store",
    code: "DHN",
    address: "House 12, Road 5, Dhanmondi",
    city: "Dhaka",
    phone: "+880 1711-000101",
    email: "dhanmondi@shaplamart.example",
    main: true,
  },
  {
    key: "gulshan",
    name: "Gulshan Branch",
    code: "GUL",
    address: "Plot 7, Gulshan Avenue",
    city: "Dhaka",
    phone: "+880 1711-000102",
    email: "gulshan@shaplamart.example",
  },
  {
    key: "agrabad",
    name: "আগ্রাবাদ শাখা (Agrabad)",
    code: "CTG",
    address: "22 Agrabad C/A",
    city: "Chattogram",
    phone: "+880 1711-000103",
    email: "agrabad@shaplamart.example",
  },
];

/**
 * Describes one account. Within a company the username and the email must each be unique, but two
 * companies may share a username, as both demo companies do with "cashier".
 */
export interface SeedUser {
  username: string;
  name: string;
  email: string;
  phone: string;
  /**
   * Roles and permissions go into separate tables whose primary keys pair the user with the value,
   * so a list must not name the same entry twice.
   */
  roles: string[];
  /**
   * These strings must match the names that the API routes ask for. "pos" guards the selling areas
   * and "sales-reports" guards /reports; a misspelt one would still compile.
   */
  permissions: string[];
  /** Location keys; "all" gives every location of the company. */
  locations: string[] | "all";
  /**
   * Explains to a reader what the account is for; the users table has no such column.
   */
  note: string;
}

/**
 * Each account stands for a different level of access. For example, "clerk" holds "pos" and so
 * passes the check on /sales, but lacks "sales-reports" and is refused on /reports. The admin's
 * permission list is empty, so that account's access has to come from its role.
 */
export const DEMO_USERS: SeedUser[] = [
  {
    username: "cashier",
    name: "Nadia Rahman",
    email: "cashier@shaplamart.example",
    phone: "+880 1711-000201",
    roles: ["cashier"],
    permissions: ["pos", "pos-settings", "sales-reports"],
    locations: ["dhanmondi"],
    note: "main cashier, one location",
  },
  {
    username: "manager",
    name: "Arif Hossain",
    email: "manager@shaplamart.example",
    phone: "+880 1711-000202",
    roles: ["store_manager"],
    permissions: ["pos", "pos-settings", "sales-reports"],
    locations: ["dhanmondi", "gulshan", "agrabad"],
    note: "several locations",
  },
  {
    username: "clerk",
    name: "Sumon Das",
    email: "clerk@shaplamart.example",
    phone: "+880 1711-000203",
    roles: ["cashier"],
    permissions: ["pos"],
    locations: ["gulshan"],
    note: "POS only, no reports or settings",
  },
  {
    username: "viewer",
    name: "Farhana Islam",
    email: "viewer@shaplamart.example",
    phone: "+880 1711-000204",
    roles: ["accountant"],
    permissions: ["sales-reports"],
    locations: ["dhanmondi"],
    note: "no POS permission (sign-in is refused)",
  },
  {
    username: "trainee",
    name: "Rafiq Ahmed",
    email: "trainee@shaplamart.example",
    phone: "+880 1711-000205",
    roles: ["cashier"],
    permissions: ["pos"],
    locations: [],
    note: "POS permission but no location (sign-in is refused)",
  },
  {
    username: "admin",
    name: "Kamal Uddin",
    email: "admin@shaplamart.example",
    phone: "+880 1711-000206",
    roles: ["company_admin"],
    permissions: [],
    locations: "all",
    note: "company_admin, every permission",
  },
];

/** A second company, so that scoping to the signed-in company can be seen. */
export const OTHER_COMPANY = {
  code: "PADMA",
  name: "Padma Traders",
  timeZone: "Asia/Dhaka",
  location: { name: "Khulna Store", code: "KHL", address: "5 KDA Avenue", city: "Khulna" },
  user: { username: "cashier", name: "Tanvir Alam", email: "cashier@padma.example" },
};

/**
 * Describes a category by key, so that the tree can be written down before any database ids exist.
 */
export interface SeedCategory {
  key: string;
  name: string;
  /**
   * The key of another category, not its name; left out for a top-level one.
   */
  parent?: string;
  description?: string;
}

/**
 * A parent stands before its children: "clothing" comes ahead of "men" and "women". Keep that
 * order when adding entries, since parent_id must point to a category row that exists. Products
 * refer to these keys too, and may use a parent directly, as the sandals do with "clothing".
 */
export const DEMO_CATEGORIES: SeedCategory[] = [
  { key: "grocery", name: "Groceries", description: "Rice, lentils, oil and staples" },
  { key: "beverages", name: "Beverages" },
  { key: "snacks", name: "Snacks" },
  { key: "care", name: "Personal Care" },
  { key: "household", name: "Household" },
  { key: "clothing", name: "Clothing" },
  { key: "men", name: "Men", parent: "clothing" },
  { key: "women", name: "Women", parent: "clothing" },
  { key: "electronics", name: "Electronics" },
  { key: "fresh", name: "কাঁচা বাজার (Fresh)" },
];

/**
 * Describes a brand; the key is what a product's brand field holds.
 */
export interface SeedBrand {
  key: string;
  name: string;
  /**
   * Leaving it out matches the column default in the brands table, where is_featured is 0.
   */
  featured?: boolean;
}

/**
 * Products find a brand through a plain string, so renaming a key here without changing
 * DEMO_PRODUCTS still compiles.
 */
export const DEMO_BRANDS: SeedBrand[] = [
  { key: "sonali", name: "Sonali Foods", featured: true },
  { key: "meghna", name: "Meghna Fresh" },
  { key: "kotha", name: "Kotha Textiles", featured: true },
  { key: "nodi", name: "Nodi Home" },
  { key: "bijli", name: "Bijli Electric" },
  { key: "shuvo", name: "Shuvo Care" },
];

/**
 * Describes a tax rule. Its flags are required, unlike the optional ones on the other records, so
 * each entry spells out how it behaves.
 */
export interface SeedTax {
  name: string;
  code: string;
  /**
   * The taxes table has a CHECK with the same two words, so a new kind needs a change in both
   * places.
   */
  type: "percentage" | "fixed";
  /**
   * Read together with type: 5 on the percentage tax "VAT" means 5%, or 21 on a price of 420,
   * whereas 2 on the fixed "Packaging fee" is an amount of money.
   */
  rate: number;
  compound: boolean;
  inclusive: boolean;
  active: boolean;
}

// Only VAT is charged by default; the others show each kind a company may set up.
export const DEMO_TAXES: SeedTax[] = [
  {
    name: "VAT 5%",
    code: "VAT",
    type: "percentage",
    rate: 5,
    compound: false,
    inclusive: false,
    active: true,
  },
  {
    name: "Supplementary Duty 10%",
    code: "SD",
    type: "percentage",
    rate: 10,
    compound: true,
    inclusive: false,
    active: false,
  },
  {
    name: "Packaging fee",
    code: "PKG",
    type: "fixed",
    rate: 2,
    compound: false,
    inclusive: false,
    active: false,
  },
  {
    name: "VAT 15% (inclusive)",
    code: "VAT15",
    type: "percentage",
    rate: 15,
    compound: false,
    inclusive: true,
    active: false,
  },
];

/**
 * A code may occur only once per company. The bank transfer is the one entry switched off, which
 * gives the demo a method that exists but is not enabled.
 */
export const DEMO_PAYMENT_METHODS = [
  { code: "cash", name: "Cash", enabled: true },
  { code: "card", name: "Card", enabled: true },
  { code: "bkash", name: "bKash", enabled: true },
  { code: "nagad", name: "Nagad", enabled: true },
  { code: "bank_transfer", name: "Bank transfer", enabled: false },
];

/**
 * Describes a product with the least it needs: a name, a price and a category. SKU, barcode and
 * cost have no field here, although the products table has columns for them.
 */
export interface SeedProduct {
  name: string;
  price: number;
  /**
   * A single category key, while the product_categories table would allow a product to have
   * several.
   */
  category: string;
  brand?: string;
  /**
   * The variants table requires a price, so a variant without one here still needs a figure when
   * it is stored. Of the T-shirt's four sizes, only XL has its own: 480 against the product's 450.
   */
  variants?: { name: string; price?: number }[];
  /** No stock records at all (a service item). */
  noStock?: boolean;
  /**
   * The reverse of the is_active column, so leaving it out means the product is on sale.
   */
  inactive?: boolean;
  description?: string;
}

/**
 * Has 36 products, five of which bring 16 variants between them. The special cases are worth
 * keeping when the list is edited: one product is inactive, one has no stock records, some have no
 * brand, and several names are in Bengali script. The fan's name contains a double quote, which
 * makes it a useful case for escaping in search and printing.
 */
export const DEMO_PRODUCTS: SeedProduct[] = [
  { name: "Miniket Rice 5kg", price: 420, category: "grocery", brand: "sonali" },
  {
    name: "চিনিগুঁড়া চাল ১ কেজি",
    price: 160,
    category: "grocery",
    brand: "sonali",
    description: "Chinigura aromatic rice",
  },
  { name: "Red Lentils (Masoor Dal) 1kg", price: 135, category: "grocery", brand: "sonali" },
  { name: "Soybean Oil 1L", price: 190, category: "grocery", brand: "meghna" },
  { name: "Sugar 1kg", price: 140, category: "grocery" },
  { name: "Salt 1kg", price: 42, category: "grocery" },
  { name: "Atta Flour 2kg", price: 130, category: "grocery", brand: "sonali" },
  { name: "Milk Powder 500g", price: 420, category: "grocery", brand: "meghna" },
  { name: "মধু ২৫০ গ্রাম", price: 350, category: "grocery", description: "Sundarbans honey" },
  { name: "Tea Leaves 400g", price: 230, category: "beverages", brand: "meghna" },
  { name: "Mineral Water 500ml", price: 20, category: "beverages", brand: "meghna" },
  { name: "Mango Juice 1L", price: 120, category: "beverages", brand: "sonali" },
  { name: "Cola 250ml", price: 30, category: "beverages" },
  { name: "মুড়ি ৫০০ গ্রাম", price: 60, category: "snacks", brand: "sonali" },
  { name: "চানাচুর ২৫০ গ্রাম", price: 70, category: "snacks", brand: "sonali" },
  { name: "Potato Chips 50g", price: 25, category: "snacks" },
  { name: "Butter Biscuits", price: 40, category: "snacks", brand: "sonali" },
  { name: "Instant Noodles Masala", price: 20, category: "snacks" },
  { name: "Toothpaste 100g", price: 110, category: "care", brand: "shuvo" },
  { name: "Bath Soap", price: 55, category: "care", brand: "shuvo" },
  { name: "Shampoo 180ml", price: 260, category: "care", brand: "shuvo" },
  { name: "Detergent Powder 1kg", price: 150, category: "household", brand: "nodi" },
  { name: "Dishwashing Liquid 500ml", price: 95, category: "household", brand: "nodi" },
  { name: "Mosquito Coil (10 pcs)", price: 85, category: "household", brand: "nodi" },
  {
    name: "Cotton T-Shirt",
    price: 450,
    category: "men",
    brand: "kotha",
    variants: [{ name: "S" }, { name: "M" }, { name: "L" }, { name: "XL", price: 480 }],
  },
  {
    name: "পাঞ্জাবি",
    price: 1850,
    category: "men",
    brand: "kotha",
    description: "Cotton panjabi",
    variants: [{ name: "M" }, { name: "L" }, { name: "XL", price: 1950 }],
  },
  {
    name: "তাঁতের শাড়ি",
    price: 2400,
    category: "women",
    brand: "kotha",
    description: "Handloom saree",
    variants: [{ name: "Red" }, { name: "Blue" }, { name: "Green", price: 2600 }],
  },
  { name: "Lungi", price: 550, category: "men", brand: "kotha" },
  {
    name: "Leather Sandals",
    price: 750,
    category: "clothing",
    variants: [{ name: "40" }, { name: "41" }, { name: "42" }, { name: "43" }],
  },
  { name: "LED Bulb 12W", price: 180, category: "electronics", brand: "bijli" },
  { name: 'Ceiling Fan 56"', price: 3200, category: "electronics", brand: "bijli" },
  { name: "USB Charger 20W", price: 650, category: "electronics", brand: "bijli" },
  {
    name: "Power Bank 10000mAh",
    price: 1500,
    category: "electronics",
    brand: "bijli",
    variants: [{ name: "Black" }, { name: "White" }],
  },
  { name: "Eggs (12 pcs)", price: 145, category: "fresh" },
  {
    name: "ইলিশ মাছ ১ কেজি",
    price: 1400,
    category: "fresh",
    inactive: true,
    description: "Out of season",
  },
  { name: "Gift Wrapping", price: 50, category: "household", noStock: true },
];

/**
 * Only the name is required, as in the customers table; 7 of the 20 entries have an email. No
 * phone numbers are given, though the table has a column for them.
 */
export const DEMO_CUSTOMERS: { name: string; email?: string; city?: string }[] = [
  { name: "Ayesha Siddika", email: "ayesha@mail.example", city: "Dhaka" },
  { name: "Md. Rakib Hasan", city: "Dhaka" },
  { name: "সাবরিনা ইয়াসমিন", city: "Dhaka" },
  { name: "Tahmid Chowdhury", email: "tahmid@mail.example", city: "Dhaka" },
  { name: "Nusrat Jahan", city: "Chattogram" },
  { name: "Imran Kabir", email: "imran.k@mail.example", city: "Dhaka" },
  { name: "মোঃ জাহিদুল ইসলাম", city: "Chattogram" },
  { name: "Shirin Akter", city: "Dhaka" },
  { name: "Fahim Rahman", email: "fahim@mail.example", city: "Dhaka" },
  { name: "Lamia Haque", city: "Chattogram" },
  { name: "Rashed Karim", city: "Dhaka" },
  { name: "তানজিলা রহমান", email: "tanzila@mail.example", city: "Dhaka" },
  { name: "Sadia Afrin", city: "Dhaka" },
  { name: "Mahbub Alam", city: "Chattogram" },
  { name: "Priya Saha", email: "priya@mail.example", city: "Dhaka" },
  { name: "Anik Barua", city: "Chattogram" },
  { name: "Zarin Tasnim", city: "Dhaka" },
  { name: "Habibur Rahman", city: "Dhaka" },
  { name: "Mitu Begum", city: "Dhaka" },
  { name: "Sajid Hossain", email: "sajid@mail.example", city: "Chattogram" },
];

/**
 * Describes one release for the app_builds table, where platform and build number together must be
 * unique. The version also appears in fileName, so change the two together. The size is 262,144
 * bytes. No checksum is listed, yet the sha256 column is required, so it has to be worked out when
 * the row is made.
 */
export const DEMO_BUILD = {
  platform: "android",
  version: "1.1.0",
  buildNumber: 2,
  fileName: "nuvpos-1.1.0.apk",
  releaseNotes:
    "- Faster checkout\n- Sync status chip on the selling screen\n- Fixes for Bengali receipts",
  mandatory: false,
  sizeBytes: 256 * 1024,
};
