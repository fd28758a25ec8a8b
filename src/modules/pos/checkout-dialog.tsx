import { Button, TextInput } from "@mantine/core";
import {
  IconArrowsSplit,
  IconBolt,
  IconCashRegister,
  IconCircleCheck,
  IconPigMoney,
  IconTag,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import type { Haptics } from "../../platform/haptics";
import { debugLog } from "../../shared/utils/debug-log";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import { screenWidth, useScreenWidth } from "../../shared/utils/use-screen-width";
import {
  DialogCloseButton,
  IconBadge,
  NOTICE_CLEAR,
  showAdaptiveSheet,
  StatusColors,
  useAppTheme,
} from "../../shared/widgets";
import { AppliedPayments, DueCard, MethodTiles, QuickAmountChips, Reveal } from "./checkout-parts";
import { MONEY_TOLERANCE, primaryAction } from "./checkout-state";
import { CheckoutSummary } from "./checkout-summary";
import { MoneyField, parseMoney } from "./money-field";
import { posDevices } from "./pos-devices";
import { PosController } from "./pos-controller";
import { OneAtATime, openPosDialog } from "./pos-modal";
import { PrimaryButton } from "./primary-button";
import { quickAmounts } from "./quick-amounts";

/** From this screen width the checkout dialog shows the order summary beside the payments. */
export const SUMMARY_MIN_WIDTH = 860;
/** The dialog keeps this far from the screen's edges. */
const DIALOG_EDGE = 24;

export interface CheckoutOptions {
  /** Completing the sale also closes the sheet the checkout was opened from (the phone's cart). */
  closeBottomSheet?: boolean;
}

/** The checkout's touch feedback: a light tap for each payment recorded. */
export type CheckoutHaptics = Pick<Haptics, "lightImpact">;

const single = new OneAtATime();

export const CheckoutDialog = {
  /** Whether a checkout is open. */
  get isShowing(): boolean {
    return single.isShowing;
  },

  /**
   * Takes payment for the cart; every checkout starts without payments. A
   * bottom sheet on phones, a dialog elsewhere. Completes when the checkout
   * closes, whether the sale was completed or not. While one is open, a
   * second call opens nothing and gets the open one. Nothing opens while a
   * sale is being sent; a sale sent with an unclear outcome is sent again as
   * it was, without taking new payments.
   */
  show(options: CheckoutOptions = {}): Promise<void> {
    const pos = registry.find(PosController);
    if (pos.isCartLocked) return Promise.resolve();
    if (pos.isSaleOutcomeUnclear) {
      return pos.processSale().catch((e: unknown) => debugLog("Process Sale Error: ", e));
    }
    return single.show(() => {
      pos.clearPayments();
      const width = screenWidth();
      const asSheet = Responsive.isMobile(width);
      const content = (close: (value: true | null) => void): ReactNode => (
        <CheckoutPanel
          pos={pos}
          asSheet={asSheet}
          onCancel={() => close(null)}
          onComplete={() => {
            close(true);
            if (options.closeBottomSheet === true) overlays.closeTop();
            pos.processSale().catch((e: unknown) => debugLog("Process Sale Error: ", e));
          }}
        />
      );
      return asSheet
        ? showAdaptiveSheet<true>({ content })
        : openPosDialog<true>(content, {
            width: Math.min(width >= SUMMARY_MIN_WIDTH ? 900 : 520, width - 2 * DIALOG_EDGE),
            maxHeight: 0.92,
            edge: DIALOG_EDGE,
            barrierCloses: () => true,
          });
    });
  },
};

export interface CheckoutPanelProps {
  pos: PosController;
  /** Shown in the phone's bottom sheet (no Cancel, no focus grab). */
  asSheet: boolean;
  onCancel: () => void;
  /** Closes the checkout and starts the sale's submission. */
  onComplete: () => void;
  haptics?: CheckoutHaptics;
}

export const CheckoutPanel = observer(function CheckoutPanel({
  pos,
  asSheet,
  onCancel,
  onComplete,
  haptics = posDevices().haptics,
}: CheckoutPanelProps): ReactNode {
  const screenWidth = useScreenWidth();
  const { borderColor, subtleText } = useAppTheme();
  const [methodId, setMethodId] = useState<string | null>(() => pos.paymentMethods[0]?.id ?? null);
  const [amount, setAmount] = useState(() => pos.remainingBalance.toFixed(2));
  const [referenceText, setReference] = useState("");
  const [selectRequest, setSelectRequest] = useState(0);
  const amountRef = useRef<HTMLInputElement>(null);
  const changeLine = useRef<HTMLDivElement>(null);
  // Once completing, further presses (Enter, F9, a second tap) start nothing more.
  const completing = useRef(false);

  const remaining = pos.remainingBalance;
  const change = pos.changeDue;
  const done = remaining <= 0 && pos.payments.length > 0;
  const entered = parseMoney(amount);
  const method = pos.paymentMethods.find((m) => m.id === methodId) ?? null;
  const cashForm = method?.isCash ?? true;
  const action = primaryAction(done, entered, remaining);
  const enabled = action.enabled && !pos.isProcessing;

  // A refilled amount is selected, so typing replaces it. The dialog form
  // starts in the field; the sheet leaves the keyboard down until tapped.
  useEffect(() => {
    const input = amountRef.current;
    if (input === null) return;
    const focused = typeof document !== "undefined" && document.activeElement === input;
    if (asSheet && !focused) return;
    if (!focused) input.focus({ preventScroll: true });
    input.select();
  }, [selectRequest, asSheet]);

  const resetAmount = (): void => {
    setAmount(pos.remainingBalance.toFixed(2));
    setReference("");
    setSelectRequest((n) => n + 1);
  };

  const complete = (): void => {
    if (completing.current) return;
    if (pos.remainingBalance > 0 || pos.payments.length === 0) return;
    completing.current = true;
    onComplete();
  };

  const addPayment = (value: number): void => {
    if (value <= 0 || method === null) return;
    pos.addPayment(method.id, method.name, referenceText.trim(), value);
    haptics.lightImpact();
    resetAmount();
  };

  const primary = (): void => {
    if (completing.current || pos.isProcessing) return;
    if (pos.remainingBalance <= 0) {
      complete();
      return;
    }
    const value = parseMoney(amount);
    if (value <= 0) return;
    addPayment(value);
    if (pos.remainingBalance <= 0) complete();
  };

  // F9 is the checkout key: inside the checkout it runs the primary action
  // and goes no further, so the screen behind does not open another one.
  const primaryRef = useRef(primary);
  primaryRef.current = primary;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== "F9") return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) primaryRef.current();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // On a short screen the change line opens below the chips: it is brought into view.
  const showChange = cashForm && !done && entered > remaining + MONEY_TOLERANCE;
  useEffect(() => {
    if (!showChange) return;
    const timer = setTimeout(() => {
      changeLine.current?.scrollIntoView({ block: "nearest", behavior: "smooth" });
    }, 300);
    return () => clearTimeout(timer);
  }, [showChange]);

  const wide = !asSheet && screenWidth >= SUMMARY_MIN_WIDTH;
  const icon =
    action.kind === "complete"
      ? IconCircleCheck
      : action.kind === "split"
        ? IconArrowsSplit
        : IconBolt;

  const form = (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }} data-testid="payment-form">
      <div style={{ fontSize: 12, fontWeight: 700, color: subtleText }}>Payment method</div>
      <MethodTiles
        methods={pos.paymentMethods}
        selectedId={methodId}
        onSelect={(picked) => {
          setMethodId(picked.id);
          if (!picked.isCash) setAmount(remaining.toFixed(2));
        }}
      />
      <MoneyField
        ref={amountRef}
        label={cashForm ? "Cash received" : "Amount"}
        value={amount}
        onChange={setAmount}
        onSubmit={primary}
        fontSize={24}
        data-autofocus={asSheet ? undefined : true}
      />
      {cashForm && (
        <QuickAmountChips
          amounts={quickAmounts(remaining)}
          onPick={(value) => setAmount(value.toFixed(2))}
        />
      )}
    </div>
  );

  const reference = (
    <Reveal open={!done && !cashForm}>
      <div style={{ paddingTop: 12 }}>
        <TextInput
          label="Reference / transaction ID (optional)"
          leftSection={<IconTag size={18} aria-hidden />}
          value={referenceText}
          autoComplete="off"
          onChange={(event) => setReference(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              if (!event.repeat) primary();
            }
          }}
          styles={{ input: { minHeight: 48 } }}
        />
      </div>
    </Reveal>
  );

  const changeToGive = (
    <Reveal open={showChange} testId="change-to-give">
      <div
        ref={changeLine}
        style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 0 2px" }}
      >
        <IconPigMoney size={20} color={StatusColors.success} aria-hidden />
        <span>Change to give: </span>
        <strong style={{ color: StatusColors.success }}>
          {AppFormatters.currency(entered - remaining)}
        </strong>
      </div>
    </Reveal>
  );

  const panel = (
    <div
      style={{
        flex: "1 1 auto",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "14px 12px 8px 20px" }}
      >
        <IconBadge icon={IconCashRegister} size={40} />
        <div style={{ flex: 1, fontSize: 22, fontWeight: 800 }}>Checkout</div>
        <DialogCloseButton iconSize={22} onClick={onCancel} />
      </div>
      <div
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          padding: "8px 20px 12px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
          minHeight: 0,
        }}
      >
        <DueCard
          done={done}
          remaining={remaining}
          change={change}
          total={pos.cartTotal}
          paid={pos.totalPaid}
        />
        <AppliedPayments
          payments={pos.payments}
          onRemove={(index) => {
            pos.removePayment(index);
            resetAmount();
          }}
        />
        <div>
          <Reveal open={!done}>{form}</Reveal>
          {reference}
          {changeToGive}
        </div>
      </div>
      <div
        {...NOTICE_CLEAR}
        // Pressing a button here leaves the keyboard's focus in the amount field.
        onMouseDown={(event) => {
          if (event.target !== event.currentTarget) event.preventDefault();
        }}
        style={{
          flex: "none",
          display: "flex",
          gap: 12,
          padding: "12px 20px",
          paddingBottom: "max(16px, env(safe-area-inset-bottom, 0px))",
          borderTop: `1px solid ${borderColor}`,
        }}
      >
        {!asSheet && (
          <Button variant="outline" h={56} radius={14} onClick={onCancel} style={{ flex: "none" }}>
            Cancel
          </Button>
        )}
        <PrimaryButton
          label={action.label}
          icon={icon}
          state={action.kind === "complete" ? "done" : "idle"}
          disabled={!enabled}
          onClick={primary}
        />
      </div>
    </div>
  );

  return (
    <div
      data-testid="checkout"
      data-form={asSheet ? "sheet" : "dialog"}
      style={{
        display: "flex",
        height: asSheet ? "calc(92dvh - 16px)" : undefined,
        maxHeight: asSheet ? undefined : `calc(92dvh - ${2 * DIALOG_EDGE}px)`,
        minHeight: 0,
        flex: "1 1 auto",
      }}
    >
      {wide && (
        <>
          <CheckoutSummary pos={pos} />
          <div style={{ width: 1, flex: "none", background: borderColor }} />
        </>
      )}
      {panel}
    </div>
  );
});
