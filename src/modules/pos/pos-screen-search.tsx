/*
 * Draws the strip above the catalogue: the search field with its clear and scan buttons, the
 * filter button, the card-size toggle and the brand tag. The search and filter state lives in the
 * controller passed in as pos: the pieces read it as observers and send input back through its
 * methods, so none of them keeps a copy. Card size is the exception, as it is read from and
 * written to the storage service. Hints and margins come from the layout the caller supplies.
 */
import { ActionIcon, Button, CloseButton, Indicator, TextInput, Tooltip } from "@mantine/core";
import {
  IconAdjustmentsHorizontal,
  IconBarcode,
  IconLayoutGrid,
  IconLayoutGridFilled,
  IconSearch,
  IconTag,
  IconX,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useRef, type ReactNode } from "react";
import { StorageService } from "../../data/services/storage-service";
import { registry } from "../../framework/registry";
import { useAppPalette, withAlpha } from "../../shared/widgets";
import { BarcodeScannerSheet } from "./barcode-scanner-sheet";
import { FilterDialog } from "./filter-dialog";
import type { PosController } from "./pos-controller";
import type { ScreenLayout } from "./pos-screen-layout";

/** Opens the camera scanner; a code read is searched as if typed and submitted. */
export async function scanIntoSearch(pos: PosController): Promise<void> {
  // A null result means there is no code to search for, and the current search is left as it was.
  const code = await BarcodeScannerSheet.scan();
  if (code !== null) pos.handleScannedCode(code);
}

/** The clear button, shown while there is a search. */
const ClearSearch = observer(function ClearSearch({ pos }: { pos: PosController }): ReactNode {
  // AnimatePresence keeps the button mounted for its 0.15 s fade after the query empties; a plain
  // condition would drop it at once. With initial set to false, a query already there on first
  // render shows the button without a fade.
  return (
    <AnimatePresence initial={false}>
      {pos.searchQuery !== "" && (
        <motion.span
          key="clear"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.15 }}
          style={{ display: "flex" }}
        >
          <Tooltip label="Clear (Esc)">
            <CloseButton
              aria-label="Clear (Esc)"
              size={48}
              iconSize={20}
              radius="xl"
              onClick={() => pos.clearSearch()}
            />
          </Tooltip>
        </motion.span>
      )}
    </AnimatePresence>
  );
});

/**
 * A controlled field: its text is the controller's searchText, and each change goes to onSearch,
 * so clearing or scanning through the controller can update what is shown. The right section is
 * 100 wide when both 48-wide buttons are there and 52 for the scan button alone, which keeps typed
 * text from running under them.
 */
const SearchField = observer(function SearchField({
  pos,
  hint,
}: {
  pos: PosController;
  hint: string;
}): ReactNode {
  const palette = useAppPalette();
  const input = useRef<HTMLInputElement>(null);
  // Read during render so that the observer tracks it. It is a number rather than a flag, so each
  // new value runs the effect again, even when the field was focused by an earlier request.
  const focusRequests = pos.searchFocusRequests;
  // useRef keeps only its first argument, so this stays at the count seen on mount. If the screen
  // opens at 3, the first effect compares 3 with 3 and does nothing; a change to 4 focuses the
  // field.
  const firstRequest = useRef(focusRequests);
  useEffect(() => {
    // The field does not take the focus by itself when the screen opens.
    if (focusRequests !== firstRequest.current) input.current?.focus();
  }, [focusRequests]);
  return (
    <form
      role="search"
      style={{ flex: "1 1 auto", minWidth: 0 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Enter submits the controller's text, the same value the field displays.
        pos.onSearchSubmitted(pos.searchText);
      }}
    >
      <TextInput
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="Search products"
        placeholder={hint}
        value={pos.searchText}
        onChange={(event) => pos.onSearch(event.currentTarget.value)}
        autoComplete="off"
        leftSection={<IconSearch size={20} />}
        rightSectionWidth={pos.searchQuery !== "" ? 100 : 52}
        rightSection={
          <span style={{ display: "flex", alignItems: "center" }}>
            <ClearSearch pos={pos} />
            <Tooltip label="Scan barcode">
              <ActionIcon
                aria-label="Scan barcode"
                variant="subtle"
                size={48}
                radius="xl"
                color={palette.primary}
                onClick={() => void scanIntoSearch(pos)}
              >
                <IconBarcode size={24} />
              </ActionIcon>
            </Tooltip>
          </span>
        }
        radius={14}
        styles={{
          input: {
            height: 50,
            background: palette.inputFill,
            // The browser's own clear mark would stand beside the screen's.
            WebkitAppearance: "none",
          },
        }}
      />
    </form>
  );
});

