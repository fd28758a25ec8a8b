/*
 * Takes a sale from the terminal, checks it against the company's catalogue and settings, and
 * stores it with its payments and stock change. A repeated client_uuid is settled first, before
 * any other check. The readers then collect field errors in one shared BodyReader, and its done()
 * call must come before their results are used. Money totals and stock are checked next, and a
 * single transaction does the writing. The stock update is shared with returns, which call it with
 * a positive amount.
 */
import type { Db } from "../db/schema";
import type { AuthUser, ServerDeps } from "../lib/context";
import { fieldError, HttpError, invalid } from "../lib/http-error";
import { MONEY_SLACK, requireWithinBound, round2 } from "../lib/money";
import { bodyFingerprint, CLIENT_UUID } from "../lib/fingerprint";
import { BodyReader, isObject } from "../lib/validate";
import { allowsOutOfStock, posSettingsOf } from "./company";
import { nextReference } from "./references";
import { saleJson, type SaleRow } from "./sale-shape";

const MAX_ITEMS = 500;

/**
 * A line of the body matched to its catalogue entry: names and sku come from the database, price
 * and discount from the body.
 */
interface Line {
  /**
   * Position in the body's list, which keys error messages such as "items.0.quantity".
   */
  index: number;
  type: "product" | "variant";
  /**
   * Set for a variant too, where it is the product the variant belongs to.
   */
  productId: number;
  variantId: number | null;
  name: string;
  variantName: string | null;
  sku: string | null;
  quantity: number;
  price: number;
  unitDiscount: number;
}

interface Payment {
  method: string;
  name: string;
  /**
   * Rounded to two decimals; what was handed over, before any change.
   */
  amount: number;
  reference: string | null;
}

export interface SaleOutcome {
  /** 201 for a sale stored now, 200 for a repeat of a sale stored before. */
  status: 200 | 201;
  sale: Record<string, unknown>;
}

/**
 * Stores a sale from the terminal's body, or answers the sale stored before
 * under the same client_uuid. Nothing is written unless every check passes;
 * the sale, its lines, its payments and the stock change commit together.
 */
