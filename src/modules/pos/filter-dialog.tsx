/*
 * Shows a dialog in which a category and a brand are chosen for the product list. The body copies
 * the controller's current filters into local state, and the sections, search field and buttons
 * work on that copy. Nothing reaches the controller until the apply button passes both ids on or
 * Clear all resets them; closing by other means discards the copy. Each section asks sectionView
 * which chips to show for the current search, selection and expansion, and draws the answer. The
 * lists are read once at opening, so the layout of blocks stays the same until the dialog closes.
 */
import { Button, TextInput } from "@mantine/core";
import {
  IconAdjustmentsHorizontal,
  IconCategory,
  IconCheck,
  IconChevronDown,
  IconRestore,
  IconSearch,
  IconTag,
  IconX,
} from "@tabler/icons-react";
import { AnimatePresence, motion } from "motion/react";
import { useState, type CSSProperties, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import {
  ChoiceChips,
  Curves,
  FadeSlideIn,
  SheetHeader,
  showAdaptiveSheet,
  useAppPalette,
  type AppIcon,
  type ChipOption,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import { filterCount, normalizeSearch, SEARCH_FIELD_ABOVE, sectionView } from "./filter-sections";
import { PosController } from "./pos-controller";
import { AnimatedHeight } from "../../shared/widgets/animated-height";
import { RoundIconButton } from "../../shared/widgets/round-icon-button";
import classes from "./filter-dialog.module.css";

/**
 * Times are in seconds. The incoming and outgoing text take equally long but follow different
 * curves.
 */
const SWAP = {
  in: { duration: 0.25, ease: motionEase(Curves.standard) },
  out: { duration: 0.25, ease: motionEase(Curves.easeInCubic) },
};

/** One line of text whose changes slide up into place. */
function SwapText({ text, color, weight }: { text: string; color: string; weight: number }) {
  // The text is the key, so a changed text mounts a new span while the old one fades out in the
  // same grid cell. For that moment both are in the document. The outer span clips the new text as
  // it slides up from 35% below, and the first text appears without any motion.
  return (
    <span style={{ display: "grid", minWidth: 0, overflow: "hidden" }}>
      <AnimatePresence initial={false}>
        <motion.span
          key={text}
          initial={{ opacity: 0, y: "35%" }}
          animate={{ opacity: 1, y: "0%", transition: SWAP.in }}
          exit={{ opacity: 0, transition: SWAP.out }}
          style={{
            gridArea: "1 / 1",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color,
            fontWeight: weight,
            textAlign: "left",
          }}
        >
          {text}
        </motion.span>
      </AnimatePresence>
    </span>
  );
}

/**
 * A section holds no state: selection and expansion belong to the dialog body, which gets every
 * change through the callbacks.
 */
interface SectionProps {
  title: string;
  icon: AppIcon;
  emptyText: string;
  options: ChipOption<number>[];
  /**
   * Null means no filter and matches the "All" chip. An id missing from options is possible and is
   * kept as it is.
   */
  selected: number | null;
  /**
   * Already normalised by the body, so it can be shown in the no-match message as well as searched
   * for.
   */
  searchText: string;
  expanded: boolean;
  onToggleExpanded: () => void;
  onSelect: (value: number | null) => void;
}

function FilterSection(props: SectionProps): ReactNode {
  const palette = useAppPalette();
  const { title, icon: Icon, options, selected, searchText } = props;
  // Works out the matching options, the chips to show, the selected label and whether a toggle is
  // needed, all from the props on each render.
  const view = sectionView(options, selected, searchText, props.expanded);
  let body: ReactNode;
  // Tested before the search, so a section that has no options says so even when the typed text
  // would match nothing anyway.
  if (options.length === 0) {
    body = <div style={{ color: palette.subtleText }}>{props.emptyText}</div>;
  } else if (view.matching.length === 0 && selected === null) {
    // Reached only when nothing is selected. With a selection the chips are drawn even without a
    // match, so the choice stays visible and can be undone. For the title "Brand" and the text
    // "drinks" the message reads: No brand matches "drinks".
    body = (
      <div style={{ color: palette.subtleText }}>
        {`No ${title.toLowerCase()} matches "${searchText}"`}
      </div>
    );
  } else {
    // "All" is added here and is not part of the options, so the search and the collapse can't
    // hide it. Its value null goes through onSelect like an id and clears the section.
    const chips: ChipOption<number | null>[] = [{ value: null, label: "All" }, ...view.shown];
    body = <ChoiceChips options={chips} selected={selected} onSelected={props.onSelect} animate />;
  }
  // Reset is shown only while something is selected and does the same as tapping "All". The row's
  // fixed minimum height of 48 equals the button's height, so the section does not jump when Reset
  // comes or goes. The toggle's label counts the matching options without "All", such as "Show all
  // 13" above 14 chips once expanded.
  return (
    <section data-filter-section={title} style={{ marginTop: 22 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48 }}>
        <Icon size={18} color={palette.subtleText} aria-hidden />
        <span style={{ fontWeight: 700, color: palette.bodyText }}>{title}</span>
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>
          <SwapText text={view.selectedLabel} color={palette.primary} weight={600} />
        </span>
        <AnimatePresence>
          {selected !== null && (
            <motion.span
              key="reset"
              initial={{ opacity: 0, scale: 0.8 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.8 }}
              transition={{ duration: 0.25 }}
            >
              <Button
                variant="subtle"
                size="compact-sm"
                h={48}
                leftSection={<IconRestore size={16} />}
                onClick={() => props.onSelect(null)}
              >
                Reset
              </Button>
            </motion.span>
          )}
        </AnimatePresence>
      </div>
      <AnimatedHeight
        curve={Curves.standard}
        // Clipped only well outside the chips, so a chip's selection pop is not cut.
        style={{ marginTop: 10, overflow: "clip", overflowClipMargin: 8 }}
      >
        {body}
      </AnimatedHeight>
      {view.collapsible && (
        <Button
          variant="subtle"
          size="compact-sm"
          h={48}
          mt={4}
          onClick={props.onToggleExpanded}
          rightSection={
            <motion.span
              animate={{ rotate: props.expanded ? 180 : 0 }}
              transition={{ duration: 0.25 }}
              style={{ display: "inline-flex" }}
            >
              <IconChevronDown size={16} />
            </motion.span>
          }
        >
          {props.expanded ? "Show less" : `Show all ${view.matching.length}`}
        </Button>
      )}
    </section>
  );
}

/** Narrows the two sections' chips; shown only when the lists are long. */
function FilterSearchField({
  value,
  onChange,
}: {
  /**
   * The text exactly as typed, including spaces and capitals; normalising it here would change it
   * under the user's cursor.
   */
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  // The clear button appears once there is text. The width of the right section is reserved either
  // way, so the text area does not shift.
  return (
    <TextInput
      mt={18}
      size="md"
      radius="md"
      styles={{ input: { height: 52 } }}
      rightSectionWidth={52}
      placeholder="Find a category or brand"
      aria-label="Find a category or brand"
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      leftSection={<IconSearch size={18} />}
      rightSection={
        value !== "" ? (
          <RoundIconButton label="Clear" title="Clear" onClick={() => onChange("")}>
            <IconX size={16} />
          </RoundIconButton>
        ) : null
      }
    />
  );
}

/** Clear all beside Apply; Apply names how many filters it sets. */
function FilterActions({
  selectedCount,
  canClear,
  onClear,
  onApply,
}: {
  /**
   * Counts the pending choice, not what the controller has applied: 0 reads "Show all products", 2
   * reads "Apply 2 filters".
   */
  selectedCount: number;
  /**
   * Separate from selectedCount, because filters already applied can be cleared even when the
   * pending choice is empty.
   */
  canClear: boolean;
  onClear: () => void;
  onApply: () => void;
}): ReactNode {
  // Apply has no disabled state: applying an empty choice is how applied filters are removed
  // through this button.
  return (
    <div className={classes.actions}>
      <Button
        variant="outline"
        radius="md"
        h={52}
        className={classes.clearAll}
        disabled={!canClear}
        onClick={onClear}
      >
        Clear all
      </Button>
      <Button
        radius="md"
        h={52}
        className={classes.apply}
        leftSection={<IconCheck size={18} />}
        onClick={onApply}
      >
        <SwapText
          text={selectedCount === 0 ? "Show all products" : `Apply ${filterCount(selectedCount)}`}
          color="inherit"
          weight={600}
        />
      </Button>
    </div>
  );
}

/**
 * Holds the pending choice and puts the blocks together. It must be mounted anew for each opening,
 * since the initial state is taken from the controller only then.
 */
function FilterDialogBody({ close }: { close: () => void }): ReactNode {
  const palette = useAppPalette();
  // The initialiser function makes the lookup run once per mount and not on each render.
  const [pos] = useState(() => registry.find(PosController));
  // A copy of the applied filter; from here on the two can differ until Apply or Clear all.
  const [categoryId, setCategoryId] = useState(pos.selectedCategoryId);
  const [brandId, setBrandId] = useState(pos.selectedBrandId);
  const [field, setField] = useState("");
  // Holds the names of the expanded sections, "category" and "brand"; both start collapsed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Read once: the dialog does not follow the lists while it is open.
  const [lists] = useState(() => ({
    categories: pos.categories.map(toOption),
    brands: pos.brands.map(toOption),
  }));
  const searchText = normalizeSearch(field);
  // Ranges from 0 to 2, as each section contributes at most one filter. An id that is no longer in
  // its list still counts.
  const selectedCount = (categoryId !== null ? 1 : 0) + (brandId !== null ? 1 : 0);
  // Looks at the controller and not at the pending choice, so Clear all stays available after both
  // sections were set back to "All".
  const hasApplied = pos.activeFiltersCount >= 1;
  const toggle = (name: string): void => {
    // Works on a copy: React compares by reference, and changing the existing set in place would
    // not cause a render.
    const next = new Set(expanded);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    setExpanded(next);
  };
  // Collected in an array because a block's position sets its entrance delay, and the search field
  // may or may not be among them.
  const blocks: ReactNode[] = [
    <SheetHeader
      key="header"
      icon={IconAdjustmentsHorizontal}
      title="Filter products"
      subtitle={
        selectedCount === 0 ? "Showing every product" : `${filterCount(selectedCount)} selected`
      }
      count={selectedCount}
      showClose
    />,
  ];
  // The combined length is compared, so one long list is enough to bring up the field for both
  // sections. The lists don't change while the dialog is open, so the field can't appear or vanish
  // midway.
  if (lists.categories.length + lists.brands.length > SEARCH_FIELD_ABOVE) {
    blocks.push(<FilterSearchField key="search" value={field} onChange={setField} />);
  }
  blocks.push(
    <FilterSection
      key="category"
      title="Category"
      icon={IconCategory}
      emptyText="No categories yet"
      options={lists.categories}
      selected={categoryId}
      searchText={searchText}
      expanded={expanded.has("category")}
      onToggleExpanded={() => toggle("category")}
      onSelect={setCategoryId}
    />,
    <FilterSection
      key="brand"
      title="Brand"
      icon={IconTag}
      emptyText="No brands yet"
      options={lists.brands}
      selected={brandId}
      searchText={searchText}
      expanded={expanded.has("brand")}
      onToggleExpanded={() => toggle("brand")}
      onSelect={setBrandId}
    />,
    <FilterActions
      key="buttons"
      selectedCount={selectedCount}
      canClear={hasApplied || selectedCount >= 1}
      onClear={() => {
        // Resets the controller directly, whatever is pending, and closes; the local ids need no
        // reset because the body goes away with the dialog.
        pos.clearFilters();
        close();
      }}
      onApply={() => {
        // The brand goes first, the category second. Both are number or null, so the compiler
        // would not notice if they were swapped.
        pos.applyFilters(brandId, categoryId);
        close();
      }}
    />,
  );
  // Blocks enter 70 ms apart: the header at 0, the next at 70, then 140. The index can serve as
  // key because the number and order of blocks are fixed for the life of the dialog.
  return (
    <div
      data-filter-dialog
      className={classes.body}
      style={{ "--filter-text": palette.bodyText } as CSSProperties}
    >
      {blocks.map((block, index) => (
        <FadeSlideIn key={index} delay={70 * index}>
          {block}
        </FadeSlideIn>
      ))}
    </div>
  );
}

/**
 * Turns a category or a brand into a chip; both fit, as only the id, name and product count are
 * needed.
 */
function toOption(item: { id: number; name: string; productsCount: number }): ChipOption<number> {
  // With no products the count is left out altogether, so the chip shows just the name and not a
  // 0.
  return item.productsCount >= 1
    ? { value: item.id, label: item.name, count: item.productsCount }
    : { value: item.id, label: item.name };
}

/** Narrows the product grid to one category and/or one brand. */
export const FilterDialog = {
  /** Completes when the dialog closes; only "Clear all" and the apply button change the filters. */
  async show(): Promise<void> {
    // The sheet's result is awaited but not passed on, so callers learn that the dialog closed,
    // not how.
    await showAdaptiveSheet<true>({
      // Apply and Clear all both close with true, after they have updated the controller.
      content: (close) => <FilterDialogBody close={() => close(true)} />,
      maxWidth: 560,
    });
  },
};
