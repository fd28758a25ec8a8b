/*
 * Checks how SystemDownloads turns raw channel answers into typed results, with FakeUpdatesChannel
 * in place of a native side. A case scripts answers by method name, calls the bridge, then
 * inspects the result, the rejection or the calls the fake recorded. Query cases also run
 * SystemDownload.fromMap, which supplies the defaults and rejects values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { FakeUpdatesChannel } from "./fake";
import {
  BridgePlatformError,
  BridgeUnavailableError,
  SystemDownload,
  SystemDownloads,
} from "./index";

describe("the download bridge", () => {
  it("sends each call with its arguments on the channel", async () => {
    // Fractions are cut, not rounded: received 5.7 comes back as 5. The answer has no reason,
    // which reads as 0.
    const channel = new FakeUpdatesChannel()
      .on("directory", { value: "/app/files/updates" })
      .on("enqueue", { value: 12.0 })
      .on("query", { value: { state: "running", received: 5.7, total: 10, path: "/x" } })
      .on("remove", { value: null });
    const bridge = new SystemDownloads(channel);
    expect(await bridge.directory()).toBe("/app/files/updates");
    expect(await bridge.enqueue("http://127.0.0.1/p", "p.apk.part", "NuvPOS 2.0 update")).toBe(12);
    const found = await bridge.query(12);
    await bridge.remove(12);
    expect(found).toMatchObject({
      state: "running",
      received: 5,
      total: 10,
      reason: 0,
      path: "/x",
    });
    // Comparing the whole array also pins the order and rules out extra calls. directory passes no
    // arguments, which the fake records as an empty map.
    expect(channel.calls).toEqual([
      { method: "directory", args: {} },
      {
        method: "enqueue",
        args: { url: "http://127.0.0.1/p", fileName: "p.apk.part", title: "NuvPOS 2.0 update" },
      },
      { method: "query", args: { id: 12 } },
      { method: "remove", args: { id: 12 } },
    ]);
  });

  it.each([
    ["nothing", null],
    ["an empty map", {}],
  ])("reads a query answered with %s as missing", async (_c, answer) => {
    const bridge = new SystemDownloads(new FakeUpdatesChannel().on("query", { value: answer }));
    expect(await bridge.query(1)).toMatchObject({
      state: "missing",
      received: 0,
      total: 0,
      reason: 0,
      path: null,
      isActive: false,
    });
  });

  it.each([
    ["pending", true],
    ["running", true],
    ["paused", true],
    ["successful", false],
    ["failed", false],
    ["missing", false],
  ])("counts the state %s as active: %s", (state, active) => {
    expect(SystemDownload.fromMap({ state }).isActive).toBe(active);
  });

  // Numeric text is refused rather than parsed, so "12" never becomes 12.
  it.each([
    ["a text received", { received: "12" }],
    ["a text reason", { reason: "403" }],
  ])("fails a query with %s", async (_c, answer) => {
    const bridge = new SystemDownloads(new FakeUpdatesChannel().on("query", { value: answer }));
    await expect(bridge.query(1)).rejects.toThrow(TypeError);
  });

  // Unlike query, enqueue has no default for null, because the caller needs a real id.
  it.each([
    ["a text", "12"],
    ["nothing", null],
  ])("fails an enqueue answered with %s", async (_c, answer) => {
    const bridge = new SystemDownloads(new FakeUpdatesChannel().on("enqueue", { value: answer }));
    await expect(bridge.enqueue("u", "f", "t")).rejects.toThrow(TypeError);
  });

  it("passes on a missing native side and a platform error unchanged", async () => {
    const bridge = new SystemDownloads(
      new FakeUpdatesChannel().on("query", { platformError: "denied" }),
    );
    // Nothing is scripted for directory, so the fake itself reports the missing handler.
    await expect(bridge.directory()).rejects.toBeInstanceOf(BridgeUnavailableError);
    await expect(bridge.query(1)).rejects.toBeInstanceOf(BridgePlatformError);
  });
});
