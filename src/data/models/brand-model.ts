import { readFlag, readInt, readText, requireMap } from "./json-read";

/** A catalogue brand offered as a filter on the selling screen. */
export class BrandModel {
  constructor(
    readonly id: number = 0,
    readonly name: string = "",
    readonly productsCount: number = 0,
  ) {}

  /** The other keys of the server's brand are checked and dropped. */
  static fromJson(json: unknown): BrandModel {
    const map = requireMap(json, "A brand");
    readText(map, "slug");
    readText(map, "description");
    readText(map, "website");
    readFlag(map, "is_featured");
    readFlag(map, "is_active");
    return new BrandModel(
      readInt(map, "id") ?? 0,
      readText(map, "name") ?? "",
      readInt(map, "products_count") ?? 0,
    );
  }
}
