/*
 * Runs example answers through the reading of a posted sale and checks that the queue's upload
 * agrees with it. Tables of status and body go to classifySaleAnswer, and the refusal text,
 * receipt copy and lenient ids are checked on what comes back. The last table sends its responses
 * through classifyUpload as well, comparing the upload's error with waitingReason.
 */
import { describe, expect, it } from "vitest";
import { serverMessage } from "../providers/server-answer";
import { classifySaleAnswer, saleRejectionMessage, waitingReason } from "./sale-answer";
import { classifyUpload } from "./sync-service-answers";

const sale = { success: true, data: { id: 9, reference: "S-9" } };

describe("what an answer to a posted sale means", () => {
  // The 408 and 429 rows show that the order of checks matters: both are 4xx, yet they must be
  // caught before the fallthrough to "rejected", or a sale with an unknown outcome would count as
  // refused. Among the 2xx rows, { data: {} } is a map but has neither id nor reference, so it is
  // "unreadable".
  it.each<[string, { status?: number; body: unknown }, string]>([
    ["201 with the sale", { status: 201, body: sale }, "recorded"],
    ["200 with the sale (a repeat of a recorded id)", { status: 200, body: sale }, "recorded"],
    ["200 with a captive portal's page", { status: 200, body: "<html>Wi-Fi</html>" }, "unreadable"],
    ["200 with a list", { status: 200, body: [1, 2] }, "unreadable"],
    ["201 without the sale", { status: 201, body: { success: true } }, "unreadable"],
    ["201 with a sale that is no map", { status: 201, body: { data: [] } }, "unreadable"],
    ["201 with a sale without id or reference", { status: 201, body: { data: {} } }, "unreadable"],
    ["202 with the sale: any 2xx counts", { status: 202, body: sale }, "recorded"],
    ["204", { status: 204, body: null }, "unreadable"],
    ["no answer", { body: null }, "unreachable"],
    ["408", { status: 408, body: {} }, "unreachable"],
    ["429", { status: 429, body: {} }, "unreachable"],
    ["500", { status: 500, body: {} }, "unreachable"],
    ["503", { status: 503, body: "<html>" }, "unreachable"],
    ["401", { status: 401, body: { message: "Unauthenticated." } }, "signed-out"],
    ["422", { status: 422, body: { errors: { items: ["Only 1 left"] } } }, "rejected"],
    ["409", { status: 409, body: "conflict" }, "rejected"],
    ["404", { status: 404, body: {} }, "rejected"],
  ])("%s: %s", (_case, response, kind) => {
    expect(classifySaleAnswer(response).kind).toBe(kind);
  });

  it("a recorded sale's receipt is a copy of the whole body", () => {
    // The constant is shared by other cases, so this one changes a clone of it.
    const body = structuredClone(sale);
    const answer = classifySaleAnswer({ status: 201, body });
    expect(answer).toEqual({ kind: "recorded", receipt: sale, serverId: 9, serverReference: "S-9" });
    // The receipt must keep id 9 after the body's id becomes 1; without the copy taken in
    // classifySaleAnswer both would change.
    body.data.id = 1;
    expect(answer.kind === "recorded" && answer.receipt["data"]).toEqual(sale.data);
  });

  it.each<[string, unknown, string]>([
    ["the first text of the first error", { errors: { a: ["x", "y"], b: ["z"] } }, "x"],
    ["an error given as text", { errors: { a: "x" } }, "x"],
    ["the message when errors are empty", { errors: {}, message: "m" }, "m"],
    ["the status when nothing is readable", "<html>", "Rejected by the server (409)"],
  ])("a refusal is told by %s", (_case, body, expected) => {
    expect(saleRejectionMessage({ status: 409, body })).toBe(expected);
    expect(classifySaleAnswer({ status: 409, body })).toEqual({
      kind: "rejected",
      status: 409,
      message: expected,
    });
  });

  // Whether the sale is recorded depends on the raw id or reference being present, not on their
  // conversion: 1.5 is no whole number and ["x"] is no text, so both become null, yet the kind
  // stays "recorded".
  it.each<[string, unknown, number | null, string | null]>([
    ["a text id and a number reference", { id: "77", reference: 77 }, 77, "77"],
    ["an id of an odd type", { id: { n: 1 }, reference: "S-1" }, null, "S-1"],
    ["a fraction and a list", { id: 1.5, reference: ["x"] }, null, null],
  ])("%s: still recorded, the odd ones kept as none", (_case, data, id, reference) => {
    expect(classifySaleAnswer({ status: 201, body: { data } })).toMatchObject({
      kind: "recorded",
      serverId: id,
      serverReference: reference,
    });
  });

  it.each<[string, { status?: number; body: unknown }, string, string | null]>([
    ["201 with the sale", { status: 201, body: sale }, "synced", null],
    ["no answer", { body: null }, "offline", "No connection to the server"],
    ["503", { status: 503, body: {} }, "serverError", "Server unavailable (503). Will retry."],
    [
      "a 2xx without a sale",
      { status: 200, body: "<html>" },
      "serverError",
      "Unreadable answer from the server (200). Will retry.",
    ],
    ["401", { status: 401, body: {} }, "unauthorized", "Signed out. Sign in again to upload."],
    ["422", { status: 422, body: { message: "No" } }, "rejected", "No"],
  ])("the upload reads %s by the same rules", (_case, response, outcome, error) => {
    const verdict = classifyUpload(response);
    expect(verdict.outcome).toBe(outcome);
    // A null in the table marks the synced case, whose verdict has no error field.
    if (error !== null) expect(verdict).toMatchObject({ error });
    const answer = classifySaleAnswer(response);
    // Settled answers are left out because waitingReason gives null for them, while a rejected
    // upload carries the server's own text, here "No".
    if (answer.kind !== "rejected" && answer.kind !== "recorded") {
      expect(waitingReason(answer)).toBe(error);
    }
  });

  it("no words of the server: null", () => {
    // This null is what lets saleRejectionMessage fall back to the text with the status code.
    expect(serverMessage({ success: false })).toBeNull();
  });
});
