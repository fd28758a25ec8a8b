import { ActionIcon, Button, TextInput } from "@mantine/core";
import {
  IconArrowsSplit,
  IconBolt,
  IconCashRegister,
  IconCircleCheck,
  IconPigMoney,
  IconTag,
  IconX,
} from "@tabler/icons-react";
import { AnimatePresence, motion } from "motion/react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { overlays } from "../../framework/overlays";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import { useScreenWidth } from "../../shared/utils/use-screen-width";
import { IconBadge, showAdaptiveSheet, StatusColors, useAppTheme } from "../../shared/widgets";
import { AppliedPayments, DueCard, MethodTiles, QuickAmountChips } from "./checkout-parts";
import { primaryAction } from "./checkout-state";
import { CheckoutSummary } from "./checkout-summary";
import { MoneyField, parseMoney } from "./money-field";
import { PosController } from "./pos-controller";
import { PrimaryButton } from "./primary-button";
import { quickAmounts } from "./quick-amounts";

/** From this width the checkout dialog shows the order summary beside the payments. */
const SUMMARY_MIN_WIDTH = 860;
const COLLAPSE = { duration: 0.25 };

export interface CheckoutOptions {
  /** Completing the sale also closes the sheet the checkout was opened from (the phone's cart). */
  closeBottomSheet?: boolean;
}

export const CheckoutDialog = {
  /**
   * Takes payment for the cart; every checkout starts without payments.
   * Completes when the checkout closes, whether the sale was completed or not.
   */
  async show(options: CheckoutOptions = {}): Promise<void> {
    const pos = registry.find(PosController);
    pos.payments.splice(0);
    const width = window.innerWidth;
    const asSheet = Responsive.isMobile(width);
    await showAdaptiveSheet<"completed">({
      maxWidth: width >= SUMMARY_MIN_WIDTH ? 900 : 520,
      content: (close) => (
        <CheckoutPanel
          pos={pos}
          asSheet={asSheet}
          onCancel={() => close(null)}
          onComplete={() => {
            close("completed");
            if (options.closeBottomSheet === true) overlays.closeTop();
            void pos.processSale();
          }}
        />
      ),
    });
  },
};

interface PanelProps {
  pos: PosController;
  asSheet: boolean;
  onCancel: () => void;
  /** Closes the checkout and starts the sale's submission. */
  onComplete: () => void;
}

export const CheckoutPanel = observer(function CheckoutPanel({
  pos,
  asSheet,
  onCancel,
  onComplete,
}: PanelProps): ReactNode {
  const screenWidth = useScreenWidth();
  const { borderColor, subtleText } = useAppTheme();
  const [methodId, setMethodId] = useState<string | null>(() => pos.paymentMethods[0]?.id ?? null);
  const [amount, setAmount] = useState(() => pos.remainingBalance.toFixed(2));
  const [reference, setReference] = useState("");
  const [selectRequest, setSelectRequest] = useState(0);
  const amountRef = useRef<HTMLInputElement>(null);
  // Once completing, further presses (a held Enter, F9) start nothing more.
  const completing = useRef(false);

  const remaining = pos.remainingBalance;
  const change = pos.changeDue;
  const done = remaining <= 0 && pos.payments.length > 0;
  const entered = parseMoney(amount);
  const method = pos.paymentMethods.find((m) => m.id === methodId) ?? null;
  const cashForm = method?.isCash ?? true;
  const action = primaryAction(done, entered, remaining);
  const enabled = action.enabled && !pos.isProcessing;

  // Typing replaces the refilled amount; the dialog form starts in the field.
  useEffect(() => {
    const input = amountRef.current;
    if (input === null) return;
    if (selectRequest > 0 || !asSheet) {
      input.focus({ preventScroll: true });
      input.select();
    }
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
    pos.addPayment(method.id, method.name, reference.trim(), value);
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

  const wide = !asSheet && screenWidth >= SUMMARY_MIN_WIDTH;
  const icon =
    action.kind === "complete"
      ? IconCircleCheck
      : action.kind === "split"
        ? IconArrowsSplit
        : IconBolt;

  const panel = (
    <div
      style={{
        flex: "1 1 auto",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
      onKeyDown={(event) => {
        if (event.key === "F9") {
          event.preventDefault();
          primary();
        }
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 16px 8px 20px" }}
      >
        <IconBadge icon={IconCashRegister} size={40} />
        <div style={{ flex: 1, fontSize: 22, fontWeight: 800 }}>Checkout</div>
        <ActionIcon
          variant="subtle"
          color="gray"
          size={48}
          radius="xl"
          aria-label="Close"
          onClick={onCancel}
        >
          <IconX size={22} />
        </ActionIcon>
      </div>
      <div
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          padding: "8px 20px 12px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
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
        <AnimatePresence initial={false}>
          {!done && (
            <motion.div
              key="form"
              initial={{ height: 0, opacity: 0 }}
              animate={{ height: "auto", opacity: 1 }}
              exit={{ height: 0, opacity: 0 }}
              transition={COLLAPSE}
              style={{ overflow: "hidden", display: "flex", flexDirection: "column", gap: 12 }}
            >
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
              />
              {cashForm ? (
                <QuickAmountChips
                  amounts={quickAmounts(remaining)}
                  onPick={(value) => setAmount(value.toFixed(2))}
                />
              ) : (
                <motion.div
                  initial={{ opacity: 0, y: -8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={COLLAPSE}
                >
                  <TextInput
                    label="Reference / transaction ID (optional)"
                    leftSection={<IconTag size={18} />}
                    value={reference}
                    onChange={(event) => setReference(event.currentTarget.value)}
                    onKeyDown={(event) => {
                      if (event.key === "Enter") {
                        event.preventDefault();
                        primary();
                      }
                    }}
                    styles={{ input: { minHeight: 48 } }}
                  />
                </motion.div>
              )}
              <AnimatePresence initial={false}>
                {cashForm && entered > remaining + 0.004 && (
                  <motion.div
                    key="change"
                    initial={{ height: 0, opacity: 0 }}
                    animate={{ height: "auto", opacity: 1 }}
                    exit={{ height: 0, opacity: 0 }}
                    transition={COLLAPSE}
                    style={{ display: "flex", alignItems: "center", gap: 8, overflow: "hidden" }}
                    data-testid="change-to-give"
                  >
                    <IconPigMoney size={20} color={StatusColors.success} aria-hidden />
                    <span>Change to give: </span>
                    <strong style={{ color: StatusColors.success }}>
                      {AppFormatters.currency(entered - remaining)}
                    </strong>
                  </motion.div>
                )}
              </AnimatePresence>
            </motion.div>
          )}
        </AnimatePresence>
      </div>
      <div
        style={{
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
      style={{
        display: "flex",
        height: asSheet ? "calc(92dvh - 16px)" : undefined,
        maxHeight: asSheet ? undefined : "calc(92dvh - 48px)",
        minHeight: 0,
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
