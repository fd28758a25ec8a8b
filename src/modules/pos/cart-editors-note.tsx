/*
 * Holds two small sheet forms for the open sale: one edits its note, the other parks the sale
 * under a label. Each keeps the typed text in local state and hands it, trimmed, to the controller
 * on confirmation. The note form writes and closes in one step, while the hold form waits for an
 * asynchronous save, shows a busy button meanwhile and closes once that save has settled.
 */
import { Button, Textarea, TextInput } from "@mantine/core";
import { IconNote, IconPlayerPause, IconTag } from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { useRef, useState, type ReactNode } from "react";
import { AppFormatters } from "../../shared/utils/formatters";
import { SheetHeader, StatusColors } from "../../shared/widgets";
import { NOTE_MAX_LENGTH } from "./cart-editors-logic";
import type { PosController } from "./pos-controller";
import { SEPARATOR } from "./pos-rules";

export interface SheetFormProps {
  pos: PosController;
  close: () => void;
}

/** The free-text note that travels with the sale. */
export const SaleNoteEditorForm = observer(function SaleNoteEditorForm({
  pos,
  close,
}: SheetFormProps): ReactNode {
  // Copied once at opening. A stored note over the limit is cut here, so the counter cannot start
  // above 500.
  const [note, setNote] = useState(() => pos.saleNote.slice(0, NOTE_MAX_LENGTH));

  const save = (): void => {
    // Trimming happens at saving, not while typing, so spaces between words can be entered
    // normally. A note of blanks is saved as "", which clears the earlier one.
    pos.setSaleNote(note.trim());
    close();
  };

  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16 }}>
      <SheetHeader
        icon={IconNote}
        color={StatusColors.info}
        title="Sale note"
        subtitle="Saved with the sale record"
        showClose
      />
      <Textarea
        aria-label="Sale note"
        data-autofocus
        placeholder="e.g. Deliver after 5pm, gift wrap…"
        value={note}
        maxLength={NOTE_MAX_LENGTH}
        autosize
        minRows={2}
        maxRows={4}
        // The field keeps at most the first 500 characters of whatever is typed or pasted.
        onChange={(event) => setNote(event.currentTarget.value.slice(0, NOTE_MAX_LENGTH))}
        description={`${note.length}/${NOTE_MAX_LENGTH}`}
        inputWrapperOrder={["label", "input", "description", "error"]}
        styles={{
          input: { fontSize: 16 },
          description: { textAlign: "right" },
        }}
      />
      <Button h={52} radius={14} fullWidth onClick={save}>
        Save note
      </Button>
    </div>
  );
});

/** Parks the current sale under an optional label and starts a new one. */
export const HoldSaleForm = observer(function HoldSaleForm({
  pos,
  close,
}: SheetFormProps): ReactNode {
  const [label, setLabel] = useState("");
  // Guards against a second hold from Enter followed by a click; the ref is set before the next
  // render, which the holding state is not.
  const done = useRef(false);
  // Drives the button's loading look; the ref above does the actual blocking.
  const [holding, setHolding] = useState(false);
  // What is being held, as it was when the sheet opened: the cart empties as the sheet leaves.
  const [subtitle] = useState(
    () => `${pos.cartItemCount} items${SEPARATOR}${AppFormatters.currency(pos.cartTotal)}`,
  );
  // The sheet stays, busy, until the held list is stored: only then is the cart free again.
  const hold = async (): Promise<void> => {
    if (done.current) return;
    done.current = true;
    setHolding(true);
    try {
      // An empty label is passed as ""; the customer's name shown as the hint is not put in its
      // place.
      await pos.saveDraft(label.trim());
    } finally {
      // Runs whether the save succeeds or fails. Without it a failed save would leave the sheet
      // open with done already set, so that neither Enter nor the button would respond.
      close();
    }
  };

  // Used for the placeholder alone: with a customer selected, the label field hints that name
  // instead of the examples.
  const customer = pos.selectedCustomer;
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16 }}>
      <SheetHeader
        icon={IconPlayerPause}
        color={StatusColors.info}
        title="Hold sale"
        subtitle={subtitle}
        showClose
      />
      <TextInput
        label="Label (optional)"
        data-autofocus
        placeholder={customer !== null ? customer.name : "e.g. Table 4, Blue jacket"}
        value={label}
        autoComplete="off"
        enterKeyHint="done"
        leftSection={<IconTag size={18} />}
        onChange={(event) => setLabel(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            // The handler does not wait for the promise; hold itself closes the sheet when the
            // save ends.
            void hold();
          }
        }}
        styles={{ input: { minHeight: 52, fontSize: 16 } }}
      />
      <Button
        h={52}
        radius={14}
        fullWidth
        leftSection={<IconPlayerPause size={20} />}
        loading={holding}
        onClick={() => void hold()}
      >
        Hold &amp; start new sale
      </Button>
    </div>
  );
});
