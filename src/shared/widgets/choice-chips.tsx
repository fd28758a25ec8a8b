import { Tooltip } from "@mantine/core";
import { IconCheck } from "@tabler/icons-react";
import { useAnimate } from "motion/react";
import { useEffect, useRef, type CSSProperties, type Key, type ReactNode } from "react";
import { useAppPalette } from "./app-theme-context";
import { FadeSlideIn } from "./fade-slide-in";
import type { AppIcon } from "./icon-badge";
import { Curves, curveFunction } from "./motion-curves";

/** One choice of a `ChoiceChips` row; options are told apart by `value`. */
export interface ChipOption<T> {
  readonly value: T;
  readonly label: string;
  /** A coloured dot before the label. */
  readonly dotColor?: string;
  /** An icon before the label, used when there is no dot. */
  readonly icon?: AppIcon;
  /** A number shown after the label. */
  readonly count?: number;
}

export interface ChoiceChipsProps<T> {
  options: readonly ChipOption<T>[];
  selected?: T | null;
  /** Called on every tap, also on the chip already selected. */
  onSelected: (value: T) => void;
  /** One sideways-scrolling row instead of wrapped lines. */
  scrollable?: boolean;
  /** Chips enter one after the other. */
  animate?: boolean;
}

/** Labels this long are likely cut short on a chip, so they get a tooltip. */
export function chipNeedsTooltip(label: string): boolean {
  return label.length >= 25;
}

const GAP = 8;
const CHIP_OFFSET = { x: 0, y: 0.3 };

function keyOf(value: unknown, index: number): Key {
  return typeof value === "string" || typeof value === "number"
    ? `${typeof value}:${value}`
    : index;
}

/**
 * A single-choice row of chips. The chips don't change the selection
 * themselves: the caller renders them again with the new `selected`.
 */
export function ChoiceChips<T>({
  options,
  selected,
  onSelected,
  scrollable = false,
  animate = false,
}: ChoiceChipsProps<T>): ReactNode {
  const row: CSSProperties = scrollable
    ? { display: "flex", flexWrap: "nowrap", overflowX: "auto", scrollbarWidth: "none" }
    : { display: "flex", flexWrap: "wrap", columnGap: GAP, rowGap: GAP };
  return (
    <div style={row} role="group">
      {options.map((option, index) => {
        const chip = (
          <Chip
            option={option}
            selected={selected !== undefined && Object.is(option.value, selected)}
            onTap={() => onSelected(option.value)}
          />
        );
        const key = keyOf(option.value, index);
        const spacing: CSSProperties = scrollable ? { flex: "none", marginRight: GAP } : {};
        return animate ? (
          FadeSlideIn.staggered(chip, index, { key, offset: CHIP_OFFSET, style: spacing })
        ) : (
          <div key={key} style={spacing}>
            {chip}
          </div>
        );
      })}
    </div>
  );
}

function Chip<T>({
  option,
  selected,
  onTap,
}: {
  option: ChipOption<T>;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const palette = useAppPalette();
  const Icon = option.icon;
  let mark: ReactNode = null;
  if (selected) {
    mark = <IconCheck size={16} color={palette.onPrimary} stroke={2.5} aria-hidden />;
  } else if (option.dotColor !== undefined) {
    mark = (
      <span
        data-chip-dot
        aria-hidden
        style={{
          width: 8,
          height: 8,
          margin: 4,
          borderRadius: "50%",
          background: option.dotColor,
          flex: "none",
        }}
      />
    );
  } else if (Icon) {
    mark = <Icon size={16} color={palette.subtleText} stroke={2} aria-hidden />;
  }
  const button = (
    // The pill is drawn inside a button of at least 48 px each way so a thumb can hit it.
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: 48,
        minWidth: 48,
        justifyContent: "center",
        padding: 0,
        margin: 0,
        border: 0,
        background: "none",
        display: "inline-flex",
        alignItems: "center",
        cursor: "pointer",
        font: "inherit",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <PopOnSelect selected={selected}>
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "6px 10px",
            borderRadius: 24,
            border: `1px solid ${selected ? palette.primary : palette.border}`,
            background: selected ? palette.primary : palette.surface,
            color: selected ? palette.onPrimary : palette.chipLabel,
            fontSize: 13,
            fontWeight: 600,
            lineHeight: "20px",
            whiteSpace: "pre",
          }}
        >
          {mark}
          <span>
            {option.label}
            {option.count !== undefined && (
              <span style={{ fontWeight: 400 }}>{"  " + String(option.count)}</span>
            )}
          </span>
        </span>
      </PopOnSelect>
    </button>
  );
  return chipNeedsTooltip(option.label) ? (
    <Tooltip label={option.label} openDelay={500}>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

const easeOut = curveFunction(Curves.easeOut);
const easeOutBack = curveFunction(Curves.easeOutBack);

/** Pops a chip that turns selected; a chip selected from the start stays still. */
function PopOnSelect({ selected, children }: { selected: boolean; children: ReactNode }) {
  const [scope, animate] = useAnimate<HTMLSpanElement>();
  const was = useRef(selected);
  useEffect(() => {
    const turnedOn = selected && !was.current;
    was.current = selected;
    if (!turnedOn || !scope.current) return;
    animate(
      scope.current,
      { scale: [1, 1.08, 1] },
      { duration: 0.4, times: [0, 0.35, 1], ease: [easeOut, easeOutBack] },
    );
  }, [selected, animate, scope]);
  return (
    <span ref={scope} style={{ display: "inline-flex" }}>
      {children}
    </span>
  );
}
