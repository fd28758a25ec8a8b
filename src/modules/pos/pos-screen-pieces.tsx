/**
 * Simple forms of the cart panel, the register dialogs and the held-sales
 * list, used by the selling screen until their full versions join it.
 */
import { Button, Stack, Text, TextInput } from "@mantine/core";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import { useAppPalette } from "../../shared/widgets";
import { CheckoutDialog } from "./checkout-dialog";
import { MoneyField, parseMoney } from "./money-field";
import { PosController } from "./pos-controller";
import { openPosDialog } from "./pos-modal";

export interface CartPanelProps {
  /**
   * False when the panel is shown in the bottom sheet; the Charge button passes the opposite on,
   * so checkout is told to close the sheet only when there is one.
   */
  isSidePanel: boolean;
}

/**
 * Being an observer, the panel redraws when the cart, its total or isProcessing changes in the
 * controller. The amount of a line is worked out here as price times quantity, while the total is
 * read from the controller as it stands. Charge is disabled for an empty cart and while a sale is
 * being processed.
 */
export const CartPanel = observer(function CartPanel({ isSidePanel }: CartPanelProps): ReactNode {
  const pos = registry.find(PosController);
  const palette = useAppPalette();
  return (
    <Stack gap="xs" p="md" style={{ height: "100%", minHeight: 0 }} data-cart-panel>
      <Text fw={700}>Current sale</Text>
      <div style={{ flex: "1 1 auto", overflowY: "auto", minHeight: 0 }}>
        {pos.cart.map((item) => (
          <div
            key={item.key}
            data-cart-line={item.key}
            style={{ display: "flex", justifyContent: "space-between", padding: "8px 0" }}
          >
            <Text size="sm">
              {item.quantity} × {item.variant?.name ?? item.product.name}
            </Text>
            <Text size="sm">{AppFormatters.currency(item.price * item.quantity)}</Text>
          </div>
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <Text c={palette.subtleText}>Total</Text>
        <Text fw={700}>{AppFormatters.currency(pos.cartTotal)}</Text>
      </div>
      <Button
        h={52}
        radius="md"
        disabled={pos.cart.length === 0 || pos.isProcessing}
        onClick={() => void CheckoutDialog.show({ closeBottomSheet: !isSidePanel })}
      >
        Charge
      </Button>
    </Stack>
  );
});

export const OpenRegisterDialog = {
  // Resolves when the dialog is done. It is opened as not dismissible, and the form calls close
  // only after the controller reports the register open, so a failed attempt leaves the form up.
  async show(): Promise<void> {
    await openPosDialog<true>((close) => <OpenRegisterForm onDone={() => close(true)} />, {
      width: Responsive.dialogWidth(window.innerWidth),
      dismissible: false,
    });
  },
};

const OpenRegisterForm = observer(function OpenRegisterForm({
  onDone,
}: {
  onDone: () => void;
}): ReactNode {
  const pos = registry.find(PosController);
  // Kept as the typed text and turned into a number by parseMoney only on submit, so half-typed
  // input is not rewritten.
  const [amount, setAmount] = useState("");
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const submit = async (): Promise<void> => {
    // The money field's onSubmit calls this directly, without going through the button, so the
    // button's loading state alone would not hold back a second request.
    if (busy) return;
    setBusy(true);
    const opened = await pos.openRegister(parseMoney(amount));
    setBusy(false);
    // On failure the typed amount is kept, and the message appears above the button for another
    // try.
    if (opened) onDone();
    else setFailed(true);
  };
  return (
    <Stack p="lg" gap="md">
      <Text fw={700} size="lg">
        Open Register
      </Text>
      <MoneyField
        label="Opening Balance"
        value={amount}
        onChange={setAmount}
        onSubmit={() => void submit()}
      />
      {failed && <Text c="red">The register could not be opened.</Text>}
      <Button h={52} loading={busy} onClick={() => void submit()}>
        Open Register
      </Button>
    </Stack>
  );
});

export const CloseRegisterDialog = {
  async show(): Promise<void> {
    await openPosDialog<true>((close) => <CloseRegisterForm onDone={() => close(true)} />, {
      width: Responsive.dialogWidth(window.innerWidth),
      // Unlike the opening dialog, this one may be left by pressing outside it. Nothing has been
      // sent by then, so the register stays as it was.
      barrierCloses: () => true,
    });
  },
};

/**
 * Collects the counted balance and the notes, then closes the register through the controller.
 * When that does not succeed the form stays open with both entries intact.
 */
function CloseRegisterForm({ onDone }: { onDone: () => void }): ReactNode {
  const pos = registry.find(PosController);
  const [amount, setAmount] = useState("");
  const [notes, setNotes] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    // The notes come first and the amount second, the reverse of their order on the form.
    const closed = await pos.closeRegister(notes, parseMoney(amount));
    setBusy(false);
    if (closed) {
      // This dialog is closed before the opening one is asked for, so the two do not stack.
      onDone();
      pos.showOpenRegisterDialog();
    }
  };
  return (
    <Stack p="lg" gap="md">
      <Text fw={700} size="lg">
        Close Register
      </Text>
      <MoneyField label="Closing Balance" value={amount} onChange={setAmount} />
      <TextInput
        label="Notes"
        value={notes}
        onChange={(event) => setNotes(event.currentTarget.value)}
      />
      <Button h={52} loading={busy} onClick={() => void submit()}>
        Close Register
      </Button>
    </Stack>
  );
}

export const DraftsDialog = {
  async show(): Promise<void> {
    await openPosDialog<true>((close) => <DraftsList onDone={() => close(true)} />, {
      width: Responsive.dialogWidth(window.innerWidth),
      barrierCloses: () => true,
    });
  },
};

/**
 * Lists the held sales by position. The list is read while rendering and the component is not an
 * observer, so it shows the drafts as they were when the dialog was drawn.
 */
function DraftsList({ onDone }: { onDone: () => void }): ReactNode {
  const pos = registry.find(PosController);
  // The order matters: a draft is known only by its index in this array, which is also its React
  // key.
  const drafts = pos.getDrafts();
  return (
    <Stack p="lg" gap="xs">
      <Text fw={700} size="lg">
        Held sales
      </Text>
      {drafts.length === 0 && <Text>No held sales</Text>}
      {drafts.map((draft, i) => (
        <Button
          key={i}
          variant="light"
          h={48}
          onClick={() => {
            // The index counts from 0 and the label from 1, so "Held sale #1" loads index 0. The
            // draft is loaded before the dialog closes.
            pos.loadDraft(i);
            onDone();
          }}
        >
          Held sale #{i + 1}
        </Button>
      ))}
    </Stack>
  );
}
