/*
 * Checks how sales, their lines and payments, and sale returns are read from JSON maps, along with
 * the values derived from them. The two families differ in strictness: a sale throws on a total
 * given as text, while a return reads it as 0. Both throw when a nested map or an id has the wrong
 * type. The derived values covered are the status flags and the quantity still open to return.
 */
import { describe, expect, it } from "vitest";
import { PaymentModel, SaleItemModel, SaleModel } from "./sale-model";
import { SaleReturnItemModel, SaleReturnModel } from "./sale-return-model";

describe("SaleModel.fromJson", () => {
  // A sale without lines has null for `items`, unlike a return, which gets an empty list; code
  // that handles both must allow for the null.
  it("gives the defaults for an empty map", () => {
    expect(SaleModel.fromJson({})).toMatchObject({
      id: 0,
      reference: "",
      total: 0,
      status: "draft",
      paymentStatus: "pending",
      items: null,
      payments: null,
      customerName: null,
    });
  });

  it("reads a server sale with its lines and payments", () => {
    const sale = SaleModel.fromJson({
      id: 31,
      reference: "S-0031",
      customer_id: 5,
      customer: { id: 5, name: "Rahim" },
      location_id: 4,
      location: { name: "Gulshan" },
      creator: { name: "Karim" },
      subtotal: 100,
      tax: 15,
      discount: 5,
      total: 110,
      total_paid: 110,
      balance: 0,
      source: "pos",
      status: "completed",
      payment_status: "paid",
      items: [{ id: 1, product: { name: "Tea", sku: "T" }, quantity: 2, unit_price: 50 }],
      payments: [{ id: 1, amount: 110, payment_method: "cash", change_amount: 0 }],
      created_at: "2025-03-05T10:00:00Z",
    });
    expect(sale).toMatchObject({
      customerName: "Rahim",
      locationName: "Gulshan",
      total: 110,
      isCompleted: true,
      createdAt: "2025-03-05T10:00:00Z",
    });
    // Lines and payments are compared with objects built from fewer fields, so input such as the
    // product's `sku` or the `change_amount` of 0 must make no difference to the result.
    expect(sale.items).toEqual([new SaleItemModel({ id: 1, productName: "Tea", quantity: 2, unitPrice: 50 })]);
    expect(sale.payments).toEqual([new PaymentModel(110, "cash")]);
  });

  // Amounts must be JSON numbers here. "12.50" throws, although the same text is accepted as a
  // product's price.
  it.each([
    [{ total: "12.50" }, /"total"/],
    [{ tax: "1" }, /"tax"/],
    [{ total_paid: "5" }, /"total_paid"/],
    [{ customer: "Rahim" }, /"customer"/],
    [{ creator: { name: 3 } }, /"creator"/],
    [{ items: [{ unit_price: "5" }] }, /"items"\[0\].*"unit_price"/],
    [{ items: ["x"] }, /"items"\[0\]/],
    [{ payments: [{ amount: "5" }] }, /"payments"\[0\].*"amount"/],
    [{ source: 1 }, /"source"/],
  ])("fails on %j", (json, message) => {
    expect(() => SaleModel.fromJson(json)).toThrow(message);
  });

  // The status is compared exactly, including case, so "Completed" does not count.
  it.each([
    ["completed", true],
    ["Completed", false],
    ["draft", false],
  ])("counts status %j as completed: %j", (status, expected) => {
    expect(SaleModel.fromJson({ status }).isCompleted).toBe(expected);
  });
});

describe("SaleItemModel", () => {
  // A line's quantity is cut toward zero, so -2.7 gives -2 where rounding down would give -3. Text
  // or a boolean gives 0 without an error. The returned quantity keeps its fraction, 1.5. The
  // line's own `product_name` wins over the name in the product map.
  it.each([
    [{ quantity: 2.7 }, "quantity", 2],
    [{ quantity: -2.7 }, "quantity", -2],
    [{ quantity: "3" }, "quantity", 0],
    [{ quantity: true }, "quantity", 0],
    [{ returned_quantity: "1" }, "returnedQuantity", 0],
    [{ returned_quantity: 1.5 }, "returnedQuantity", 1.5],
    [{ product_name: "Own", product: { name: "Map" } }, "productName", "Own"],
    [{ product: { name: "Map" } }, "productName", "Map"],
    [{}, "productName", null],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(SaleItemModel.fromJson(json)[field as keyof SaleItemModel]).toEqual(expected);
  });

  // The leniency shown for quantities does not extend to ids, amounts or nested maps, which throw.
  it.each([
    [{ product: "Tea" }, /"product"/],
    [{ product_id: "1" }, /"product_id"/],
    [{ variant: { name: 1 } }, /"variant"/],
    [{ subtotal: "10" }, /"subtotal"/],
  ])("fails on %j", (json, message) => {
    expect(() => SaleItemModel.fromJson(json)).toThrow(message);
  });

  // The result stays between 0 and the quantity sold: 3 - 5 = -2 becomes 0, and 3 - (-1) = 4 is
  // held at 3. A negative quantity leaves 0. `toBe` also tells 0 from -0, so the zero rows require
  // a plain 0.
  it.each([
    [3, 1, 2],
    [3, 5, 0],
    [3, -1, 3],
    [3, 0.5, 2.5],
    [0, 0, 0],
    [-2, 0, 0],
  ])("of quantity %j with %j returned leaves %j to return", (quantity, returned, expected) => {
    const item = new SaleItemModel({ quantity, returnedQuantity: returned });
    expect(item.returnableQuantity).toBe(expected);
  });
});

