import {
  isJsonMap,
  JsonReadError,
  kindOf,
  readFlag,
  readInt,
  readList,
  readText,
  requireMap,
  type JsonMap,
} from "./json-read";

/** One category of the tree being checked, and how far its children are. */
interface Frame {
  map: JsonMap;
  children: unknown[];
  next: number;
  /** Its place among its parent's children; -1 for the category read. */
  index: number;
}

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
   *
   * The children are walked with a stack of their own instead of recursion:
   * a tree nested thousands deep would otherwise overflow the call stack.
   * Each category is checked in the same order as a recursive read would:
   * its other keys, then its children one by one, then its own fields.
   */
  static fromJson(json: unknown): CategoryModel {
    const root = requireMap(json, "A category");
    const frames: Frame[] = [];
    const enter = (map: JsonMap, index: number): void => {
      frames.push({ map, children: [], next: 0, index });
      readText(map, "slug");
      readText(map, "description");
      readInt(map, "parent_id");
      readFlag(map, "is_active");
      readText(map, "path");
      (frames[frames.length - 1] as Frame).children = readList(map, "children") ?? [];
    };
    let leaving: Frame | null = null;
    try {
      enter(root, -1);
      while (frames.length > 0) {
        const top = frames[frames.length - 1] as Frame;
        if (top.next < top.children.length) {
          const index = top.next++;
          const child = top.children[index];
          if (!isJsonMap(child)) {
            throw new JsonReadError(
              `"children"[${index}] must be a JSON object, not ${kindOf(child)}`,
            );
          }
          enter(child, index);
        } else {
          frames.pop();
          // The category read itself gets its fields below.
          if (frames.length > 0) {
            leaving = top;
            CategoryModel._ownFields(top.map);
            leaving = null;
          }
        }
      }
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      // Not handled here: the read fails, with the failing child's place in front.
      const places = leaving === null ? frames : [...frames, leaving];
      const prefix = places
        .filter((frame) => frame.index >= 0)
        .map((frame) => `"children"[${frame.index}]: `)
        .join("");
      throw new JsonReadError(prefix + error.message, { cause: error });
    }
    return CategoryModel._ownFields(root);
  }

  private static _ownFields(map: JsonMap): CategoryModel {
    return new CategoryModel(
      readInt(map, "id") ?? 0,
      readText(map, "name") ?? "",
      readInt(map, "products_count") ?? 0,
    );
  }
}
