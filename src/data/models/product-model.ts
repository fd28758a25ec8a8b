import {
  isAbsent,
  isJsonMap,
  parseDecimal,
  printedText,
  readFlag,
  readInt,
  readMap,
  readMapList,
  readText,
  requireMap,
  type JsonMap,
} from "./json-read";

/**
 * Quantities sold but not yet uploaded, by stock key ("product-12",
 * "variant-40"). Either a Map or a plain object.
 */
export type StockDeductions = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

function deductionOf(deductions: StockDeductions, key: string): number {
  if (deductions instanceof Map) return deductions.get(key) ?? 0;
  return (deductions as Readonly<Record<string, number>>)[key] ?? 0;
}

function isEmpty(deductions: StockDeductions): boolean {
  return deductions instanceof Map ? deductions.size === 0 : Object.keys(deductions).length === 0;
}

/** A location id of 0 stands for every location; no location asked for matches everything. */
function matches(entry: InventoryInfo, locationId: number | null | undefined): boolean {
  return isAbsent(locationId) || entry.locationId === 0 || entry.locationId === locationId;
}

export interface InventoryInfoFields {
  locationId: number;
  locationName: string | null;
  quantity: number;
  reservedQuantity: number;
  availableQuantity: number;
}

/** The stock of a product or variant at one location. */
export class InventoryInfo implements InventoryInfoFields {
  readonly locationId: number;
  readonly locationName: string | null;
  readonly quantity: number;
  readonly reservedQuantity: number;
  readonly availableQuantity: number;

  constructor(fields: Partial<InventoryInfoFields> = {}) {
    this.locationId = fields.locationId ?? 0;
    this.locationName = fields.locationName ?? null;
    this.quantity = fields.quantity ?? 0;
    this.reservedQuantity = fields.reservedQuantity ?? 0;
    this.availableQuantity = fields.availableQuantity ?? 0;
  }

  static fromJson(json: unknown): InventoryInfo {
    const map = requireMap(json, "A stock entry");
    const location = readMap(map, "location");
    return new InventoryInfo({
      locationId: readInt(map, "location_id") ?? 0,
      locationName: location === null ? null : readText(location, "name"),
      quantity: readInt(map, "quantity") ?? 0,
      reservedQuantity: readInt(map, "reserved_quantity") ?? 0,
      availableQuantity: readInt(map, "available_quantity") ?? 0,
    });
  }

  /** The location name goes under "location_name", which `fromJson` does not read back. */
  toJson(): JsonMap {
    return {
      location_id: this.locationId,
      location_name: this.locationName,
      quantity: this.quantity,
      reserved_quantity: this.reservedQuantity,
      available_quantity: this.availableQuantity,
    };
  }

  /** The available quantity summed over every entry that matches the location. */
  static availableAt(
    entries: readonly InventoryInfo[] | null,
    locationId?: number | null,
  ): number {
    if (entries === null) return 0;
    let sum = 0;
    for (const entry of entries) if (matches(entry, locationId)) sum += entry.availableQuantity;
    return sum;
  }

  /**
   * Takes the amount off the first entry that matches the location (an
   * any-location entry may come first). No lower bound: stock may go below 0,
   * and a negative amount adds stock. Nothing to change gives the same list.
   */
  static deduct<T extends readonly InventoryInfo[] | null>(
    entries: T,
    amount: number,
    locationId?: number | null,
  ): T | InventoryInfo[] {
    if (entries === null || entries.length === 0 || amount === 0) return entries;
    const index = entries.findIndex((entry) => matches(entry, locationId));
    if (index < 0) return entries;
    const entry = entries[index] as InventoryInfo;
    const changed = new InventoryInfo({
      locationId: entry.locationId,
      locationName: entry.locationName,
      quantity: entry.quantity - amount,
      reservedQuantity: entry.reservedQuantity,
      availableQuantity: entry.availableQuantity - amount,
    });
    return [...entries.slice(0, index), changed, ...entries.slice(index + 1)];
  }
}

/** A category named inside a product. */
export class CategoryInfo {
  constructor(
    readonly id: number = 0,
    readonly name: string = "",
  ) {}

  static fromJson(json: unknown): CategoryInfo {
    const map = requireMap(json, "A product category");
    readText(map, "slug");
    return new CategoryInfo(readInt(map, "id") ?? 0, readText(map, "name") ?? "");
  }
}

export interface ProductVariantFields {
  id: number;
  productId: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  price: number;
  cost: number | null;
  isActive: boolean;
  inventories: readonly InventoryInfo[] | null;
}

