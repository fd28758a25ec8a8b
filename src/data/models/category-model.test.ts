/*
 * Checks that a category tree nested thousands deep is read without overflowing the stack, and
 * that a bad tree reports the fault a depth-first read meets first, with its place.
 */
import { describe, expect, it } from "vitest";
import { CategoryModel } from "./category-model";
import { JsonReadError } from "./json-read";

/** A category whose only child has one child, and so on, `depth` levels down, built by JSON.parse. */
function nested(depth: number, leaf = "{}"): unknown {
  // Joined by repetition, so building the text needs no recursion; depth 2 gives a top category,
  // its child, and `leaf` as the child's only child.
  return JSON.parse('{"id":1,"name":"Top","children":['.repeat(depth) + leaf + "]}".repeat(depth));
}

describe("CategoryModel children nested deep", () => {
  it("reads a tree 5,000 deep without overflowing the stack", () => {
    expect(CategoryModel.fromJson(nested(5_000))).toEqual(new CategoryModel(1, "Top", 0));
  });

  it("fails a tree 5,000 deep with a bad category at the bottom, naming its place", () => {
    let error: unknown;
    try {
      CategoryModel.fromJson(nested(5_000, '{"name":7}'));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // The leaf lies under 5,000 "children" lists, at index 0 of each; the category read itself
    // adds no place.
    expect((error as Error).message).toBe('"children"[0]: '.repeat(5_000) + '"name" must be a text, not an integer');
  });

  // A category's own id is read after its children, so in the third row the grandchild's "path" is
  // reported although its parent's "id" is bad too.
  it.each([
    ['{"children":[{"children":[{},"Tea"]}]}', '"children"[0]: "children"[1] must be a JSON object, not a text'],
    ['{"children":[{}, {"children":[{"slug":1}]}]}', '"children"[1]: "children"[0]: "slug" must be a text, not an integer'],
    ['{"children":[{"id":"4","children":[{"path":2}]}]}', '"children"[0]: "children"[0]: "path" must be a text, not an integer'],
    ['{"id":"3","children":[{"id":"4"}]}', '"children"[0]: "id" must be an integer, not a text'],
    ['{"id":"3","children":[{"children":5}]}', '"children"[0]: "children" must be a list, not an integer'],
    ['{"id":"3","children":[]}', '"id" must be an integer, not a text'],
  ])("fails %s with the first fault a depth-first read meets", (text, message) => {
    expect(() => CategoryModel.fromJson(JSON.parse(text))).toThrow(new JsonReadError(message));
  });
});
