import type { ChipOption } from "../../shared/widgets";

/** Past this many matching options a section shows only the first ones until expanded. */
export const COLLAPSED_COUNT = 12;
/** From this many categories and brands together the dialog offers a search field. */
export const SEARCH_FIELD_ABOVE = 10;

export interface SectionView {
  /** Options matching the search text. */
  matching: ChipOption<number>[];
  /** What the chips show, the selected option first when it would be hidden. */
  shown: ChipOption<number>[];
  collapsible: boolean;
  /** The selected option's label, or "" when none is selected or it is not listed. */
  selectedLabel: string;
}

/** One section's chips for the pending selection, the search text and the expanded state. */
export function sectionView(
  options: readonly ChipOption<number>[],
  selected: number | null,
  searchText: string,
  expanded: boolean,
): SectionView {
  const matching =
    searchText === ""
      ? [...options]
      : options.filter((option) => option.label.toLowerCase().includes(searchText));
  const collapsible = searchText === "" && matching.length > COLLAPSED_COUNT;
  const shown = collapsible && !expanded ? matching.slice(0, COLLAPSED_COUNT) : [...matching];
  const chosen = selected === null ? undefined : options.find((o) => o.value === selected);
  if (chosen !== undefined && !shown.some((o) => o.value === selected)) shown.unshift(chosen);
  return { matching, shown, collapsible, selectedLabel: chosen?.label ?? "" };
}

/** "1 filter", "2 filters". */
export function filterCount(count: number): string {
  return `${count} ${count === 1 ? "filter" : "filters"}`;
}

/** The search text as compared: trimmed and lower-cased. */
export function normalizeSearch(text: string): string {
  return text.trim().toLowerCase();
}
