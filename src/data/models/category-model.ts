import { readFlag, readInt, readList, readElements, readText, requireMap } from "./json-read";

/** A catalogue category offered as a filter on the selling screen. */
export class CategoryModel {
  constructor(
    readonly id: number = 0,
    readonly name: string = "",
    readonly productsCount: number = 0,
  ) {}

  /**
   * The other keys of the server's category are checked and dropped; a child
   * category that does not read fails its parent.
   */
  static fromJson(json: unknown): CategoryModel {
    const map = requireMap(json, "A category");
    readText(map, "slug");
    readText(map, "description");
    readInt(map, "parent_id");
    readFlag(map, "is_active");
    readText(map, "path");
    const children = readList(map, "children");
    if (children !== null) readElements("children", children, CategoryModel.fromJson);
    return new CategoryModel(
      readInt(map, "id") ?? 0,
      readText(map, "name") ?? "",
      readInt(map, "products_count") ?? 0,
    );
  }
}
