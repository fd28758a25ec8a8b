/*
 * Plays past trade into a seeded database by building request bodies and passing them to
 * createSale and createReturn with a clock set to the past. Days, locations and sales are walked
 * in a fixed order, and one seeded generator runs through the helpers, so an added or moved draw
 * changes what follows it. Stock is copied first, raised for the run and written back last.
 */
import type { AuthUser, ServerDeps } from "../lib/context";
import { round2 } from "../lib/money";
import { intBetween, pick, seededRandom } from "../lib/rng";
import { addDays, startOfZonedDay, zonedDate } from "../lib/zoned-time";
import { createReturn } from "../services/returns";
import { createSale } from "../services/sales";
import { loadAuthUser } from "../services/users";
import type { Db } from "./schema";
import { DEMO_COMPANY } from "./seed-data";

/**
 * Counted back from today with both ends included, so the loop covers 22 calendar days.
 */
const DAYS = 21;

interface Sellable {
  type: "product" | "variant";
  id: number;
  price: number;
  single: boolean;
}

/**
 * Three weeks of sales and a few returns at every demo location, rung up
 * through the same code as the terminal's requests, so that the sales list,
 * the figures and the order summary have something to show.
 */
export function seedHistory(db: Db, now: Date): void {
  const random = seededRandom(424242);
  const zone = DEMO_COMPANY.timeZone;
  const company = db.prepare("SELECT id FROM companies WHERE code = ?").get(DEMO_COMPANY.code) as {
    id: number;
  };
  const sellers = sellersByLocation(db, company.id);
  const sellables = sellableItems(db, company.id);
  const customers = (
    db.prepare("SELECT id FROM customers WHERE company_id = ?").all(company.id) as { id: number }[]
  ).map((c) => c.id);
  // The clock is frozen at `at`, so the services work at the moment of the past sale or return.
  const deps = (at: Date): ServerDeps => ({
    db,
    now: () => at,
    packagesDir: "",
    downloadKey: Buffer.alloc(32),
  });

  // Stock is put back as it was once the history is in: the seed's counts are
  // what the shelves hold today.
  const stock = db.prepare("SELECT * FROM inventories").all() as Record<string, unknown>[];
  // The sales below take at most 22 days × 6 sales × 3 pieces = 396 from one row, so none of them
  // runs short.
  db.prepare("UPDATE inventories SET quantity = 100000").run();

  const today = zonedDate(now, zone);
  for (let back = DAYS; back >= 0; back--) {
    const day = addDays(today, -back);
    // Ten hours after local midnight. The draw below adds up to eleven more, so sales fall between
    // 10:00 and 21:00 unless the clocks change that day.
    const opening = startOfZonedDay(day, zone).getTime() + 10 * 3_600_000;
    for (const [locationId, user] of sellers) {
      const count = intBetween(random, 2, 6);
      for (let n = 0; n < count; n++) {
        const soldAt = new Date(opening + Math.floor(random() * 11 * 3_600_000));
        // Drops today's sales that would lie in the future. The skip also saves the later draws,
        // so the history repeats only for the same `now`.
        if (soldAt >= now) continue;
        const offline = random() < 0.15;
        const body = saleBody(random, locationId, sellables, customers);
        if (offline) {
          body.offline = true;
          body.sold_at = soldAt.toISOString();
          // Location 2's first slot on 2025-06-11 gives OFF-D2-250611-0001. The number is the loop
          // slot, so it has gaps where other slots were online or skipped.
          body.client_reference = `OFF-D${locationId}-${day.replace(/-/g, "").slice(2)}-${String(n + 1).padStart(4, "0")}`;
        }
        // An offline sale is uploaded 40 minutes after it was made, or at `now` if that comes
        // first.
        const uploadedAt = offline
          ? new Date(Math.min(now.getTime(), soldAt.getTime() + 40 * 60_000))
          : soldAt;
        const sale = createSale(deps(uploadedAt), user, body).sale as {
          id: number;
          items: { id: number; quantity: number }[];
        };
        if (random() < 0.08) {
          // The shortest wait, one hour, is longer than the upload delay, so a return comes after
          // its sale was uploaded.
          const returnedAt = new Date(soldAt.getTime() + intBetween(random, 1, 48) * 3_600_000);
          if (returnedAt < now) seedReturn(random, deps(returnedAt), user, sale);
        }
      }
    }
  }

  // Emptying the table also removes any row added during the run. Only the five columns below are
  // carried over.
  db.prepare("DELETE FROM inventories").run();
  const restore = db.prepare(
    "INSERT INTO inventories (item_type, item_id, location_id, quantity, reserved_quantity) VALUES (?, ?, ?, ?, ?)",
  );
  for (const s of stock)
    restore.run(s.item_type, s.item_id, s.location_id, s.quantity, s.reserved_quantity);
}

/**
 * The manager's locations decide where history is made, and their order fixes the order of the
 * draws. Each gets the cashier if assigned there, else the clerk, else the manager.
 */
