/*
 * Draws the panel where a cashier counts the drawer at the end of a shift, and sends the count to
 * the controller. The panel works out the expected cash from the controller's current register on
 * each render, compares it with the typed count, and passes the result to the status strip and the
 * notes placeholder. Submitting validates the count first, then marks the panel busy, awaits the
 * controller and reports back through the callbacks it was given. The smaller components hold no
 * state of their own; count, notes, error and progress live in the panel.
 */
import { Button, Divider, Textarea } from "@mantine/core";
import { IconAlertTriangle, IconCircleCheck, IconClockShield, IconLock } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import {
  NOTICE_CLEAR,
  SheetHeader,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import { MoneyField } from "./money-field";
import type { PosController } from "./pos-controller";
import { PrimaryButton } from "./primary-button";
import {
  cashMovementRows,
  countedAmount,
  countError,
  drawerStatus,
  expectedCash,
  initialCount,
  registerFigure,
  type DrawerStatus,
} from "./register-dialogs-parts";
import classes from "./register-dialogs.module.css";

const money = (amount: number): string => AppFormatters.currency(amount);

/**
 * The direction is carried by the words, since the status amount is never negative: a difference
 * of -5 reads "Short by" followed by 5 as currency.
 */
function statusText(status: DrawerStatus): string {
  if (status.state === "balanced") return "Drawer is balanced";
  return (status.state === "short" ? "Short by " : "Over by ") + money(status.amount);
}

/**
 * The attribute carries the label so that a row can be looked up by it, and the amount has to stay
 * the last child, because the tests read it from there.
 */
function SummaryRow({
  label,
  amount,
  bold = false,
}: {
  label: string;
  amount: number;
  bold?: boolean;
}): ReactNode {
  const palette = useAppPalette();
  return (
    <div data-summary-row={label} className={classes.summaryRow}>
      <span
        style={{
          color: bold ? palette.bodyText : palette.subtleText,
          fontWeight: bold ? 700 : 500,
          fontSize: bold ? 15 : 14,
        }}
      >
        {label}
      </span>
      <span
        style={{
          fontSize: bold ? 17 : 14,
          fontWeight: bold ? 800 : 600,
          color: palette.bodyText,
          whiteSpace: "nowrap",
        }}
      >
        {money(amount)}
      </span>
    </div>
  );
}

/**
 * With initial set to false the strip appears in its final colours; only later changes of status
 * are animated.
 */
function StatusStrip({ status }: { status: DrawerStatus }): ReactNode {
  // Short and over share one icon and one key below, so going from one to the other just recolours
  // it; the cross-fade runs when the count becomes balanced or stops being so.
  const Icon = status.state === "balanced" ? IconCircleCheck : IconAlertTriangle;
  return (
    <motion.div
      data-testid="drawer-status"
      data-state={status.state}
      initial={false}
      animate={{ backgroundColor: withAlpha(status.color, 0.12) }}
      transition={{ duration: 0.25 }}
      className={classes.statusStrip}
    >
      <span className={classes.statusIcon}>
        <AnimatePresence initial={false}>
          <motion.span
            key={status.state === "balanced" ? "check" : "warning"}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.15 }}
            className={classes.statusIconLayer}
          >
            <Icon size={20} color={status.color} stroke={2} aria-hidden />
          </motion.span>
        </AnimatePresence>
      </span>
      <motion.span
        initial={false}
        animate={{ color: status.color }}
        transition={{ duration: 0.25 }}
        className={classes.statusText}
      >
        {statusText(status)}
      </motion.span>
    </motion.div>
  );
}

/**
 * Taken from the controller's field so the two cannot drift apart; the figure helpers accept null,
 * so a missing register shows zeros.
 */
type Register = PosController["currentRegister"];

/** The shift's figures, down to the cash the drawer should hold. */
function ShiftSummary({ register, expected }: { register: Register; expected: number }): ReactNode {
  const { mutedSurface, border: borderColor } = useAppPalette();
  return (
    <div className={classes.summary} style={{ "--summary-surface": mutedSurface } as CSSProperties}>
      <SummaryRow label="Opening float" amount={registerFigure(register, "opening_balance")} />
      <SummaryRow label="Cash sales" amount={registerFigure(register, "cash_sales")} />
      {cashMovementRows(register).map(([label, amount]) => (
        <SummaryRow key={label} label={label} amount={amount} />
      ))}
      <SummaryRow label="Card sales" amount={registerFigure(register, "card_sales")} />
      <SummaryRow label="Other payments" amount={registerFigure(register, "other_sales")} />
      <Divider color={borderColor} />
      <SummaryRow label="Expected cash in drawer" amount={expected} bold />
    </div>
  );
}

