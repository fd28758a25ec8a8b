/**
 * The records of the offline catalogue: the server's map as received plus
 * the keys a search needs, worked out once when the record is saved, and
 * the small search entry kept beside each record.
 */
import { CustomerModel } from "../models/customer-model";
import { isAbsent, isJsonMap, printedText, type JsonMap } from "../models/json-read";
import { ProductModel } from "../models/product-model";

/** What a search reads of one product, without its JSON. */
export interface ProductEntry {
  /** The record's key: the product's id. */
  i: number;
  /** The lower-cased name, the sort key. */
  n: string;
  /** The lower-cased text a search looks in. */
  s: string;
  /** The lower-cased codes (SKUs and barcodes) of the product and its variants. */
  c: string[];
  /** The brand id, or null. */
  b: number | null;
  /** The category ids. */
  k: number[];
  /** The ids of the product's variants. */
  v: number[];
  /** The stamp of the full download that saved it, or null. */
  r: number | null;
}

/** What a search reads of one customer. */
export interface CustomerEntry {
  i: number;
  n: string;
  s: string;
  r: number | null;
}

export interface Built<E> {
  key: number;
  record: JsonMap;
  entry: E;
}

/** The key of a map: its "id" when that is a whole number, else null (not stored). */
export function recordKey(map: JsonMap): number | null {
  const id = map["id"];
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

/** The record of a product map; fails when the map cannot be read as a product. */
export function productRecord(map: JsonMap, refreshId: number | null): JsonMap {
  return buildProduct(map, recordKey(map) ?? 0, refreshId).record;
}

export function buildProduct(
  map: JsonMap,
  key: number,
  refreshId: number | null,
): Built<ProductEntry> {
  const product = ProductModel.fromJson(map);
  const variants = product.variants ?? [];
  const searched: (string | null)[] = [product.name, product.sku, product.barcode];
  const codes: (string | null)[] = [product.sku, product.barcode];
  for (const variant of variants) {
    searched.push(variant.name, variant.sku, variant.barcode);
    codes.push(variant.sku, variant.barcode);
  }
  const name = product.name.toLowerCase();
  const search = searched
    .filter((text) => text !== null)
    .join(" ")
    .toLowerCase();
  const codeList = codes
    .filter((code): code is string => code !== null && code !== "")
    .map((code) => code.toLowerCase());
  const brandId = brandIdOf(map);
  const categoryIds = (product.categories ?? []).map((category) => category.id);
  const record: JsonMap = {
    ...map,
    _name: name,
    _search: search,
    _codes: codeList,
    _brand_id: brandId,
    _category_ids: categoryIds,
    _refresh: refreshId,
  };
  return {
    key,
    record,
    entry: {
      i: key,
      n: name,
      s: search,
      c: codeList,
      b: brandId,
      k: categoryIds,
      v: variants.map((variant) => variant.id),
      r: refreshId,
    },
  };
}

/** The record of a customer map; fails when the map cannot be read as a customer. */
export function customerRecord(map: JsonMap, refreshId: number | null): JsonMap {
  return buildCustomer(map, recordKey(map) ?? 0, refreshId).record;
}

export function buildCustomer(
  map: JsonMap,
  key: number,
  refreshId: number | null,
): Built<CustomerEntry> {
  // Read once so that a customer the picker could not show is never stored.
  CustomerModel.fromJson(map);
  const name = isAbsent(map["name"]) ? "" : printedText(map["name"]).toLowerCase();
  const search = [map["name"], map["phone"], map["email"]]
    .filter((value) => !isAbsent(value))
    .map((value) => printedText(value))
    .join(" ")
    .toLowerCase();
  return {
    key,
    record: { ...map, _name: name, _search: search, _refresh: refreshId },
    entry: { i: key, n: name, s: search, r: refreshId },
  };
}

/**
 * A stored record as the selling screen shows it: a scanned or typed code of
 * one variant gives that variant flattened into a product of its own.
 */
export function toProduct(record: JsonMap, q: string): ProductModel {
  const product = ProductModel.fromJson({ ...record });
  if (q === "" || !product.hasVariants) return product;
  const variant = product.variants?.find(
    (v) => v.barcode?.toLowerCase() === q || v.sku?.toLowerCase() === q,
  );
  return variant === undefined ? product : ProductModel.flatVariant(product, variant);
}

/** The search entry of a stored product record, for records saved without one. */
export function productEntryOf(key: number, record: JsonMap): ProductEntry {
  const variants = Array.isArray(record["variants"]) ? record["variants"] : [];
  return {
    i: key,
    n: typeof record["_name"] === "string" ? record["_name"] : "",
    s: typeof record["_search"] === "string" ? record["_search"] : "",
    c: textList(record["_codes"]),
    b: wholeNumber(record["_brand_id"]),
    k: numberList(record["_category_ids"]),
    v: variants.flatMap((v) => {
      const id = isJsonMap(v) ? wholeNumber(v["id"]) : null;
      return id === null ? [] : [id];
    }),
    r: wholeNumber(record["_refresh"]),
  };
}

export function customerEntryOf(key: number, record: JsonMap): CustomerEntry {
  return {
    i: key,
    n: typeof record["_name"] === "string" ? record["_name"] : "",
    s: typeof record["_search"] === "string" ? record["_search"] : "",
    r: wholeNumber(record["_refresh"]),
  };
}

function brandIdOf(map: JsonMap): number | null {
  const own = wholeNumber(map["brand_id"]);
  if (own !== null) return own;
  const brand = map["brand"];
  return isJsonMap(brand) ? wholeNumber(brand["id"]) : null;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.flatMap((v) => (wholeNumber(v) === null ? [] : [v])) : [];
}
