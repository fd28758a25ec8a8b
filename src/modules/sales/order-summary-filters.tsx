/*
 * Draws the report's filters and turns presses into calls on the order summary controller. A fixed
 * period goes straight to selectPeriod, while the custom chip first opens a range picker in a
 * sheet and calls selectRange only once a range is saved. The picker works on "yyyy-MM-dd" texts,
 * which are made from the controller's dates when it opens and turned back into local midnights on
 * saving. The chips and the branch chooser keep no choice of their own: they show the controller's
 * observable state, and the controller does the loading.
 */
import "@mantine/dates/styles.css";
import { Button, Select } from "@mantine/core";
import { DatePicker } from "@mantine/dates";
import { IconBuildingStore, IconCalendarEvent } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { parseIsoDate } from "../../shared/utils/iso-date";
import {
  ChoiceChips,
  showAdaptiveSheet,
  useAppPalette,
  type ChipOption,
} from "../../shared/widgets";
import { dayText, localDay } from "./calendar-days";
import classes from "./order-summary.module.css";
import {
  SummaryPeriod,
  type DateRange,
  type OrderSummaryController,
} from "./order-summary-controller";

/**
 * Excluding custom from the key type makes the compiler demand a label for any period added later.
 * The order of the entries is the order of the chips.
 */
const PERIOD_LABELS: Readonly<Record<Exclude<SummaryPeriod, "custom">, string>> = {
  [SummaryPeriod.today]: "Today",
  [SummaryPeriod.yesterday]: "Yesterday",
  [SummaryPeriod.last7Days]: "Last 7 days",
  [SummaryPeriod.thisMonth]: "This month",
};

/** The custom chip's label: "Custom", or the range while the custom period is chosen. */
export function customChipLabel(period: SummaryPeriod, range: DateRange): string {
  if (period !== SummaryPeriod.custom) return "Custom";
  return `${AppFormatters.date(range.start)} - ${AppFormatters.date(range.end)}`;
}

/**
 * Stands for the controller's null in the chooser, whose option values are texts. It cannot clash
 * with a branch, since those use their numeric id as text.
 */
const ALL_BRANCHES = "all";

/**
 * A "yyyy-MM-dd" text of the picker as local midnight. The picker gives no
 * other form; anything else reads as an invalid date.
 */
function pickedDay(text: string): Date {
  return parseIsoDate(text) ?? new Date(Number.NaN);
}

function RangePicker({
  initial,
  now,
  close,
}: {
  initial: DateRange;
  now: Date;
  close: (range: DateRange | null) => void;
}): ReactNode {
  const palette = useAppPalette();
  // Holds the choice in progress. After the first day is clicked the end is null until a second
  // click, and the same day twice is a valid one-day range.
  const [value, setValue] = useState<[string | null, string | null]>([
    dayText(initial.start),
    dayText(initial.end),
  ]);
  const [start, end] = value;
  // Limits the calendar to days up to today, starting on 1 January five years back: on 11 June
  // 2025 it offers 1 January 2020 to 11 June 2025.
  const today = localDay(now);
  return (
    <div data-testid="range-picker" style={{ padding: "16px 20px 20px", color: palette.bodyText }}>
      <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 4 }}>Select range</div>
      <div style={{ fontSize: 13, color: palette.subtleText, marginBottom: 12 }}>
        {start === null
          ? "Start date – End date"
          : `${AppFormatters.date(pickedDay(start))} – ${
              end === null ? "End date" : AppFormatters.date(pickedDay(end))
            }`}
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <DatePicker
          type="range"
          allowSingleDateInRange
          value={value}
          onChange={setValue}
          defaultDate={dayText(initial.start)}
          minDate={dayText(new Date(today.getFullYear() - 5, 0, 1))}
          maxDate={dayText(today)}
          size="md"
          className={classes.picker}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
        <Button variant="subtle" h={48} onClick={() => close(null)}>
          Cancel
        </Button>
        <Button
          h={48}
          radius={12}
          disabled={start === null || end === null}
          onClick={() => {
            // The button is already disabled for an incomplete range; the check here also narrows
            // both values to text for pickedDay.
            if (start !== null && end !== null) {
              close({ start: pickedDay(start), end: pickedDay(end) });
            }
          }}
        >
          Save
        </Button>
      </div>
    </div>
  );
}

/** Opens the date range picker on `initial`; null when it is dismissed. */
export function pickDateRange(
  initial: DateRange,
  now: Date = new Date(),
): Promise<DateRange | null> {
  return showAdaptiveSheet<DateRange>({
    maxWidth: 420,
    content: (close) => <RangePicker initial={initial} now={now} close={close} />,
  });
}

/** The period chips and, for a user of several locations, the branch chooser. */
export const SummaryFilters = observer(function SummaryFilters({
  controller,
}: {
  controller: OrderSummaryController;
}): ReactNode {
  const palette = useAppPalette();
  // Built again on every render, so the custom chip's label follows the controller's period and
  // range.
  const options: ChipOption<SummaryPeriod>[] = [
    ...Object.entries(PERIOD_LABELS).map(([value, label]) => ({
      value: value as SummaryPeriod,
      label,
    })),
    {
      value: SummaryPeriod.custom,
      label: customChipLabel(controller.period, controller.range),
      icon: IconCalendarEvent,
    },
  ];
  const choose = (period: SummaryPeriod): void => {
    if (period !== SummaryPeriod.custom) {
      controller.selectPeriod(period);
      return;
    }
    // Nothing changes while the picker is open, so cancelling leaves the earlier period selected
    // and its report in place. The picker opens on the range in force, whatever period set it:
    // after "Last 7 days" on 11 June it starts with 5 to 11 June.
    void pickDateRange(controller.range).then((range) => {
      if (range !== null) controller.selectRange(range);
    });
  };
  // With one location or none there is nothing to choose between, so the chooser is left out and
  // locationId keeps its value, null from the start.
  const locations = controller.locations;
  return (
    <div data-testid="summary-filters">
      <ChoiceChips options={options} selected={controller.period} onSelected={choose} scrollable />
      {locations.length > 1 && (
        <Select
          label="Branch"
          data={[
            { value: ALL_BRANCHES, label: "All branches" },
            ...locations.map((l) => ({ value: String(l.id), label: l.name })),
          ]}
          value={controller.locationId === null ? ALL_BRANCHES : String(controller.locationId)}
          allowDeselect={false}
          onChange={(value) => {
            // Without this check a null would go on to Number(null), which is 0, and the report
            // would be asked for a branch with id 0.
            if (value === null) return;
            controller.selectLocation(value === ALL_BRANCHES ? null : Number(value));
          }}
          leftSection={<IconBuildingStore size={18} color={palette.prefixIcon} />}
          size="md"
          radius={12}
          style={{ marginTop: 12, width: 320, maxWidth: "100%" }}
          styles={{ input: { textOverflow: "ellipsis" } }}
        />
      )}
    </div>
  );
});