const FilterButton = observer(function FilterButton({ pos }: { pos: PosController }): ReactNode {
  const palette = useAppPalette();
  // The badge is hidden below 1, so with no active filter the button stands plain; the count is
  // still written to data-filter-count.
  const count = pos.activeFiltersCount;
  return (
    <Indicator
      label={count}
      disabled={count < 1}
      size={18}
      color={palette.primary}
      offset={4}
      data-filter-count={count}
    >
      <Tooltip label="Filters">
        <ActionIcon
          aria-label="Filters"
          variant="light"
          size={50}
          radius={14}
          onClick={() => void FilterDialog.show()}
        >
          <IconAdjustmentsHorizontal size={22} />
        </ActionIcon>
      </Tooltip>
    </Indicator>
  );
});

/**
 * Switches between large and compact product cards. The choice is held in the storage service, not
 * in component state, so other observers of that setting can follow it.
 */
const CardSizeToggle = observer(function CardSizeToggle(): ReactNode {
  const storage = registry.find(StorageService);
  const compact = storage.compactProductCards;
  // The label names what a press will do, while aria-pressed and the filled icon tell the present
  // state.
  const label = compact ? "Show large product cards" : "Show compact product cards";
  return (
    <Tooltip label={label}>
      <ActionIcon
        aria-label={label}
        aria-pressed={compact}
        variant={compact ? "filled" : "light"}
        size={50}
        radius={14}
        onClick={() => storage.setCompactProductCards(!compact)}
      >
        {compact ? <IconLayoutGridFilled size={22} /> : <IconLayoutGrid size={22} />}
      </ActionIcon>
    </Tooltip>
  );
});

/** The search field with its clear and scan buttons, the filter button and the card-size toggle. */
export function PosSearchBar({
  pos,
  layout,
}: {
  pos: PosController;
  layout: ScreenLayout;
}): ReactNode {
  // Not an observer itself: it only hands pos on, and the children read the observable fields.
  // Typing therefore redraws the field and not the whole bar. A layout margin of 16 gives a
  // padding of "8px 16px".
  return (
    <div
      data-pos-search-bar
      style={{
        display: "flex",
        alignItems: "center",
        padding: `8px ${layout.margin}px`,
        flex: "none",
      }}
    >
      <SearchField pos={pos} hint={layout.searchHint} />
      <div style={{ width: 10, flex: "none" }} />
      <FilterButton pos={pos} />
      <div style={{ width: 8, flex: "none" }} />
      <CardSizeToggle />
    </div>
  );
}

/** The brand filter's tag and "Clear filters"; a category filter alone shows none. */
export const ActiveFilterTags = observer(function ActiveFilterTags({
  pos,
  layout,
}: {
  pos: PosController;
  layout: ScreenLayout;
}): ReactNode {
  // Null means no brand is chosen and decides whether the row is drawn at all. The tag's cross
  // calls selectBrand with no argument to drop the brand alone, while "Clear filters" goes through
  // clearFilters.
  const brand = pos.selectedBrandName;
  const palette = useAppPalette();
  // The row animates its height to and from 0, so what lies below slides instead of jumping.
  // AnimatePresence keeps the last drawn row, brand name included, until the exit ends, so it does
  // not read "Brand: null" while closing.
  return (
    <AnimatePresence initial={false}>
      {brand !== null && (
        <motion.div
          key="tags"
          data-filter-tags
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: "auto", opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration: 0.25 }}
          style={{ overflow: "hidden", flex: "none" }}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: `0 ${layout.margin}px 8px`,
              gap: 8,
            }}
          >
            <span
              data-brand-tag
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                minWidth: 0,
                height: 40,
                paddingLeft: 12,
                borderRadius: 20,
                background: withAlpha(palette.primary, 0.1),
                color: palette.primary,
                fontWeight: 600,
                fontSize: 14,
              }}
            >
              <IconTag size={16} style={{ flex: "none" }} />
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {"Brand: " + brand}
              </span>
              <ActionIcon
                aria-label="Remove brand filter"
                variant="transparent"
                size={48}
                radius="xl"
                color={palette.primary}
                onClick={() => pos.selectBrand()}
                style={{ margin: "-4px 0" }}
              >
                <IconX size={16} />
              </ActionIcon>
            </span>
            <div style={{ flex: "1 1 auto" }} />
            <Button variant="subtle" h={48} onClick={() => pos.clearFilters()}>
              Clear filters
            </Button>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
});