export function createSale(
  deps: ServerDeps,
  user: AuthUser,
  body: Record<string, unknown>,
): SaleOutcome {
  const { db } = deps;
  const r = new BodyReader(body);
  const rawUuid = r.text("client_uuid", { max: 36 });
  // Lower case makes the same id match however the terminal spelled it.
  const clientUuid = rawUuid?.toLowerCase() ?? null;
  // Thrown at once and not collected, because the lookup below already depends on this id.
  if (clientUuid !== null && !CLIENT_UUID.test(clientUuid))
    throw fieldError("client_uuid", "The client uuid must be a UUID.");

  // A repeat of a sale stored before answers that sale, as it was stored.
  const fingerprint = saleFingerprint(body);
  if (clientUuid !== null) {
    // The search is not limited to the user's company: an id used by another company is found here
    // and refused by isReplay.
    const earlier = db.prepare("SELECT * FROM sales WHERE client_uuid = ?").get(clientUuid) as
      (SaleRow & { client_body: string | null }) | undefined;
    if (earlier) {
      if (!isReplay(earlier, user, body, fingerprint)) throw reusedUuid();
      return { status: 200, sale: saleJson(db, earlier) };
    }
  }

  const settings = posSettingsOf(db, user.companyId);
  // An offline sale has already happened, so this flag also lifts the checks for items no longer
  // sold and for short stock, and lets the body name the time of sale.
  const offline = r.flag("offline", false);
  const locationId = r.int("location_id", { required: true, min: 1 });
  if (r.ok && !user.locationIds.includes(locationId))
    r.fail("location_id", "You are not assigned to this location.");
  const lines = readLines(db, r, user.companyId, offline);
  const customerId = r.int("customer_id");
  // The company is part of the lookup, so another company's customer gets the same answer as one
  // that does not exist.
  if (
    customerId !== null &&
    !db
      .prepare("SELECT 1 FROM customers WHERE id = ? AND company_id = ?")
      .get(customerId, user.companyId)
  ) {
    r.fail("customer_id", "The selected customer does not exist.");
  }
  const taxIds = readTaxIds(db, r, user.companyId);
  // Without a tax mode in the body the company's setting decides: unset or "exclusive" gives
  // exclusive, any other value gives inclusive.
  const taxMode = r.oneOf(
    "tax_mode",
    ["inclusive", "exclusive"] as const,
    settings.tax_type === "exclusive" || settings.tax_type == null ? "exclusive" : "inclusive",
  );
  // The tax amount is the terminal's own figure. It is not recomputed from the tax ids, which are
  // only checked and stored.
  const tax = round2(r.number("tax", { min: 0 }) ?? 0);
  const discountType = r.oneOf("discount_type", ["fixed", "percentage"] as const, "fixed");
  // An amount of money under either discount type; the type is stored but does not enter the sums.
  const discountAsked = r.number("discount", { min: 0 }) ?? 0;
  const payments = readPayments(db, r, user.companyId);
  // Read only for its check. The amount paid is the sum of the payments.
  r.number("paid_amount", { min: 0 });
  const notes = r.text("notes", { max: 1000 });
  const clientReference = r.text("client_reference", { max: 64 });
  const soldAtText = offline ? r.text("sold_at", { max: 40 }) : null;
  const soldAt = soldAtText === null ? deps.now() : new Date(soldAtText);
  // The pattern is needed besides the NaN test because Date also parses looser forms; a bare date
  // without the "T" is refused.
  if (
    soldAtText !== null &&
    (!/^\d{4}-\d{2}-\d{2}T/.test(soldAtText) || Number.isNaN(soldAt.getTime()))
  ) {
    r.fail("sold_at", "The sold at time must be an ISO-8601 date and time.");
  }
  // Nothing collected above may be used before this call. An invalid soldAt, for one, would make
  // toISOString throw during the insert.
  r.done();

  // A price of 100 with a unit discount of 10 and quantity 3 adds 270. The sum is rounded once, at
  // the end.
  const subtotal = round2(lines.reduce((s, l) => s + (l.price - l.unitDiscount) * l.quantity, 0));
  if (discountAsked > subtotal + MONEY_SLACK)
    throw fieldError("discount", "The discount may not be larger than the subtotal.");
  // A discount may pass the check above while exceeding the subtotal by the slack, so it is cut
  // back to the subtotal here.
  const discount = round2(Math.min(discountAsked, subtotal));
  const taxable = Math.max(0, subtotal - discount);
  if (taxMode === "inclusive" && tax > taxable + MONEY_SLACK) {
    throw fieldError("tax", "The tax may not be larger than the amount that includes it.");
  }
  // With subtotal 1000, discount 100 and tax 135, the total is 1035 when exclusive and 900 when
  // inclusive.
  const total = round2(taxMode === "exclusive" ? taxable + tax : taxable);
  const totalPaid = round2(payments.reduce((s, p) => s + p.amount, 0));
  requireWithinBound(subtotal, "items", "total of the items");
  requireWithinBound(total, "tax", "total with tax");
  requireWithinBound(totalPaid, "payments", "total of the payments");
  // A shortfall within the slack is accepted, so rounding differences do not block a sale. A sale
  // with a total of 0 passes without payments.
  if (totalPaid < total - MONEY_SLACK) {
    throw fieldError(
      "payments",
      `Insufficient payment: ${totalPaid.toFixed(2)} paid of ${total.toFixed(2)}.`,
    );
  }
  // An excess within the slack is not treated as change. 1000 paid of 870 gives 130.
  const change = totalPaid - total > MONEY_SLACK ? round2(totalPaid - total) : 0;

  // A sale made offline has already left the shop: its stock is taken even
  // when that runs the count below zero. At the till, short stock is refused.
  if (!offline && !allowsOutOfStock(settings)) checkStock(db, lines, locationId);

  // A throw at any step in here undoes all the writes made through this connection.
  const saleId = db.transaction(() => {
    const reference = nextReference(db, user.companyId, "INV");
    // The driver may hand the row id back as a bigint, hence the conversion.
    const id = Number(
      db
        .prepare(
          `INSERT INTO sales (company_id, location_id, user_id, customer_id, reference, client_uuid, client_reference,
             client_body, source, status, payment_status, tax_mode, tax_ids, discount_type, subtotal, discount, tax, total,
             total_paid, change_amount, notes, sold_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.companyId,
          locationId,
          user.id,
          customerId,
          reference,
          clientUuid,
          clientReference,
          clientUuid === null ? null : fingerprint,
          offline ? "offline" : "pos",
          taxMode,
          JSON.stringify(taxIds),
          discountType,
          subtotal,
          discount,
          tax,
          total,
          totalPaid,
          change,
          notes,
          soldAt.toISOString(),
          deps.now().toISOString(),
        ).lastInsertRowid,
    );
    const insertItem = db.prepare(
      `INSERT INTO sale_items (sale_id, item_type, product_id, variant_id, product_name, variant_name, sku, quantity, price, unit_discount, subtotal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) {
      // The names are copied into the sale line, so renaming a product later does not alter sales
      // already stored.
      const name = l.variantName ? `${l.name} (${l.variantName})` : l.name;
      insertItem.run(
        id,
        l.type,
        l.productId,
        l.variantId,
        name,
        l.variantName,
        l.sku,
        l.quantity,
        l.price,
        l.unitDiscount,
        round2((l.price - l.unitDiscount) * l.quantity),
      );
      // Stock is kept per variant where there is one, else per product; the minus sign takes the
      // units out.
      adjustStock(db, l.type, l.variantId ?? l.productId, locationId, -l.quantity);
    }
    const insertPayment = db.prepare(
      "INSERT INTO sale_payments (sale_id, method, method_name, amount, change_amount, reference) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The change is handed back from the cash in the drawer when there is some.
    const changeIndex =
      change > 0 ? lastIndex(payments, (p) => p.method.toLowerCase().includes("cash")) : -1;
    // Without a cash payment the change goes on the last one. The choice matters for refunds,
    // since refundChannel ranks payments by amount less change: for a total of 900 paid with card
    // 500 and cash 700, the change of 300 leaves cash at 400, so a refund counts as card.
    const changeAt = changeIndex >= 0 ? changeIndex : payments.length - 1;
    payments.forEach((p, i) =>
      insertPayment.run(id, p.method, p.name, p.amount, i === changeAt ? change : 0, p.reference),
    );
    return id;
  })();

  // The answer is built from the row as stored, in the same way as for a repeat.
  const stored = db.prepare("SELECT * FROM sales WHERE id = ?").get(saleId) as SaleRow;
  return { status: 201, sale: saleJson(db, stored) };
}

/**
 * The fields that describe the attempt rather than the sale: a sale first sent
 * from the till and then uploaded from the terminal's queue carries them only
 * on the upload, and is still the same sale.
 */
const ATTEMPT_FIELDS = new Set(["client_uuid", "client_reference", "offline", "sold_at"]);

/** The body without its attempt fields, as JSON with every map's keys sorted. */
function saleFingerprint(body: Record<string, unknown>): string {
  // The payments and amounts stay in the comparison, so the same client_uuid with a changed
  // payment is a different sale.
  return bodyFingerprint(body, ATTEMPT_FIELDS);
}

/**
 * A repeat counts only within the company and location of the first sale,
 * from a user who works there, with the same sale in its body. A sale stored
 * before the body was kept (no fingerprint) is answered on the first two.
 */
function isReplay(
  earlier: SaleRow & { client_body: string | null },
  user: AuthUser,
  body: Record<string, unknown>,
  fingerprint: string,
): boolean {
  // The body's location_id has not been through the reader yet, so it is compared raw: the string
  // "3" does not match the number 3.
  return (
    earlier.company_id === user.companyId &&
    earlier.location_id === body.location_id &&
    user.locationIds.includes(earlier.location_id) &&
    (earlier.client_body === null || earlier.client_body === fingerprint)
  );
}

/**
 * The same answer whether the id was used for another sale here or anywhere
 * else, so it tells nothing of sales the caller may not see. Nothing is stored.
 */
function reusedUuid(): HttpError {
  const message =
    "This client_uuid was already used for a different sale. A new sale needs a new client_uuid.";
  return new HttpError(409, message, { client_uuid: [message] });
}

/**
 * Failures go into the reader and are not thrown, and a line with a failed field can still be in
 * the result. The list is fit for use only once done() has passed.
 */
function readLines(db: Db, r: BodyReader, companyId: number, offline: boolean): Line[] {
  // The variant count tells whether the product can be sold as such; one that has variants cannot.
  const findProduct = db.prepare(
    `SELECT p.id, p.name, p.sku, p.is_active, (SELECT COUNT(*) FROM variants v WHERE v.product_id = p.id) AS variants
     FROM products p WHERE p.id = ? AND p.company_id = ?`,
  );
  // The company is checked through the product the variant belongs to.
  const findVariant = db.prepare(
    `SELECT v.id, v.name, v.sku, v.is_active AS variant_active, p.id AS product_id, p.name AS product_name, p.is_active
     FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id = ? AND p.company_id = ?`,
  );
  const lines: Line[] = [];
  r.list("items", { required: true, minItems: 1, maxItems: MAX_ITEMS }).forEach((raw, index) => {
    if (!isObject(raw)) {
      r.fail(`items.${index}`, "Each item must be a map.");
      return;
    }
    const item = r.nested(raw, `items.${index}`);
    // A body without a type is a variant sale when it names a variant_id, and a product sale
    // otherwise.
    const type = item.oneOf(
      "type",
      ["product", "variant"] as const,
      raw.variant_id != null ? "variant" : "product",
    );
    const quantity = item.int("quantity", { required: true, min: 1 });
    const price = item.number("price", { required: true, min: 0 });
    const unitDiscount = item.number("discount", { min: 0 }) ?? 0;
    // Keeps a line from having a negative amount.
    if (unitDiscount > price)
      item.fail("discount", "The discount may not be larger than the price.");
    if (type === "variant") {
      const id = item.int("variant_id", { required: true, min: 1 });
      // An id of 0 skips the lookup, and the checks below then add no second message for the same
      // field.
      const v = id
        ? (findVariant.get(id, companyId) as Record<string, unknown> | undefined)
        : undefined;
      // Both the variant and its product must be active at the till; an offline sale is taken
      // either way.
      if (id && !v) item.fail("variant_id", "The selected variant does not exist.");
      else if (v && !offline && (v.is_active !== 1 || v.variant_active !== 1)) {
        item.fail("variant_id", `${String(v.product_name)} (${String(v.name)}) is no longer sold.`);
      }
      if (v) {
        lines.push({
          index,
          type,
          productId: v.product_id as number,
          variantId: v.id as number,
          name: v.product_name as string,
          variantName: v.name as string,
          sku: v.sku as string | null,
          quantity,
          price,
          unitDiscount,
        });
      }
    } else {
      const id = item.int("product_id", { required: true, min: 1 });
      const p = id
        ? (findProduct.get(id, companyId) as Record<string, unknown> | undefined)
        : undefined;
      // The checks form one chain, so a product gets at most one message: unknown first, then
      // needing a variant, then no longer sold.
      if (id && !p) item.fail("product_id", "The selected product does not exist.");
      else if (p && (p.variants as number) > 0)
        item.fail("product_id", `Choose a variant of ${String(p.name)}.`);
      else if (p && !offline && p.is_active !== 1)
        item.fail("product_id", `${String(p.name)} is no longer sold.`);
      if (p) {
        lines.push({
          index,
          type,
          productId: p.id as number,
          variantId: null,
          name: p.name as string,
          variantName: null,
          sku: p.sku as string | null,
          quantity,
          price,
          unitDiscount,
        });
      }
    }
  });
  return lines;
}

function readTaxIds(db: Db, r: BodyReader, companyId: number): number[] {
  const exists = db.prepare("SELECT 1 FROM taxes WHERE id = ? AND company_id = ?");
  const ids: number[] = [];
  r.list("tax_ids", { maxItems: 50 }).forEach((id, i) => {
    // The type is tested before the id reaches the query. Accepted ids keep their order, and
    // duplicates stay in the list.
    if (typeof id !== "number" || !Number.isSafeInteger(id))
      r.fail(`tax_ids.${i}`, "Each tax id must be a whole number.");
    else if (!exists.get(id, companyId)) r.fail(`tax_ids.${i}`, "The selected tax does not exist.");
    else ids.push(id);
  });
  return ids;
}

function readPayments(db: Db, r: BodyReader, companyId: number): Payment[] {
  // Codes are matched exactly as stored, including upper and lower case.
  const methods = new Map(
    (
      db.prepare("SELECT code, name FROM payment_methods WHERE company_id = ?").all(companyId) as {
        code: string;
        name: string;
      }[]
    ).map((m) => [m.code, m.name]),
  );
  // Cash is always taken, also by a company whose methods were never set up.
  if (!methods.has("cash")) methods.set("cash", "Cash");
  const payments: Payment[] = [];
  r.list("payments", { maxItems: 50 }).forEach((raw, i) => {
    if (!isObject(raw)) {
      r.fail(`payments.${i}`, "Each payment must be a map.");
      return;
    }
    const p = r.nested(raw, `payments.${i}`);
    const method = p.text("method", { required: true, max: 64 });
    const amount = p.number("amount", { required: true });
    if (amount <= 0) p.fail("amount", "The amount must be greater than 0.");
    const reference = p.text("reference", { max: 100 });
    const name = methods.get(method);
    // An empty method has already failed as a required field, so it gets no second message here.
    if (method !== "" && name === undefined)
      p.fail("method", "The selected payment method does not exist.");
    // The name falls back to the code only for an unknown method, and that failure already stops
    // the sale at done().
    payments.push({ method, name: name ?? method, amount: round2(amount), reference });
  });
  return payments;
}

/**
 * Compares the demand of the whole sale with the stock at one location, reading only. Two lines of
 * 3 and 4 of a product with 5 available ask for 7 and are refused, though each would pass alone.
 * The message is keyed to the first line of that item.
 */
function checkStock(db: Db, lines: Line[], locationId: number): void {
  const stock = db.prepare(
    "SELECT quantity - reserved_quantity AS available FROM inventories WHERE item_type = ? AND item_id = ? AND location_id = ?",
  );
  const wanted = new Map<string, { line: Line; quantity: number }>();
  for (const l of lines) {
    // The type is part of the key because a product and a variant can have the same id.
    const key = `${l.type}-${l.variantId ?? l.productId}`;
    const seen = wanted.get(key);
    if (seen) seen.quantity += l.quantity;
    else wanted.set(key, { line: l, quantity: l.quantity });
  }
  const errors: Record<string, string[]> = {};
  for (const { line, quantity } of wanted.values()) {
    const row = stock.get(line.type, line.variantId ?? line.productId, locationId) as
      { available: number } | undefined;
    // An item without a stock record at this location counts as 0 available.
    const available = row?.available ?? 0;
    if (quantity > available) {
      const name = line.variantName ? `${line.name} (${line.variantName})` : line.name;
      // Availability can be below zero after offline sales; the message then says 0.
      errors[`items.${line.index}.quantity`] = [
        `Insufficient stock for ${name}. Only ${Math.max(0, available)} available.`,
      ];
    }
  }
  // Thrown after the loop, so the terminal learns of every short item at once.
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** Changes the stock of an item at a location, creating its record when there is none. */
export function adjustStock(
  db: Db,
  type: "product" | "variant",
  itemId: number,
  locationId: number,
  delta: number,
): void {
  // The amount is added inside the statement, with no separate read: stock 10 and delta -3 give 7.
  // A missing record starts at the delta itself, so it can start at -3. No lower limit is applied
  // here; a caller that must not go below zero checks beforehand. The conflict clause relies on
  // item type, item id and location being unique together.
  db.prepare(
    `INSERT INTO inventories (item_type, item_id, location_id, quantity) VALUES (?, ?, ?, ?)
     ON CONFLICT (item_type, item_id, location_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  ).run(type, itemId, locationId, delta);
}

function lastIndex<T>(list: T[], test: (item: T) => boolean): number {
  // Searches from the end, so the last match wins; an empty list gives -1.
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
}
