// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BundledEnvAsset } from "./browser";
import { SAME_ORIGIN_API_META } from "./index";

// The tests share one document head, so a mark is cleared before the next test runs.
afterEach(() => (document.head.innerHTML = ""));

describe("the page's own API origin", () => {
  it("is the page's origin when its server marked the page", () => {
    document.head.innerHTML = `<title>NuvPOS</title>${SAME_ORIGIN_API_META}`;
    expect(new BundledEnvAsset().apiOrigin()).toBe(location.origin);
  });

  // The second case has the right name but the content "elsewhere": the selector needs both to
  // match, so the origin stays null.
  it.each([
    ["an unmarked page", "<title>NuvPOS</title>"],
    ["another mark", '<meta name="nuvpos-api" content="elsewhere" />'],
  ])("is none for %s", (_case, head) => {
    document.head.innerHTML = head;
    expect(new BundledEnvAsset().apiOrigin()).toBeNull();
  });
});
