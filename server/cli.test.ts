/*
 * Calls parseCli directly with argument lists and a plain object as the environment, so no server
 * starts and process.env plays no part. The cases cover the defaults, the order of precedence for
 * the port, every flag at once and the refusals. The expected absolute paths come from resolving
 * against ROOT.
 */
import { describe, expect, it } from "vitest";
import { CliError, parseCli } from "./cli";

const ROOT = "/repo";

describe("the command line", () => {
  it("defaults to port 8787, data/ and dist/ at the repository root", () => {
    expect(parseCli([], {}, ROOT)).toEqual({
      port: 8787,
      dataDir: "/repo/data",
      staticDir: "/repo/dist",
      reset: false,
      listen: true,
      testSwitches: false,
      products: null,
      tokenLifetimeDays: null,
    });
  });

  it("takes PORT from the environment and lets --port win", () => {
    expect(parseCli([], { PORT: "9000" }, ROOT).port).toBe(9000);
    expect(parseCli(["--port", "9100"], { PORT: "9000" }, ROOT).port).toBe(9100);
  });

  it("reads every flag", () => {
    const o = parseCli(
      [
        "--data",
        "/tmp/d",
        "--static=dist-e2e",
        "--reset",
        "--no-listen",
        "--test-switches",
        "--products",
        "50000",
        "--token-lifetime-days",
        "0.5",
      ],
      {},
      ROOT,
    );
    // The port is left out of this match; "--static=dist-e2e" covers the inline form, while
    // "--data" covers a value in the next argument.
    expect(o).toMatchObject({
      dataDir: "/tmp/d",
      staticDir: "/repo/dist-e2e",
      reset: true,
      listen: false,
      testSwitches: true,
      products: 50000,
      tokenLifetimeDays: 0.5,
    });
  });

  // Each row holds one argument list wrapped in an array, because it.each spreads the outer array
  // into parameters.
  it.each([
    [["--port", "abc"]],
    [["--port", "70000"]],
    [["--port"]],
    [["--data", "--reset"]],
    [["--products", "-5"]],
    [["--token-lifetime-days", "0"]],
    [["--token-lifetime-days", "forever"]],
    [["--verbose"]],
  ])("refuses %j", (args) => {
    expect(() => parseCli(args, {}, ROOT)).toThrow(CliError);
  });
});
