// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ConstrainedContent } from "./constrained-content";

afterEach(cleanup);

describe("ConstrainedContent", () => {
  it("centres the content in a box at most that wide", () => {
    render(
      <ConstrainedContent maxWidth={720}>
        <p>form</p>
      </ConstrainedContent>,
    );
    const box = screen.getByText("form").parentElement!;
    expect(box.style.maxWidth).toBe("720px");
    expect(box.style.marginInline).toBe("auto");
    // An unset style property reads back as an empty string, so these two lines check that the box
    // sets neither a minimum width nor a height.
    expect(box.style.minWidth).toBe("");
    expect(box.style.height).toBe("");
  });

  it("leaves the content as it is for an infinite maximum", () => {
    const { container } = render(
      <ConstrainedContent maxWidth={Infinity}>
        <p>form</p>
      </ConstrainedContent>,
    );
    // With an infinite maximum the children come back without a wrapper, so the paragraph itself
    // is the container's first element.
    expect(container.firstElementChild?.tagName).toBe("P");
  });
});
