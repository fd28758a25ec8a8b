/*
 * Draws the title row and the search pane of the customer picker, without holding any state of its
 * own. Text, results and the current selection come in as props, and each action goes back out
 * through a callback. The three result states are separate layers that cross-fade in one grid
 * cell, using the fade and layer settings exported here. The picker's panel uses the same two
 * settings to switch between searching and creating, so both transitions look alike.
 */
import { Button, TextInput } from "@mantine/core";
import {
  IconArrowLeft,
  IconSearch,
  IconUserPlus,
  IconUserSearch,
  IconWalk,
} from "@tabler/icons-react";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import type { CustomerModel } from "../../data/models/customer-model";
import {
  Curves,
  DialogCloseButton,
  FadeSlideIn,
  IconBadge,
  SkeletonList,
  useAppPalette,
} from "../../shared/widgets";
import { motionEase } from "../../shared/widgets/motion-curves";
import { RoundIconButton } from "../../shared/widgets/round-icon-button";
import { CustomerRow } from "./customer-picker-parts";

/**
 * The duration is in seconds, as motion expects, so a fade takes a quarter of a second.
 */
export const FADE = { duration: 0.25, ease: motionEase(Curves.standard) };
/** Panes cross-fade in one grid cell. */
export const LAYER = { gridArea: "1 / 1", minHeight: 0, minWidth: 0 } as const;

/** What the results area shows. */
export type ResultsState = "loading" | "empty" | "list";

/** The picker's title row: back to the search while creating, and the cross. */
export function PickerHeader({
  creating,
  onBack,
  close,
}: {
  /**
   * Chooses both the title and the left-hand element: a back button while creating, otherwise a
   * plain badge.
   */
  creating: boolean;
  /**
   * Leaves the create form only; the picker itself stays open.
   */
  onBack: () => void;
  close: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // The title has minWidth 0 and takes the free width, so the close button stays at the right edge
  // in both modes.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px 12px 20px" }}>
      {creating ? (
        <RoundIconButton
          label="Back to search"
          onClick={onBack}
          style={{ marginLeft: -8, color: palette.bodyText }}
        >
          <IconArrowLeft size={22} />
        </RoundIconButton>
      ) : (
        <IconBadge icon={IconUserSearch} size={40} />
      )}
      <div style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, color: palette.bodyText }}>
        {creating ? "New customer" : "Select customer"}
      </div>
      <DialogCloseButton iconSize={22} onClick={close} style={{ color: palette.subtleText }} />
    </div>
  );
}

/** The search field, "Walk-in" and "New", and the results as they arrive. */
export function CustomerSearchPane({
  query,
  onQuery,
  state,
  results,
  selectedId,
  onPick,
  onCreate,
}: {
  /**
   * The field is controlled: it shows this value, so the owner must store each text it gets from
   * onQuery at once and delay only the search.
   */
  query: string;
  onQuery: (text: string) => void;
  /**
   * Passed in and not worked out from results, because an empty list alone can't tell a running
   * search from one that found nothing.
   */
  state: ResultsState;
  results: readonly CustomerModel[];
  /**
   * Compared with each customer's id to mark a row; with null no row is marked.
   */
  selectedId: number | null;
  /**
   * A row passes its customer, the "Walk-in" button passes null.
   */
  onPick: (customer: CustomerModel | null) => void;
  /**
   * Takes no argument; whoever handles it already has the query and can use it to prefill the
   * form.
   */
  onCreate: () => void;
}): ReactNode {
  const palette = useAppPalette();
  // The results layer is keyed by state, so going from loading to list mounts a new layer while
  // the old one fades out. Going from one list to another keeps the layer, and rows are matched by
  // customer id. Each scrollable level needs minHeight 0: without it the flex and grid items would
  // grow with their content, and a long list would push past the sheet instead of scrolling. The
  // first state appears without a fade because of initial={false}.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div style={{ padding: "4px 20px 0", display: "flex", flexDirection: "column", gap: 12 }}>
        <TextInput
          placeholder="Search by name, phone or email"
          aria-label="Search customers"
          value={query}
          onChange={(event) => onQuery(event.currentTarget.value)}
          leftSection={<IconSearch size={18} aria-hidden />}
          autoComplete="off"
          styles={{ input: { minHeight: 48, height: 48 } }}
          data-autofocus
          autoFocus
        />
        <div style={{ display: "flex", gap: 12 }}>
          <Button
            variant="outline"
            h={48}
            radius={12}
            leftSection={<IconWalk size={18} aria-hidden />}
            onClick={() => onPick(null)}
            style={{ flex: 1 }}
          >
            Walk-in
          </Button>
          <Button
            h={48}
            radius={12}
            leftSection={<IconUserPlus size={18} aria-hidden />}
            onClick={onCreate}
            style={{ flex: 1 }}
          >
            New
          </Button>
        </div>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "grid", marginTop: 12 }}>
        <AnimatePresence initial={false}>
          <motion.div
            key={state}
            data-results={state}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={FADE}
            style={{ ...LAYER, overflowY: "auto", padding: "0 20px 20px" }}
          >
            {state === "loading" && <SkeletonList count={5} rowHeight={60} padding={0} />}
            {state === "empty" && (
              <div style={{ textAlign: "center", color: palette.subtleText, padding: "32px 0" }}>
                No customers found
              </div>
            )}
            {state === "list" && (
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                {results.map((customer, index) =>
                  FadeSlideIn.staggered(
                    <CustomerRow
                      customer={customer}
                      selected={customer.id === selectedId}
                      onPick={() => onPick(customer)}
                    />,
                    index,
                    { key: customer.id },
                  ),
                )}
              </div>
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
}