/** Cancel beside the red Close register button; Cancel waits while the request runs. */
function CloseRegisterActions({
  submitting,
  onCancel,
  onSubmit,
}: {
  submitting: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}): ReactNode {
  return (
    <div {...NOTICE_CLEAR} className={classes.actions}>
      <Button
        variant="outline"
        color="gray"
        h={50}
        radius={14}
        disabled={submitting}
        onClick={onCancel}
        className={classes.cancel}
      >
        Cancel
      </Button>
      <PrimaryButton
        label="Close register"
        busyLabel="Closing…"
        icon={IconLock}
        color={StatusColors.error}
        state={submitting ? "busy" : "idle"}
        height={50}
        onClick={onSubmit}
      />
    </div>
  );
}

export interface CloseRegisterPanelProps {
  pos: PosController;
  /**
   * Asked after the request has ended, to learn whether the dialog is still there to be updated.
   */
  isShown: () => boolean;
  /** Told when the closing request starts and ends; the dialog cannot be left meanwhile. */
  onBusy: (busy: boolean) => void;
  onCancel: () => void;
  /** Closes the dialog after the register was closed. */
  onClosed: () => void;
}

/** The end-of-shift count: the shift's figures, the counted cash against the expected, notes. */
export const CloseRegisterPanel = observer(function CloseRegisterPanel({
  pos,
  isShown,
  onBusy,
  onCancel,
  onClosed,
}: CloseRegisterPanelProps): ReactNode {
  const register = pos.currentRegister;
  // The initialiser runs on the first render only. If the register changes later, the expected
  // cash follows it while the cashier's count stays as it is.
  const [counted, setCounted] = useState(() => initialCount(register));
  const [notes, setNotes] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the submitting state is seen only after a render. Enter and a
  // tap in quick succession would both pass a check on the state.
  const busy = useRef(false);

  const expected = expectedCash(register);
  // Negative means cash is missing. An emptied field counts as 0, so with 340.50 expected the
  // strip reads short by 340.50 even though submitting would be refused.
  const status = drawerStatus(countedAmount(counted) - expected);
  // Null when there is no readable opening time; the subtitle then falls back to a general text.
  const started = AppFormatters.tryParseDate(register?.["opened_at"]);

  // Reached from both the button and the Enter key of the count field, so the guard against a
  // second request sits here rather than on the button.
  const submit = async (): Promise<void> => {
    if (busy.current) return;
    const invalid = countError(counted, "Please enter the counted cash");
    // Set even when null, which clears the message of an earlier attempt.
    setError(invalid);
    if (invalid !== null) return;
    busy.current = true;
    setSubmitting(true);
    onBusy(true);
    // Stays false unless the controller reports success, so any other outcome keeps the dialog
    // open.
    let closed = false;
    try {
      closed = await pos.closeRegister(notes, countedAmount(counted));
    } finally {
      // Released in the finally block and ahead of the shown check, so the owner of the dialog is
      // told the request has ended whatever came of it.
      busy.current = false;
      onBusy(false);
    }
    // Past this point the code touches the panel and raises notices, which is pointless once the
    // dialog has gone.
    if (!isShown()) return;
    setSubmitting(false);
    if (closed) {
      // This dialog closes before the next one is asked for, so the two are not stacked.
      onClosed();
      pos.notify.success("Register closed. Shift summary saved.");
      // The next shift's float is asked for at once.
      pos.showOpenRegisterDialog();
    } else {
      // Count and notes are left untouched, so the cashier can try again without typing them anew.
      pos.notify.error("Failed to close register. Please try again.");
    }
  };

  return (
    <div data-testid="close-register" className={classes.panel}>
      <div className={classes.header}>
        <SheetHeader
          icon={IconClockShield}
          title="Close register"
          subtitle={
            started === null
              ? "End of shift summary"
              : "Shift started " + AppFormatters.dateTime(started)
          }
          color={StatusColors.error}
          showClose
        />
      </div>
      <div className={classes.body}>
        <ShiftSummary register={register} expected={expected} />
        <MoneyField
          label="Counted cash"
          value={counted}
          onChange={(text) => {
            // Typing withdraws the message at once; the text is validated again on the next
            // submit.
            setCounted(text);
            setError(null);
          }}
          onSubmit={() => void submit()}
          error={error}
        />
        <StatusStrip status={status} />
        <Textarea
          label="Notes (optional)"
          placeholder={
            status.state === "balanced"
              ? "Any comments about the shift…"
              : "Explain the discrepancy…"
          }
          value={notes}
          onChange={(event) => setNotes(event.currentTarget.value)}
          rows={3}
          autosize={false}
        />
        <CloseRegisterActions
          submitting={submitting}
          onCancel={onCancel}
          onSubmit={() => void submit()}
        />
      </div>
    </div>
  );
});
