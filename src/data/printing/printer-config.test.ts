/*
 * Checks the printer settings from stored map to derived values. Loosely typed maps go through
 * `fromJson`, and the tests look at the resulting fields, the map that `toJson` writes back, the
 * readiness flag and the printable widths. Two further groups cover editing a copy and picking a
 * command language from a printer's name and vendor. The tests share nothing but one constant map
 * of defaults, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { PrinterConfig, suggestLanguage } from "./printer-config";

const DEFAULTS = {
  connection: "system",
  device_id: null,
  device_name: null,
  host: "",
  port: 9100,
  language: "escPos",
  paper_size: "80mm",
  narrow_print: false,
  font_size: "medium",
  copies: 1,
  extra_feed_mm: 0,
  auto_print: false,
  open_drawer: false,
  print_logo: true,
};

describe("PrinterConfig.fromJson", () => {
  it("gives the defaults for an empty map, and that configuration is ready", () => {
    const config = PrinterConfig.fromJson({});
    expect(config.toJson()).toEqual(DEFAULTS);
    // `toEqual` ignores key order, so the stored order needs this comparison of its own.
    expect(Object.keys(config.toJson())).toEqual(Object.keys(DEFAULTS));
    expect(config.isReady).toBe(true);
  });

  // Inputs use the stored snake_case keys, while the second column names the camelCase property.
  // Numbers are parsed first and then clamped: copies "9" becomes 9 and then 5, but 2.5 is not
  // whole and gives the default 1. Port has no clamp, so 0 survives. Flags compare with a real
  // boolean, so the text "false" leaves the logo on.
  it.each([
    [{ copies: "9" }, "copies", 5],
    [{ copies: 0 }, "copies", 1],
    [{ copies: "many" }, "copies", 1],
    [{ copies: 2.5 }, "copies", 1],
    [{ copies: 3 }, "copies", 3],
    [{ extra_feed_mm: -4 }, "extraFeedMm", 0],
    [{ extra_feed_mm: 45 }, "extraFeedMm", 30],
    [{ extra_feed_mm: "12" }, "extraFeedMm", 12],
    [{ paper_size: "58MM" }, "paperSize", "80mm"],
    [{ paper_size: "58mm" }, "paperSize", "58mm"],
    [{ port: "abc" }, "port", 9100],
    [{ port: 0 }, "port", 0],
    [{ port: "631" }, "port", 631],
    [{ connection: "wifi" }, "connection", "system"],
    [{ connection: 3 }, "connection", "system"],
    [{ connection: "usb" }, "connection", "usb"],
    [{ language: "zpl" }, "language", "escPos"],
    [{ language: "starPrnt" }, "language", "starPrnt"],
    [{ print_logo: "false" }, "printLogo", true],
    [{ print_logo: false }, "printLogo", false],
    [{ auto_print: "true" }, "autoPrint", false],
    [{ open_drawer: 1 }, "openDrawer", false],
    [{ narrow_print: true }, "narrowPrint", true],
    [{ font_size: "Large" }, "fontSize", "medium"],
    [{ font_size: "small" }, "fontSize", "small"],
    [{ device_id: 4660 }, "deviceId", "4660"],
    [{ host: null }, "host", ""],
    // Maps with their own "toString": converting them would throw.
    [JSON.parse('{"port":{"toString":""}}') as Record<string, unknown>, "port", 9100],
    [JSON.parse('{"host":{"toString":1,"valueOf":1}}') as Record<string, unknown>, "host", ""],
    [JSON.parse('{"device_name":{"valueOf":{}}}') as Record<string, unknown>, "deviceName", null],
  ])("reads %j", (json, field, expected) => {
    // `toBe` also checks the type: the text "12" has to arrive as a number, and the number 4660 as
    // text.
    expect(PrinterConfig.fromJson(json)[field as keyof PrinterConfig]).toBe(expected);
  });

  // Each field differs from its default, so a key lost on either side shows up. Copies 5 and feed
  // 30 sit on their upper limits and must pass the clamp unchanged.
  it("round-trips every configuration within range", () => {
    const config = new PrinterConfig({
      connection: "network",
      deviceId: "ble:AA",
      deviceName: "Counter",
      host: "192.0.2.10",
      port: 9101,
      language: "starLine",
      paperSize: "58mm",
      narrowPrint: true,
      fontSize: "large",
      copies: 5,
      extraFeedMm: 30,
      autoPrint: true,
      openDrawer: true,
      printLogo: false,
    });
    expect(PrinterConfig.fromJson(config.toJson())).toEqual(config);
  });
});

describe("readiness and widths", () => {
  // The host is trimmed before the test, so blanks count as empty. The driver row has no device id
  // at all, which is treated like the empty one.
  it.each([
    [{ connection: "network", host: "   ", port: 9100 }, false],
    [{ connection: "network", host: "10.0.0.5", port: 0 }, false],
    [{ connection: "network", host: "10.0.0.5", port: 9100 }, true],
    [{ connection: "bluetooth", device_id: "" }, false],
    [{ connection: "usb", device_id: "1305:1" }, true],
    [{ connection: "driver" }, false],
    [{ connection: "system" }, true],
  ])("%j is ready: %s", (json, ready) => {
    expect(PrinterConfig.fromJson(json).isReady).toBe(ready);
  });

  // The millimetres follow from the dots: 576 / 8 = 72 and 360 / 8 = 45.
  it.each([
    ["80mm", false, 576, 72],
    ["80mm", true, 512, 64],
    ["58mm", false, 384, 48],
    ["58mm", true, 360, 45],
  ])("%s narrow=%s prints %i dots, %f mm", (paperSize, narrowPrint, dots, mm) => {
    const config = new PrinterConfig({ paperSize, narrowPrint });
    expect([config.dotsPerLine, config.printableWidthMm]).toEqual([dots, mm]);
  });
});

describe("copyWith", () => {
  it("replaces given fields only, and clearDevice drops the device whatever was passed", () => {
    const base = new PrinterConfig({ connection: "bluetooth", deviceId: "AA", deviceName: "P1" });
    // Nine copies stay nine here, whereas `fromJson` would cut them to 5.
    const moved = base.copyWith({ copies: 9, host: "h" });
    expect(moved).toMatchObject({ deviceId: "AA", deviceName: "P1", copies: 9, host: "h" });
    // The device is cleared after the changes are merged, so the "BB" passed alongside is
    // overwritten with null.
    const cleared = base.copyWith({ deviceId: "BB", clearDevice: true });
    expect([cleared.deviceId, cleared.deviceName, cleared.connection]).toEqual([
      null,
      null,
      "bluetooth",
    ]);
  });
});

describe("suggestLanguage", () => {
  // The order of the checks decides these rows. "SM-L200" matches a name before its vendor id 1305
  // (0x0519) is looked at, while "Generic 80" has only the vendor id to go by. Spaces are removed
  // first, so "MC PRINT 3" is matched as "mcprint3".
  it.each([
    ["Star TSP143", undefined, "starLine"],
    ["my tsp100", null, "starLine"],
    ["SM-L200", 1305, "starPrnt"],
    ["Generic 80", 1305, "starLine"],
    ["Generic 80", undefined, "escPos"],
    ["MC PRINT 3", undefined, "starPrnt"],
  ])("%s with vendor %s gives %s", (name, vendor, expected) => {
    expect(suggestLanguage(name, vendor)).toBe(expected);
  });
});