/** One variant of a product, with its own code, price and stock. */
export class ProductVariantModel implements ProductVariantFields {
  readonly id: number;
  readonly productId: number;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly price: number;
  readonly cost: number | null;
  readonly isActive: boolean;
  readonly inventories: readonly InventoryInfo[] | null;

  constructor(fields: Partial<ProductVariantFields> = {}) {
    this.id = fields.id ?? 0;
    this.productId = fields.productId ?? 0;
    this.name = fields.name ?? "";
    this.sku = fields.sku ?? null;
    this.barcode = fields.barcode ?? null;
    this.price = fields.price ?? 0;
    this.cost = fields.cost ?? null;
    this.isActive = fields.isActive ?? true;
    this.inventories = fields.inventories ?? null;
  }

  /** A variant's stock comes only as "inventories"; it has no "inventory" summary form. */
  static fromJson(json: unknown): ProductVariantModel {
    const map = requireMap(json, "A product variant");
    return new ProductVariantModel({
      id: readInt(map, "id") ?? 0,
      productId: readInt(map, "product_id") ?? 0,
      name: readText(map, "name") ?? "",
      sku: readText(map, "sku"),
      barcode: readText(map, "barcode"),
      price: parseDecimal(map["price"]) ?? 0,
      cost: parseDecimal(map["cost"]),
      isActive: readFlag(map, "is_active") ?? true,
      inventories: readMapList(map, "inventories", InventoryInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      product_id: this.productId,
      name: this.name,
      sku: this.sku,
      barcode: this.barcode,
      price: this.price,
      cost: this.cost,
      is_active: this.isActive,
      inventories: this.inventories?.map((entry) => entry.toJson()) ?? null,
    };
  }

  availableAt(locationId?: number | null): number {
    return InventoryInfo.availableAt(this.inventories, locationId);
  }

  /** An amount of 0 gives this same variant. */
  withStockDeducted(amount: number, locationId?: number | null): ProductVariantModel {
    if (amount === 0) return this;
    return new ProductVariantModel({
      ...this,
      inventories: InventoryInfo.deduct(this.inventories, amount, locationId),
    });
  }
}

export interface ProductFields {
  id: number;
  name: string;
  slug: string | null;
  sku: string | null;
  barcode: string | null;
  price: number;
  cost: number | null;
  description: string | null;
  brandId: number | null;
  brandName: string | null;
  isActive: boolean;
  productType: string | null;
  type: string;
  productId: number | null;
  categories: readonly CategoryInfo[] | null;
  variants: readonly ProductVariantModel[] | null;
  inventories: readonly InventoryInfo[] | null;
  imageUrl: string | null;
  createdAt: string | null;
}

/**
 * A catalogue product, or a variant flattened into one (`type` "variant").
 * Immutable: the stock operations return copies.
 */
export class ProductModel implements ProductFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string | null;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly price: number;
  readonly cost: number | null;
  readonly description: string | null;
  readonly brandId: number | null;
  readonly brandName: string | null;
  readonly isActive: boolean;
  readonly productType: string | null;
  readonly type: string;
  readonly productId: number | null;
  readonly categories: readonly CategoryInfo[] | null;
  readonly variants: readonly ProductVariantModel[] | null;
  readonly inventories: readonly InventoryInfo[] | null;
  readonly imageUrl: string | null;
  readonly createdAt: string | null;

  constructor(fields: Partial<ProductFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.slug = fields.slug ?? null;
    this.sku = fields.sku ?? null;
    this.barcode = fields.barcode ?? null;
    this.price = fields.price ?? 0;
    this.cost = fields.cost ?? null;
    this.description = fields.description ?? null;
    this.brandId = fields.brandId ?? null;
    this.brandName = fields.brandName ?? null;
    this.isActive = fields.isActive ?? true;
    this.productType = fields.productType ?? null;
    this.type = fields.type ?? "product";
    this.productId = fields.productId ?? null;
    this.categories = fields.categories ?? null;
    this.variants = fields.variants ?? null;
    this.inventories = fields.inventories ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Prices and costs also come as numeric text; every other field must have its JSON type. */
  static fromJson(json: unknown): ProductModel {
    const map = requireMap(json, "A product");
    return new ProductModel({
      id: readInt(map, "id") ?? 0,
      name: (isAbsent(map["display_name"]) ? readText(map, "name") : readText(map, "display_name")) ?? "",
      slug: readText(map, "slug"),
      sku: readText(map, "sku"),
      barcode: readText(map, "barcode"),
      price: parseDecimal(map["price"]) ?? 0,
      cost: parseDecimal(map["cost"]),
      description: readText(map, "description"),
      brandId: readInt(map, "brand_id"),
      brandName: brandNameOf(map["brand"]),
      isActive: readFlag(map, "is_active") ?? true,
      productType: readText(map, "product_type"),
      type: readText(map, "type") ?? "product",
      productId: readInt(map, "product_id"),
      categories: readMapList(map, "categories", CategoryInfo.fromJson),
      variants: readMapList(map, "variants", ProductVariantModel.fromJson),
      inventories: parseInventories(map),
      imageUrl: isAbsent(map["image_url"]) ? readText(map, "image") : readText(map, "image_url"),
      createdAt: readText(map, "created_at"),
    });
  }

  /**
   * The form held sales keep their products in. Slug, brand name, categories,
   * variants and creation time are left out, so a product read back from it
   * has none of them.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      sku: this.sku,
      barcode: this.barcode,
      price: this.price,
      cost: this.cost,
      description: this.description,
      brand_id: this.brandId,
      is_active: this.isActive,
      product_type: this.productType,
      id: this.id,
      type: this.type,
      product_id: this.productId,
      image_url: this.imageUrl,
      inventories: this.inventories?.map((entry) => entry.toJson()) ?? null,
    };
  }

  get hasVariants(): boolean {
    return this.variants !== null && this.variants.length > 0;
  }

  /** "product-12", or "variant-40" for a flattened variant: the key of the deductions map. */
  get stockKey(): string {
    return (this.type === "variant" ? "variant-" : "product-") + String(this.id);
  }

  availableAt(locationId?: number | null): number {
    return InventoryInfo.availableAt(this.inventories, locationId);
  }

  /** The quantity on hand (not the available quantity) over every location. */
  get totalStock(): number {
    if (this.inventories === null) return 0;
    return this.inventories.reduce((sum, entry) => sum + entry.quantity, 0);
  }

  /**
   * The product with the quantities not yet uploaded taken off its own stock
   * and off each variant's. An empty map gives this same object; otherwise
   * always a copy.
   */
  withStockDeducted(deductions: StockDeductions, locationId?: number | null): ProductModel {
    if (isEmpty(deductions)) return this;
    const amount = deductionOf(deductions, this.stockKey);
    const variants = this.hasVariants
      ? (this.variants as readonly ProductVariantModel[]).map((variant) =>
          variant.withStockDeducted(deductionOf(deductions, `variant-${variant.id}`), locationId),
        )
      : null;
    const inventories =
      amount !== 0 ? InventoryInfo.deduct(this.inventories, amount, locationId) : null;
    return this.copyWith({ inventories, variants });
  }

  /** A copy with the stock entries and the variants replaced where given (not null). */
  copyWith(changes: {
    inventories?: readonly InventoryInfo[] | null;
    variants?: readonly ProductVariantModel[] | null;
  }): ProductModel {
    return new ProductModel({
      ...this,
      inventories: changes.inventories ?? this.inventories,
      variants: changes.variants ?? this.variants,
    });
  }

  /**
   * A variant sold as a product of its own: "Shirt (Red)", named as the cart,
   * the receipt and the server's sale lines name a variant, with the
   * variant's id, code, price and stock.
   */
  static flatVariant(product: ProductModel, variant: ProductVariantModel): ProductModel {
    return new ProductModel({
      id: variant.id,
      name: `${product.name} (${variant.name})`,
      sku: variant.sku,
      barcode: variant.barcode,
      price: variant.price,
      cost: variant.cost,
      isActive: variant.isActive,
      inventories: variant.inventories,
      brandId: product.brandId,
      brandName: product.brandName,
      categories: product.categories,
      imageUrl: product.imageUrl,
      type: "variant",
      productId: product.id,
    });
  }
}

/** A "brand" map gives the text of its "name"; any other value its own text. */
function brandNameOf(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return isAbsent(value["name"]) ? null : printedText(value["name"]);
  return printedText(value);
}

/**
 * The stock of a product map: the "inventories" list; else the "inventory"
 * summary {"total", "available"} as one any-location entry; else none.
 */
function parseInventories(map: JsonMap): InventoryInfo[] | null {
  if (!isAbsent(map["inventories"])) return readMapList(map, "inventories", InventoryInfo.fromJson);
  const summary = readMap(map, "inventory");
  if (summary === null) return null;
  return [
    new InventoryInfo({
      locationId: 0,
      quantity: readInt(summary, "total") ?? 0,
      reservedQuantity: 0,
      availableQuantity: readInt(summary, "available") ?? 0,
    }),
  ];
}
