import { describe, expect, it } from "vitest";
import { classifySaleAnswer, saleRejectionMessage, serverMessage } from "./sale-answer";

const sale = { success: true, data: { id: 9, reference: "S-9" } };

describe("what an answer to a posted sale means", () => {
  it.each<[string, { status?: number; body: unknown }, string]>([
    ["201 with the sale", { status: 201, body: sale }, "recorded"],
    ["200 with the sale (a repeat of a recorded id)", { status: 200, body: sale }, "recorded"],
    ["200 with a captive portal's page", { status: 200, body: "<html>Wi-Fi</html>" }, "unreadable"],
    ["200 with a list", { status: 200, body: [1, 2] }, "unreadable"],
    ["201 without the sale", { status: 201, body: { success: true } }, "unreadable"],
    ["201 with a sale that is no map", { status: 201, body: { data: [] } }, "unreadable"],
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
    const body = structuredClone(sale);
    const answer = classifySaleAnswer({ status: 201, body });
    expect(answer).toEqual({ kind: "recorded", receipt: sale });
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

  it("no words of the server: null", () => {
    expect(serverMessage({ success: false })).toBeNull();
  });
});
