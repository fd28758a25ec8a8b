import { Button } from "@mantine/core";
import { IconArrowsSplit, IconBolt, IconCashRegister, IconCircleCheck } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import type { Haptics } from "../../platform/haptics";
import { debugLog } from "../../shared/utils/debug-log";
import { Responsive } from "../../shared/utils/responsive";
import { screenWidth, useScreenWidth } from "../../shared/utils/use-screen-width";
import {
  DialogCloseButton,
  IconBadge,
  NOTICE_CLEAR,
  showAdaptiveSheet,
  useAppPalette,
  type AppIcon,
} from "../../shared/widgets";
import { ChangeToGive, PaymentForm, ReferenceField } from "./checkout-form";
import { AppliedPayments, DueCard, Reveal } from "./checkout-parts";
import { MONEY_TOLERANCE, primaryAction, type PrimaryKind } from "./checkout-state";
import { CheckoutSummary } from "./checkout-summary";
import classes from "./checkout.module.css";
import { parseMoney } from "./money-field";
import { posDevices } from "./pos-devices";
import { PosController } from "./pos-controller";
import { OneAtATime, openPosDialog } from "./pos-modal";
import { PrimaryButton } from "./primary-button";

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

/** The primary button's icon for what it does. */
const ACTION_ICONS: Record<PrimaryKind, AppIcon> = {
  complete: IconCircleCheck,
  split: IconArrowsSplit,
  charge: IconBolt,
};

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
  const { border: borderColor } = useAppPalette();
  const [methodId, setMethodId] = useState<string | null>(() => pos.paymentMethods[0]?.id ?? null);
  const [amount, setAmount] = useState(() => pos.remainingBalance.toFixed(2));
  const [referenceText, setReference] = useState("");
  const [selectRequest, setSelectRequest] = useState(0);
  const amountRef = useRef<HTMLInputElement>(null);
  // Once completing, further presses (Enter, F9, a second tap) start nothing more.
  const completing = useRef(false);

  const remaining = pos.remainingBalance;
  const done = remaining <= 0 && pos.payments.length > 0;
  const entered = parseMoney(amount);
  const method = pos.paymentMethods.find((m) => m.id === methodId) ?? null;
  const cashForm = method?.isCash ?? true;
  const action = primaryAction(done, entered, remaining);
  const enabled = action.enabled && !pos.isProcessing;

  useAmountSelection(amountRef, selectRequest, asSheet);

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

  useCheckoutKey(primary);

  const showChange = cashForm && !done && entered > remaining + MONEY_TOLERANCE;
  const wide = !asSheet && screenWidth >= SUMMARY_MIN_WIDTH;

  return (
    <div
      data-testid="checkout"
      data-form={asSheet ? "sheet" : "dialog"}
      className={classes.frame}
      style={
        asSheet
          ? { height: "calc(92dvh - 16px)" }
          : { maxHeight: `calc(92dvh - ${2 * DIALOG_EDGE}px)` }
      }
    >
      {wide && (
        <>
          <CheckoutSummary pos={pos} />
          <div className={classes.summaryRule} style={{ background: borderColor }} />
        </>
      )}
      <div className={classes.panel}>
        <CheckoutHeader onCancel={onCancel} />
        <div className={classes.body}>
          <DueCard
            done={done}
            remaining={remaining}
            change={pos.changeDue}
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
            <Reveal open={!done}>
              <PaymentForm
                methods={pos.paymentMethods}
                methodId={methodId}
                onMethod={(picked) => {
                  setMethodId(picked.id);
                  if (!picked.isCash) setAmount(remaining.toFixed(2));
                }}
                cashForm={cashForm}
                remaining={remaining}
                amount={amount}
                onAmount={setAmount}
                amountRef={amountRef}
                onSubmit={primary}
                asSheet={asSheet}
              />
            </Reveal>
            <Reveal open={!done && !cashForm}>
              <ReferenceField value={referenceText} onChange={setReference} onSubmit={primary} />
            </Reveal>
            <Reveal open={showChange} testId="change-to-give">
              <ChangeToGive shown={showChange} change={entered - remaining} />
            </Reveal>
          </div>
        </div>
        <CheckoutActions
          asSheet={asSheet}
          onCancel={onCancel}
          kind={action.kind}
          label={action.label}
          enabled={enabled}
          onPrimary={primary}
        />
      </div>
    </div>
  );
});

/** The payments column's title with the badge and the close button. */
function CheckoutHeader({ onCancel }: { onCancel: () => void }): ReactNode {
  return (
    <div className={classes.header}>
      <IconBadge icon={IconCashRegister} size={40} />
      <div className={classes.title}>Checkout</div>
      <DialogCloseButton iconSize={22} onClick={onCancel} />
    </div>
  );
}

/** Cancel (in the dialog) and the primary action: charge, split or complete. */
function CheckoutActions({
  asSheet,
  onCancel,
  kind,
  label,
  enabled,
  onPrimary,
}: {
  asSheet: boolean;
  onCancel: () => void;
  kind: PrimaryKind;
  label: string;
  enabled: boolean;
  onPrimary: () => void;
}): ReactNode {
  const { border: borderColor } = useAppPalette();
  return (
    <div
      {...NOTICE_CLEAR}
      className={classes.footer}
      // Pressing a button here leaves the keyboard's focus in the amount field.
      onMouseDown={(event) => {
        if (event.target !== event.currentTarget) event.preventDefault();
      }}
      style={{ borderTop: `1px solid ${borderColor}` }}
    >
      {!asSheet && (
        <Button variant="outline" h={56} radius={14} onClick={onCancel} style={{ flex: "none" }}>
          Cancel
        </Button>
      )}
      <PrimaryButton
        label={label}
        icon={ACTION_ICONS[kind]}
        state={kind === "complete" ? "done" : "idle"}
        disabled={!enabled}
        onClick={onPrimary}
      />
    </div>
  );
}

/**
 * A refilled amount is selected, so typing replaces it. The dialog form
 * starts in the field; the sheet leaves the keyboard down until tapped.
 */
function useAmountSelection(
  amountRef: RefObject<HTMLInputElement | null>,
  selectRequest: number,
  asSheet: boolean,
): void {
  useEffect(() => {
    const input = amountRef.current;
    if (input === null) return;
    const focused = typeof document !== "undefined" && document.activeElement === input;
    if (asSheet && !focused) return;
    if (!focused) input.focus({ preventScroll: true });
    input.select();
  }, [amountRef, selectRequest, asSheet]);
}

/**
 * F9 is the checkout key: inside the checkout it runs the primary action
 * and goes no further, so the screen behind does not open another one.
 */
function useCheckoutKey(primary: () => void): void {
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
}
