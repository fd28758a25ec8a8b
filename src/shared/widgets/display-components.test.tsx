// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IconPackage, IconTag } from "@tabler/icons-react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeRoot } from "../../app/config/theme";
import { BrandWordmark } from "./brand-wordmark";
import { ChoiceChips, chipNeedsTooltip, type ChipOption } from "./choice-chips";
import { AppBarButton } from "./page-frame";
import { SheetHeader } from "./sheet-header";
import { StatCard } from "./stat-card";
import { badgeColors, StatusBadge, statusColor } from "./status-badge";

// `screen` searches the whole document, so a tree left mounted by an earlier test would make
// `getByText("All")` find two matches and throw.
afterEach(cleanup);

/**
 * Rendering again through the returned `rerender` replaces the whole root element, so tests that
 * use it wrap their node in `AppThemeRoot` again.
 */
function inTheme(mode: string, node: ReactNode) {
  return render(<AppThemeRoot mode={mode}>{node}</AppThemeRoot>);
}

/** A colour as "rgb(r, g, b)", whichever way the style wrote it. */
function rgb(value: string): string {
  // Matches six-digit hex only. Anything else comes back unchanged, so an `rgb()` value must
  // already have a space after each comma to compare equal.
  const hex = /^#([0-9a-f]{6})$/i.exec(value.trim());
  if (!hex) return value;
  const n = parseInt(hex[1]!, 16);
  // For "#EF4444" the shifts and masks give 239, 68 and 68, so the result is "rgb(239, 68, 68)".
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const GREEN = "#10B981";
const AMBER = "#F59E0B";
const RED = "#EF4444";
const BLUE = "#3B82F6";

describe("statusColor", () => {
  // Letter case makes no difference, but spelling and spaces do: "canceled" with one l gets blue
  // where "cancelled" gets red, and " completed" with its leading space misses green. `%j` prints
  // the quotes, so that space shows in the test's name.
  it.each([
    ["completed", GREEN],
    ["Paid", GREEN],
    ["overpaid", GREEN],
    ["ACTIVE", GREEN],
    ["pending", AMBER],
    ["partial", AMBER],
    ["Draft", AMBER],
    ["cancelled", RED],
    ["overdue", RED],
    ["inactive", RED],
    ["rejected", RED],
    ["REFUNDED", RED],
    ["approved", BLUE],
    ["canceled", BLUE],
    [" completed", BLUE],
    ["", BLUE],
  ])("gives %j the colour %s", (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe("StatusBadge.fromStatus", () => {
  it.each([
    ["Completed", "COMPLETED", GREEN],
    ["REFUNDED", "REFUNDED", RED],
    ["approved", "APPROVED", BLUE],
    ["", "", BLUE],
  ])("shows %j as %j in the readable shade of %s", (status, text, colour) => {
    const { container } = inTheme("light", StatusBadge.fromStatus(status));
    const pill = container.querySelector("span")!;
    expect(pill.textContent).toBe(text);
    // The expected shade comes from `badgeColors` itself, so this checks that the pill uses it for
    // the light theme, not which shade it yields.
    expect(rgb(pill.style.color)).toBe(rgb(badgeColors(colour, false, "#FFFFFF").text));
  });

  // Per channel: 239 + 0.35 × 16 = 244.6, rounded to 245, and 68 + 0.35 × 187 = 133.45, rounded to
  // 133.
  it("lightens the text towards white in the dark theme", () => {
    const { container } = inTheme("dark", StatusBadge.error("failed"));
    // #EF4444 moved 35 % of the way to white.
    expect(rgb(container.querySelector("span")!.style.color)).toBe("rgb(245, 133, 133)");
  });
});

describe("ChoiceChips", () => {
  // Drinks carries both a dot and an icon, so the tests can tell which one wins; Snacks has just
  // an icon, and All neither.
  const options: ChipOption<string>[] = [
    { value: "all", label: "All", count: 12 },
    { value: "drinks", label: "Drinks", dotColor: "#F59E0B", icon: IconTag },
    { value: "snacks", label: "Snacks", icon: IconPackage },
  ];

  // `getByText` compares an element's own text as a whole, so "All" is found only while the label
  // and its count sit in separate elements.
  function chip(label: string): HTMLElement {
    return screen.getByText(label).closest("button")!;
  }

  it("calls back with the value on every tap, the selected chip included", () => {
    const onSelected = vi.fn();
    inTheme("light", <ChoiceChips options={options} selected="drinks" onSelected={onSelected} />);
    fireEvent.click(chip("Drinks"));
    fireEvent.click(chip("Drinks"));
    fireEvent.click(chip("All"));
    expect(onSelected.mock.calls).toEqual([["drinks"], ["drinks"], ["all"]]);
    // Still pressed after the tap on All: the chips were not rendered again with another
    // `selected`, and a tap alone does not move the selection.
    expect(chip("Drinks").getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the dot rather than the icon, and only the check when selected", () => {
    const view = inTheme(
      "light",
      <ChoiceChips options={options} selected="all" onSelected={() => {}} />,
    );
    expect(chip("Drinks").querySelector("[data-chip-dot]")).not.toBeNull();
    expect(chip("Drinks").querySelectorAll("svg")).toHaveLength(0);
    expect(chip("Snacks").querySelectorAll("svg")).toHaveLength(1);
    // The same chips with the selection moved from All to Drinks, whose dot must now give way to
    // the check.
    view.rerender(
      <AppThemeRoot mode="light">
        <ChoiceChips options={options} selected="drinks" onSelected={() => {}} />
      </AppThemeRoot>,
    );
    expect(chip("Drinks").querySelector("[data-chip-dot]")).toBeNull();
    expect(chip("Drinks").querySelector(".tabler-icon-check")).not.toBeNull();
  });

  it("writes the count two spaces after the label", () => {
    inTheme("light", <ChoiceChips options={options} selected={null} onSelected={() => {}} />);
    // `textContent` keeps both spaces; a `getByText` query would collapse them into one and could
    // not tell the difference.
    expect(chip("All").textContent).toBe("All  12");
  });

  // The two sides of the limit: 24 characters still go without a tooltip, 25 get one.
  it.each([
    ["a".repeat(24), false],
    ["a".repeat(25), true],
  ])("gives a label of %j a tooltip: %s", (label, expected) => {
    expect(chipNeedsTooltip(label)).toBe(expected);
  });

  it.each([
    ["light", "rgb(15, 23, 42)", "rgb(255, 255, 255)"],
    ["dark", "rgb(226, 232, 240)", "rgb(30, 16, 54)"],
  ])("labels plain and selected chips in the %s theme", (mode, plain, selected) => {
    inTheme(mode, <ChoiceChips options={options} selected="all" onSelected={() => {}} />);
    // `closest` starts at the label's own element, so the label must not be a span with an inline
    // style, or its colour would be read instead of the pill's.
    const pillOf = (label: string) => screen.getByText(label).closest<HTMLElement>("span[style]")!;
    expect(rgb(pillOf("Snacks").style.color)).toBe(plain);
    expect(rgb(pillOf("All").style.color)).toBe(selected);
  });
});

describe("StatCard", () => {
  // A half rounds up, not to the even neighbour (2.5 gives 3), and thousands are grouped with a
  // comma.
  it.each([
    [47.6, "48"],
    [2.5, "3"],
    [1234.4, "1,234"],
  ])("shows a plain value of %f as %s", (value, text) => {
    const { container } = inTheme(
      "light",
      <StatCard title="Orders" value={value} icon={IconPackage} color={BLUE} />,
    );
    // Read straight after rendering, so the final number has to be there at once, without counting
    // up to it.
    expect(container.querySelector("[data-stat-value]")!.textContent).toBe(text);
  });
});

describe("BrandWordmark", () => {
  // `onDark` in the light theme gives the same two colours as the dark theme does by itself.
  it.each([
    ["light", false, "rgb(15, 23, 42)", "rgb(124, 58, 237)"],
    ["light", true, "rgb(255, 255, 255)", "rgb(196, 181, 253)"],
    ["dark", false, "rgb(255, 255, 255)", "rgb(196, 181, 253)"],
  ])("in the %s theme with onDark %s colours nuv %s and POS %s", (mode, onDark, nuv, pos) => {
    inTheme(mode, <BrandWordmark size={28} onDark={onDark} />);
    expect(rgb(screen.getByText("nuv").style.color)).toBe(nuv);
    expect(rgb(screen.getByText("POS").style.color)).toBe(pos);
    // Assistive technology gets the two coloured parts as one image with a single name.
    expect(screen.getByRole("img", { name: "NuvPOS" })).toBeTruthy();
  });
});

describe("SheetHeader", () => {
  // happy-dom's partial animation support breaks on exits: let motion jump to the end.
  beforeEach(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  // The flag is global to the motion library, so it is put back for the tests that run after this
  // group.
  afterEach(() => {
    MotionGlobalConfig.skipAnimations = false;
  });

  function header(count: number | null | undefined): ReactNode {
    return <SheetHeader icon={IconTag} title="Filter products" subtitle="x" count={count} />;
  }
  // Looks the badge up anew on each call, because a render may add, remove or replace its element.
  const badge = (): HTMLElement | null => document.querySelector("[data-count-badge]");

  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [1, "1"],
    [12, "12"],
  ])("with count %s shows the badge %s", (count, text) => {
    inTheme("light", header(count));
    // A missing badge becomes null here, which keeps it apart from a badge that is present but
    // empty.
    expect(badge()?.textContent ?? null).toBe(text);
  });

  it("brings the badge in at 1 and bumps it from 1 to 2", async () => {
    const view = inTheme("light", header(0));
    view.rerender(<AppThemeRoot mode="light">{header(1)}</AppThemeRoot>);
    expect(badge()?.textContent).toBe("1");
    // Appearing at 1 is not a bump: the counter on the badge's parent is set only once a visible
    // count changes.
    expect(badge()!.parentElement!.dataset.bumps).toBeUndefined();
    view.rerender(<AppThemeRoot mode="light">{header(2)}</AppThemeRoot>);
    // Lets pending effects and state updates settle before the counter is read.
    await act(async () => {});
    expect(badge()?.textContent).toBe("2");
    expect(badge()!.parentElement!.dataset.bumps).toBe("1");
  });

  it("replays the subtitle's switch when it changes, but not the title's", async () => {
    const view = inTheme(
      "light",
      <SheetHeader icon={IconTag} title="Held sales" subtitle="1 waiting to be resumed" />,
    );
    view.rerender(
      <AppThemeRoot mode="light">
        <SheetHeader icon={IconTag} title="Held sales" subtitle="2 waiting to be resumed" />
      </AppThemeRoot>,
    );
    // While switching, the old subtitle leaves on top of the new one.
    expect(screen.getByText("1 waiting to be resumed")).toBeTruthy();
    expect(screen.getByText("2 waiting to be resumed")).toBeTruthy();
    view.rerender(
      <AppThemeRoot mode="light">
        <SheetHeader icon={IconTag} title="On hold" subtitle="2 waiting to be resumed" />
      </AppThemeRoot>,
    );
    // Checked without waiting: a title that animated out would still be in the document here, as
    // the old subtitle was after its change.
    expect(screen.queryByText("Held sales")).toBeNull();
    expect(screen.getByText("On hold")).toBeTruthy();
    // The old subtitle finishes leaving.
    await waitFor(() => expect(screen.queryByText("1 waiting to be resumed")).toBeNull());
  });
});

describe("AppBarButton", () => {
  it.each([
    ["idle", false, false],
    ["busy", true, true],
  ])("shows the icon or, when %s, a spinner in its place", (_case, busy, spinner) => {
    const onClick = vi.fn();
    const { container } = inTheme(
      "light",
      <AppBarButton label="Print" icon={IconPackage} onClick={onClick} busy={busy} />,
    );
    const button = screen.getByRole("button", { name: "Print" });
    // The attribute must be absent when idle; `data-busy="false"` would fail this.
    expect(button.hasAttribute("data-busy")).toBe(busy);
    expect(container.querySelector(".mantine-Loader-root") !== null).toBe(spinner);
    expect(container.querySelector("svg.tabler-icon") !== null).toBe(!spinner);
    // The click gets through in the busy case too, so ignoring a second tap is left to the
    // `onClick` handler.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("opens its tooltip on hover over the round button", async () => {
    inTheme("light", <AppBarButton label="Refresh" icon={IconTag} onClick={() => {}} />);
    fireEvent.mouseEnter(screen.getByRole("button", { name: "Refresh" }));
    // `getByRole` throws while there is no tooltip, and `waitFor` keeps retrying until it has
    // opened.
    await waitFor(() => expect(screen.getByRole("tooltip").textContent).toBe("Refresh"));
  });
});