describe("PaymentModel", () => {
  // `payment_method` wins over `method`, and "cash" stands in when both are missing.
  it.each([
    [{ payment_method: "card", method: "cash" }, "card"],
    [{ method: "bkash" }, "bkash"],
    [{}, "cash"],
  ])("reads the method of %j as %j", (json, expected) => {
    expect(PaymentModel.fromJson(json).method).toBe(expected);
  });

  it.each([
    [{ status: 1 }, /"status"/],
    [{ change_amount: "0" }, /"change_amount"/],
    [{ id: 1.5 }, /"id"/],
  ])("fails on %j", (json, message) => {
    expect(() => PaymentModel.fromJson(json)).toThrow(message);
  });
});

describe("SaleReturnModel", () => {
  it("gives the defaults for an empty map", () => {
    expect(SaleReturnModel.fromJson({})).toMatchObject({
      status: "pending",
      returnMethod: "refund",
      reason: "",
      total: 0,
      items: [],
      isPending: true,
    });
  });

  it("reads a server return", () => {
    // The nested sale's total is text here and must not make the read fail, though its id is
    // type-checked in a case below.
    const ret = SaleReturnModel.fromJson({
      id: 3,
      reference: "R-3",
      status: "approved",
      sale: { id: 31, reference: "S-0031", total: "110" },
      customer: { id: 5, name: "Rahim" },
      creator: { name: "Karim" },
      approver: { name: "Boss" },
      location: { name: "Gulshan" },
      total: 40,
      refunded_amount: 40,
      items: [
        {
          product: { name: "Tea", sku: "T" },
          product_name: "Old tea",
          variant: { name: "Large" },
          quantity: 1,
          unit_price: 40,
          refund_amount: 40,
          condition: "damaged",
          restock: true,
        },
      ],
    });
    expect(ret).toMatchObject({
      saleReference: "S-0031",
      customerName: "Rahim",
      creatorName: "Karim",
      locationName: "Gulshan",
      total: 40,
      isApproved: true,
    });
    // The name in the product map wins over `product_name`, the reverse of a sale line, so "Old
    // tea" is dropped.
    expect(ret.items).toEqual([
      new SaleReturnItemModel({
        productName: "Tea",
        sku: "T",
        variantName: "Large",
        quantity: 1,
        unitPrice: 40,
        refundAmount: 40,
        condition: "damaged",
        restock: true,
      }),
    ]);
  });

  // A wrong type gives a default instead of an error: text or a boolean reads as 0, and `items`
  // that is not a list reads as empty.
  it.each([
    [{ total: "40" }, "total", 0],
    [{ tax: true }, "tax", 0],
    [{ items: { a: {} } }, "items", []],
    [{ items: "none" }, "items", []],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(SaleReturnModel.fromJson(json)[field as keyof SaleReturnModel]).toEqual(expected);
  });

  // Once `items` is a list, its entries are checked strictly, so a text entry throws although
  // `items` given as text does not.
  it.each([
    [{ items: ["x"] }, /"items"\[0\]/],
    [{ sale: "S-1" }, /"sale"/],
    [{ approver: [] }, /"approver"/],
    [{ sale: { id: "31" } }, /"id"/],
    [{ customer: { id: 1.5 } }, /"id"/],
    [{ rejection_reason: 1 }, /"rejection_reason"/],
  ])("fails on %j", (json, message) => {
    expect(() => SaleReturnModel.fromJson(json)).toThrow(message);
  });

  // The flags need an exact match, so "Approved" sets none of the three. Code that branches on
  // them needs a path for that.
  it.each([
    ["approved", [true, false, false]],
    ["completed", [false, true, false]],
    ["pending", [false, false, true]],
    ["Approved", [false, false, false]],
  ])("status %j: approved, completed, pending are %j", (status, expected) => {
    const ret = SaleReturnModel.fromJson({ status });
    expect([ret.isApproved, ret.isCompleted, ret.isPending]).toEqual(expected);
  });
});

describe("SaleReturnItemModel", () => {
  // `restock` is true for true or the number 1; the text "1" gives false. An empty product map
  // does not block the fallback, so the SKU is taken from `product_sku`.
  it.each([
    [{ restock: 1 }, "restock", true],
    [{ restock: true }, "restock", true],
    [{ restock: "1" }, "restock", false],
    [{ restock: 0 }, "restock", false],
    [{}, "productName", "Item"],
    [{ product_name: "Tea" }, "productName", "Tea"],
    [{ product: {}, product_sku: "T" }, "sku", "T"],
    [{ quantity: "2" }, "quantity", 0],
    [{ unit_price: "9" }, "unitPrice", 0],
    [{}, "condition", "new"],
  ])("reads %j: %s is %j", (json, field, expected) => {
    expect(SaleReturnItemModel.fromJson(json)[field as keyof SaleReturnItemModel]).toEqual(expected);
  });

  // A product or variant given as plain text throws instead of being taken as its name.
  it.each([
    [{ product: "Tea" }, /"product"/],
    [{ variant: "Large" }, /"variant"/],
    [{ sale_item_id: "1" }, /"sale_item_id"/],
    [{ condition: 1 }, /"condition"/],
  ])("fails on %j", (json, message) => {
    expect(() => SaleReturnItemModel.fromJson(json)).toThrow(message);
  });
});
