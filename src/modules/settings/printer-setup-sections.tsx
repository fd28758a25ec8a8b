/*
 * Draws the printer setup screen as a column of cards, a note and a row of buttons, all working on
 * one shared `PrinterSetupViewState`. The controls hold no values of their own: they show
 * `state._cfg`, and a change goes back as a copied configuration through `_update` or as a step
 * through the stepper methods. MobX then redraws the observers that read the changed value.
 * Changes that alter the receipt's look also ask for a new preview. Parts that make sense only for
 * a printer driven directly are shown while `state.isRaw` holds.
 */
import { ActionIcon, Button, Loader, SegmentedControl, Switch, Text, Tooltip } from "@mantine/core";
import {
  IconCashRegister,
  IconDeviceFloppy,
  IconFileText,
  IconInfoCircle,
  IconLanguage,
  IconMinus,
  IconPlugConnected,
  IconPlus,
  IconReceipt,
  IconReceipt2,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { PrinterLanguage } from "../../data/printing/printer-config";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { withAlpha } from "../../shared/widgets/app-palette";
import { ConnectionSection } from "./printer-setup-connection";
import { Hint, RadioRow, SetupSection } from "./printer-setup-parts";
import type { PrinterSetupViewState } from "./printer-setup-state";

type StateProps = { state: PrinterSetupViewState };

function Label({ children }: { children: ReactNode }): ReactNode {
  return <Text style={{ fontSize: 14, fontWeight: 600, marginBottom: 6 }}>{children}</Text>;
}

/**
 * One entry per language offered, in the order shown. `value` is both the React key and what is
 * stored in the configuration, so it must stay unique.
 */
const LANGUAGES: { value: PrinterLanguage; title: string; subtitle: string }[] = [
  {
    value: PrinterLanguage.escPos,
    title: "ESC/POS (Epson compatible)",
    subtitle: "Most thermal printers, and Star printers in ESC/POS mode",
  },
  {
    value: PrinterLanguage.starLine,
    title: "Star Line / Star Graphic",
    subtitle: "Star TSP100 / TSP143, TSP650II, TSP700II, TSP800II, SP700",
  },
  {
    value: PrinterLanguage.starPrnt,
    title: "StarPRNT",
    subtitle: "Star mC-Print2/3, mPOP, SM-L200/L300, SM-S, SM-T",
  },
];

/**
 * Choosing a row changes the language only. No preview is requested, since the language affects
 * how the page is sent and not how it looks. A later choice of device may replace a language
 * picked here.
 */
export const LanguageSection = observer(function LanguageSection({ state }: StateProps): ReactNode {
  const cfg = state._cfg;
  return (
    <SetupSection icon={IconLanguage} title="Printer language">
      <div role="radiogroup" aria-label="Printer language" style={{ margin: "0 -12px" }}>
        {LANGUAGES.map((language) => (
          <RadioRow
            key={language.value}
            selected={cfg.language === language.value}
            title={language.title}
            subtitle={language.subtitle}
            onSelect={() => state._update(state._cfg.copyWith({ language: language.value }))}
          />
        ))}
      </div>
      <Hint>
        Picked from the printer&apos;s name when you choose it. If a Star printer prints symbols
        instead of the receipt, it may be set to ESC/POS emulation: choose ESC/POS.
      </Hint>
    </SetupSection>
  );
});

/**
 * Kept outside the component so that every render passes the same object. The 48 pixel minimum
 * matches the height of the stepper and action buttons.
 */
const SEGMENT_STYLES = { label: { minHeight: 48, display: "grid", placeItems: "center" } };

/**
 * A labelled segmented control driven by its caller: the marked segment is `value`, and it moves
 * only once `onChange` has led to a new one. The label is given twice, as visible text and as the
 * accessible name.
 */
function Segments({
  label,
  value,
  data,
  onChange,
}: {
  label: string;
  value: string;
  data: { value: string; label: string }[];
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <div>
      <Label>{label}</Label>
      <SegmentedControl
        aria-label={label}
        fullWidth
        radius="md"
        value={value}
        data={data}
        onChange={onChange}
        styles={SEGMENT_STYLES}
      />
    </div>
  );
}

/** A row with a label, a minus button, the value in bold and a plus button. */
function Stepper({
  label,
  value,
  less,
  more,
}: {
  label: string;
  value: string;
  /**
   * `enabled` is worked out by the caller, so the stepper knows no limits itself. `tooltip`
   * replaces the built accessible name as well as adding a hover text.
   */
  less: { enabled: boolean; tooltip?: string; onPress: () => void };
  more: { enabled: boolean; tooltip?: string; onPress: () => void };
}): ReactNode {
  // Builds either side of the stepper. Without a tooltip the accessible name comes from the label,
  // so "Copies" gives "Fewer copies" and "More copies". With one, as for the feed, the buttons are
  // named "Less" and "More", and the group's label says what they change.
  const button = (side: typeof less, icon: ReactNode, name: string) => {
    const control = (
      <ActionIcon
        variant="default"
        size={48}
        radius="xl"
        aria-label={side.tooltip ?? name}
        disabled={!side.enabled}
        onClick={side.onPress}
      >
        {icon}
      </ActionIcon>
    );
    // The tooltip wraps the button only when there is a text for it, so the copies stepper gets
    // the bare button.
    return side.tooltip ? (
      <Tooltip label={side.tooltip} openDelay={400}>
        {control}
      </Tooltip>
    ) : (
      control
    );
  };
  return (
    <div role="group" aria-label={label} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Text style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{label}</Text>
      {button(less, <IconMinus size={18} />, "Fewer " + label.toLowerCase())}
      <Text
        aria-live="polite"
        style={{ minWidth: 64, textAlign: "center", fontWeight: 700, fontSize: 16 }}
      >
        {value}
      </Text>
      {button(more, <IconPlus size={18} />, "More " + label.toLowerCase())}
    </div>
  );
}

/**
 * The row is a `label` element around the switch, so a tap on the title or the description toggles
 * it too. The switch still carries its own `aria-label`, which keeps the description out of its
 * accessible name.
 */
function SwitchRow({
  label,
  description,
  checked,
  onChange,
}: {
  label: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  const theme = useAppPalette();
  return (
    <label
      style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56, cursor: "pointer" }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <Text component="span" style={{ fontSize: 15, fontWeight: 600 }}>
          {label}
        </Text>
        <Text component="span" style={{ fontSize: 13, color: theme.subtleText }}>
          {description}
        </Text>
      </span>
      <Switch
        size="lg"
        checked={checked}
        aria-label={label}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * Gathers what shapes the printed page. Paper width, print width, text size and logo redraw the
 * preview; copies and extra feed go through the state's steppers and do not, as they leave the
 * picture of the receipt unchanged.
 */
export const PaperSection = observer(function PaperSection({ state }: StateProps): ReactNode {
  const cfg = state._cfg;
  // Dots across the paper for the two print widths, used only in the labels. They follow the
  // paper: 58 mm offers 384 or 360, and 80 mm offers 576 or 512, so changing the paper also
  // rewrites the print width choices.
  const [standard, narrow] = cfg.is58mm ? [384, 360] : [576, 512];
  // Applies a change and asks for a new preview. It copies from `state._cfg` at the moment of the
  // call, not from the `cfg` of this render, so two changes made before a redraw do not undo each
  // other.
  const layout = (changes: Parameters<typeof cfg.copyWith>[0]) =>
    state._update(state._cfg.copyWith(changes), { preview: true });
  return (
    <SetupSection icon={IconFileText} title="Paper and text">
      <Segments
        label="Paper width"
        value={cfg.paperSize}
        data={[
          { value: "80mm", label: "80 mm" },
          { value: "58mm", label: "58 mm" },
        ]}
        onChange={(paperSize) => layout({ paperSize })}
      />
      <div>
        <Segments
          label="Print width"
          value={cfg.narrowPrint ? "narrow" : "standard"}
          data={[
            { value: "standard", label: `Standard (${standard} dots)` },
            { value: "narrow", label: `Narrow (${narrow} dots)` },
          ]}
          onChange={(value) => layout({ narrowPrint: value === "narrow" })}
        />
        <Hint style={{ marginTop: 6 }}>
          If the right edge of the receipt is cut off, choose Narrow: some printers (Epson
          TM-T88/TM-T82 and other 180 dpi models) print fewer dots across the paper.
        </Hint>
      </div>
      <Segments
        label="Text size"
        value={cfg.fontSize}
        data={[
          { value: "small", label: "Small" },
          { value: "medium", label: "Medium" },
          { value: "large", label: "Large" },
        ]}
        onChange={(fontSize) => layout({ fontSize })}
      />
      <Stepper
        label="Copies"
        value={String(cfg.copies)}
        less={{ enabled: state.canLessCopies, onPress: () => state.stepCopies(-1) }}
        more={{ enabled: state.canMoreCopies, onPress: () => state.stepCopies(1) }}
      />
      {state.isRaw && (
        <div>
          <Stepper
            label="Extra feed before cut"
            value={cfg.extraFeedMm === 0 ? "None" : `${cfg.extraFeedMm} mm`}
            less={{
              enabled: state.canLessFeed,
              tooltip: "Less",
              // The argument is a direction, not millimetres. The state moves by 5 mm and stops at
              // 0 and 30, so from 3 mm this gives 0 and not a negative feed.
              onPress: () => state.stepExtraFeed(-1),
            }}
            more={{
              enabled: state.canMoreFeed,
              tooltip: "More",
              // From 28 mm a step up gives 30, the upper limit, after which `canMoreFeed` disables
              // the button.
              onPress: () => state.stepExtraFeed(1),
            }}
          />
          <Hint style={{ marginTop: 6 }}>
            Blank paper after the receipt, before it is cut: more room to tear it off, or for
            printers whose cutter cuts into the last lines. Try a test print after changing it.
          </Hint>
        </div>
      )}
      <SwitchRow
        label="Print the company logo"
        description="Set in Admin > Settings > General. Turn off to print faster over Bluetooth."
        checked={cfg.printLogo}
        onChange={(printLogo) => layout({ printLogo })}
      />
    </SetupSection>
  );
});

/**
 * Both switches update the configuration without the preview option, since neither changes the
 * receipt's picture. The drawer switch is hidden for the print dialog, but its stored value is
 * left as it is and shows again when a raw printer is chosen.
 */
export const BehaviourSection = observer(function BehaviourSection({
  state,
}: StateProps): ReactNode {
  const cfg = state._cfg;
  return (
    <SetupSection icon={IconReceipt2} title="After a sale">
      <SwitchRow
        label="Print automatically"
        description="Prints after each sale and goes straight back to selling, without the receipt screen."
        checked={cfg.autoPrint}
        onChange={(autoPrint) => state._update(state._cfg.copyWith({ autoPrint }))}
      />
      {state.isRaw && (
        <SwitchRow
          label="Open the cash drawer on cash sales"
          description="For a drawer plugged into the printer's drawer (DK) port."
          checked={cfg.openDrawer}
          onChange={(openDrawer) => state._update(state._cfg.copyWith({ openDrawer }))}
        />
      )}
    </SetupSection>
  );
});

/**
 * Fixed text that reads nothing from the state, so it needs no observer; only the palette can
 * change how it looks.
 */
export function ContentNote(): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      role="note"
      style={{
        display: "flex",
        gap: 12,
        alignItems: "flex-start",
        padding: 14,
        borderRadius: 12,
        background: withAlpha(palette.primary, 0.07),
      }}
    >
      <IconInfoCircle
        size={20}
        color={palette.primary}
        style={{ flex: "none", marginTop: 1 }}
        aria-hidden
      />
      <Text style={{ fontSize: 13, lineHeight: 1.45 }}>
        What the receipt shows (phone, address, customer, tax, barcode and the footer note) is set
        for the whole company in Admin &gt; Settings &gt; POS Defaults. The settings on this screen
        are for this terminal only.
      </Text>
    </div>
  );
}

export const ActionButtons = observer(function ActionButtons({ state }: StateProps): ReactNode {
  // One flag disables all three buttons, so settings cannot be saved from here in the middle of a
  // print, and a second print cannot start. The actions are passed to `_run` uncalled, which lets
  // it refuse one while another is running. The spinner sits in the Save button whichever action
  // is under way.
  const busy = state._busy;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 12 }}>
      <Button
        variant="outline"
        size="md"
        h={48}
        radius="xl"
        leftSection={<IconReceipt size={18} />}
        disabled={busy}
        onClick={() => void state._run(state.printTest)}
      >
        Test print
      </Button>
      {state.isRaw && (
        <Button
          variant="outline"
          size="md"
          h={48}
          radius="xl"
          leftSection={<IconCashRegister size={18} />}
          disabled={busy}
          onClick={() => void state._run(state.openCashDrawer)}
        >
          Open drawer
        </Button>
      )}
      <Button
        size="md"
        h={48}
        radius="xl"
        leftSection={busy ? <Loader size={16} color="white" /> : <IconDeviceFloppy size={18} />}
        disabled={busy}
        onClick={() => state._save()}
      >
        Save
      </Button>
    </div>
  );
});

/** The sections, the note and the buttons, in the screen's order. */
export function SetupSections({ state }: StateProps): ReactNode {
  // This component is not an observer, so it must not read observable values itself: it would not
  // redraw when they change. It only passes `state` down, and each child follows what it reads.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <SetupSection icon={IconPlugConnected} title="Connection">
        <ConnectionSection state={state} />
      </SetupSection>
      <RawOnly state={state}>
        <LanguageSection state={state} />
      </RawOnly>
      <PaperSection state={state} />
      <BehaviourSection state={state} />
      <ContentNote />
      <ActionButtons state={state} />
    </div>
  );
}

/**
 * Shows its children only for a raw printer. Reading `isRaw` inside this small observer lets the
 * language card come and go with the connection without redrawing the whole column. As a `const`
 * it is not usable before this line has run, which is fine because `SetupSections` reaches for it
 * only when rendering.
 */
const RawOnly = observer(function RawOnly({
  state,
  children,
}: StateProps & { children: ReactNode }): ReactNode {
  return state.isRaw ? children : null;
});
