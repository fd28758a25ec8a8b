/*
 * Pins down how an answer is read: which statuses succeed, when "data" is handed out, and which
 * words are shown for a refusal. Plain objects stand for the answers, so no server or client is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { dataOf, isSuccess, messageOf, serverMessage } from "./server-answer";

describe("reading a server answer", () => {
  // The rows sit on both edges of the range, 199/200 and 299/300, and include an answer without a
  // status.
  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [199, false],
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [404, false],
  ])("status %s is a success: %s", (status, expected) => {
    expect(isSuccess({ status })).toBe(expected);
  });

  // A list whose first entry has "data" still gives undefined: the body itself has to be a map.
  it.each<[string, unknown, unknown]>([
    ["a map's data", { data: [1, 2] }, [1, 2]],
    ["a map without data", { message: "x" }, undefined],
    ["a list body", [{ data: 1 }], undefined],
    ["a text body", "data", undefined],
    ["no body", null, undefined],
  ])("dataOf: %s", (_, body, expected) => {
    expect(dataOf({ status: 200, body })).toEqual(expected);
  });

  // The two readings differ on purpose: a refused sale or customer shows the
  // first field error, the other screens the "message" alone, and only they
  // count an empty message as none.
  it.each<[string, unknown, string | null, string | null]>([
    ["a message", { message: "Sale not found" }, "Sale not found", "Sale not found"],
    ["an empty message", { message: "" }, null, ""],
    ["a numeric message", { message: 42 }, "42", "42"],
    [
      "field errors and a message",
      { message: "The given data was invalid.", errors: { phone: ["The phone is taken."] } },
      "The given data was invalid.",
      "The phone is taken.",
    ],
    ["an error as plain text", { errors: { name: "Name is required" } }, null, "Name is required"],
    ["an empty error list", { errors: { name: [] }, message: "Refused" }, "Refused", "Refused"],
    ["no words at all", { success: false }, null, null],
    ["a body that is no map", "Bad Gateway", null, null],
  ])("%s", (_, body, message, refusal) => {
    // With both field errors and a message present, this returns the message and the next call
    // "The phone is taken."
    expect(messageOf(body)).toBe(message);
    expect(serverMessage(body)).toBe(refusal);
  });
});
