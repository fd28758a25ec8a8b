// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { ProductImage } from "./product-image";

/**
 * The picture is rendered with an empty alt text, which takes away its image role, so it is looked
 * up by tag and not by role.
 */
const picture = () => document.querySelector("img");

function show(imageUrl: string | null) {
  return render(
    <AppThemeRoot mode="light">
      <ProductImage imageUrl={imageUrl} name="Milk" />
    </AppThemeRoot>,
  );
}

afterEach(() => cleanup());

describe("product picture", () => {
  it.each([null, ""])("shows only the initials without an address (%j)", (url) => {
    show(url);
    expect(picture()).toBeNull();
    expect(screen.getByText("MI")).toBeTruthy();
  });

  it("requests the address exactly as the product carries it", () => {
    // The space in this address matters: getAttribute returns the text as it was written, whereas
    // the element's src property would give a resolved address with the space encoded.
    show("https://img.example.test/p/milk 1.png?v=2");
    expect(picture()!.getAttribute("src")).toBe("https://img.example.test/p/milk 1.png?v=2");
  });

  it("falls back to the initials when the picture fails, and tries a new address afresh", () => {
    const view = show("/pictures/milk.png");
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByText("MI")).toBeTruthy();

    // A rerender keeps the same component instance, so the failure recorded for /pictures/milk.png
    // is still in its state here. It is ignored because its address differs from the new one.
    view.rerender(
      <AppThemeRoot mode="light">
        <ProductImage imageUrl="/pictures/milk-2.png" name="Milk" />
      </AppThemeRoot>,
    );
    expect(picture()!.getAttribute("src")).toBe("/pictures/milk-2.png");
    // Shown over the placeholder only once it has loaded.
    expect(picture()!.style.opacity).toBe("0");
    fireEvent.load(picture()!);
    expect(picture()!.style.opacity).toBe("1");
  });
});