function sellersByLocation(db: Db, companyId: number): Map<number, AuthUser> {
  const pickUser = (username: string): AuthUser => {
    const row = db
      .prepare("SELECT id FROM users WHERE company_id = ? AND username = ?")
      .get(companyId, username) as { id: number };
    return loadAuthUser(db, row.id, 0) as AuthUser;
  };
  const cashier = pickUser("cashier");
  const clerk = pickUser("clerk");
  const manager = pickUser("manager");
  const map = new Map<number, AuthUser>();
  for (const locationId of manager.locationIds) {
    const user = cashier.locationIds.includes(locationId)
      ? cashier
      : clerk.locationIds.includes(locationId)
        ? clerk
        : manager;
    map.set(locationId, user);
  }
  return map;
}

/**
 * Products with variants are sold through their variants, and services are left out. The sorting
 * matters: `pick` chooses from this list, so another order could give other sales.
 */
function sellableItems(db: Db, companyId: number): Sellable[] {
  const products = db
    .prepare(
      `SELECT p.id, p.price, p.product_type FROM products p
       WHERE p.company_id = ? AND p.is_active = 1 AND p.product_type = 'standard' ORDER BY p.id LIMIT 200`,
    )
    .all(companyId) as { id: number; price: number }[];
  const variants = db
    .prepare(
      `SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id
       WHERE p.company_id = ? AND p.is_active = 1 ORDER BY v.id`,
    )
    .all(companyId) as { id: number; price: number }[];
  return [
    ...products.map((p) => ({
      type: "product" as const,
      id: p.id,
      price: p.price,
      single: p.price > 1000,
    })),
    ...variants.map((v) => ({ type: "variant" as const, id: v.id, price: v.price, single: true })),
  ];
}

function saleBody(
  random: () => number,
  locationId: number,
  items: Sellable[],
  customers: number[],
): Record<string, unknown> {
  const chosen = new Map<string, { item: Sellable; quantity: number }>();
  const lines = intBetween(random, 1, 3);
  for (let i = 0; i < lines; i++) {
    const item = pick(random, items);
    const key = `${item.type}-${item.id}`;
    // A repeated pick is ignored, not added up, so a sale may have fewer lines than drawn.
    if (!chosen.has(key))
      chosen.set(key, { item, quantity: item.single ? 1 : intBetween(random, 1, 3) });
  }
  const lineList = [...chosen.values()];
  const subtotal = round2(lineList.reduce((s, l) => s + l.item.price * l.quantity, 0));
  // About one sale in ten gets 5% off in whole units. A subtotal of 250 gives a discount of 13,
  // tax of 11.85 on the remaining 237, and a total of 248.85.
  const discount = random() < 0.1 ? Math.round(subtotal * 0.05) : 0;
  const tax = round2((subtotal - discount) * 0.05);
  const total = round2(subtotal - discount + tax);
  // One roll splits sales 55% cash, 25% card, 15% bkash and 5% mixed. For a total of 248.85, cash
  // is either exact or rounded up to 300; the mixed case pays 124 in cash and 124.85 by card.
  const roll = random();
  const payments =
    roll < 0.55
      ? [{ method: "cash", amount: random() < 0.6 ? Math.ceil(total / 100) * 100 : total }]
      : roll < 0.8
        ? [
            {
              method: "card",
              amount: total,
              reference: `AUTH${intBetween(random, 100000, 999999)}`,
            },
          ]
        : roll < 0.95
          ? [
              {
                method: "bkash",
                amount: total,
                reference: `TRX${intBetween(random, 1000000, 9999999)}`,
              },
            ]
          : [
              { method: "cash", amount: round2(Math.floor(total / 2)) },
              { method: "card", amount: round2(total - Math.floor(total / 2)) },
            ];
  return {
    location_id: locationId,
    items: lineList.map((l) =>
      l.item.type === "product"
        ? {
            type: "product",
            product_id: l.item.id,
            quantity: l.quantity,
            price: l.item.price,
            discount: 0,
          }
        : {
            type: "variant",
            variant_id: l.item.id,
            quantity: l.quantity,
            price: l.item.price,
            discount: 0,
          },
    ),
    customer_id: random() < 0.35 ? pick(random, customers) : null,
    tax,
    tax_ids: [1],
    tax_mode: "exclusive",
    discount,
    discount_type: "fixed",
    payments,
    paid_amount: round2(payments.reduce((s, p) => s + p.amount, 0)),
    client_uuid: uuidFrom(random),
  };
}

function seedReturn(
  random: () => number,
  deps: ServerDeps,
  user: AuthUser,
  sale: { id: number; items: { id: number; quantity: number }[] },
): void {
  const line = sale.items[0];
  if (!line) return;
  // One draw sets reason, condition and restocking together, so a damaged piece is not sent back
  // to stock.
  const damaged = random() < 0.3;
  createReturn(deps, user, {
    sale_id: sale.id,
    reason: damaged
      ? "Defective / Damaged"
      : pick(random, ["Customer Return", "Wrong Item / Size", "Dissatisfied with Quality"]),
    return_method: random() < 0.85 ? "refund" : "credit",
    items: [
      {
        sale_item_id: line.id,
        quantity: 1,
        condition: damaged ? "damaged" : "good",
        restock: !damaged,
      },
    ],
  });
}

function uuidFrom(random: () => number): string {
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256));
  // Sets the version 4 and variant bits of a UUID: 0xab becomes 0x4b here, and 0xff becomes 0xbf
  // below.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
