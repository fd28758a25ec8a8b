/*
 * Shows the held sales as a dialog list in which a row can be resumed into the cart or discarded.
 * DraftsDialog opens the panel through a shared one-at-a-time guard and hands it the controller
 * from the registry. The panel keeps the records it last read in state and rereads them after a
 * discard. Rows act by position: the index drawn is the one passed to deleteDraft and loadDraft,
 * so the state has to follow the controller's order. Resuming asks first when the cart has lines,
 * then closes the list and loads the sale.
 */
import { ActionIcon, Button, Tooltip } from "@mantine/core";
import { IconInbox, IconPlayerPause, IconTrash } from "@tabler/icons-react";
import { useRef, useState, type ReactNode } from "react";
import type { JsonMap } from "../../data/models/json-read";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import { FadeSlideIn, SheetHeader, StatusColors, useAppPalette } from "../../shared/widgets";
import { heldSaleRow, heldSalesSubtitle, type HeldSaleRow } from "./held-sales-dialog-parts";
import { PosController } from "./pos-controller";
import { OneAtATime, openPosDialog } from "./pos-modal";
import { SwipeToRemove } from "./swipe-to-remove";
import { screenWidth } from "../../shared/utils/use-screen-width";

/** The red layer shows only while the row moves, so its edges never show at the card's rounded corners. */
const revealOpacity = (offset: number): number => (offset < -0.5 ? 1 : 0);

/**
 * The whole card is the resume target, while a swipe and the bin both end in onDiscard. Since the
 * bin lies inside that target, it stops its own press and click from bubbling to the card.
 */
function HeldSaleCard({
  row,
  onResume,
  onDiscard,
}: {
  row: HeldSaleRow;
  onResume: () => void;
  onDiscard: () => void;
}): ReactNode {
  const palette = useAppPalette();
  const { mutedSurface } = palette;
  return (
    <SwipeToRemove
      radius={12}
      revealOpacity={revealOpacity}
      onTap={onResume}
      onRemove={onDiscard}
      frame={{ "data-held-sale": "draft-" + row.id }}
      role="button"
      tabIndex={0}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 64,
        padding: "8px 4px 8px 14px",
        background: mutedSurface,
        color: palette.bodyText,
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          data-title
          style={{
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {row.title}
        </div>
        <div
          data-detail
          style={{
            marginTop: 2,
            fontSize: 12,
            color: palette.subtleText,
            whiteSpace: "pre",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {row.detail}
        </div>
      </div>
      <div
        data-total
        style={{ fontWeight: 700, color: palette.primary, whiteSpace: "nowrap", marginLeft: 4 }}
      >
        {AppFormatters.currency(row.total)}
      </div>
      <Tooltip label="Discard">
        <ActionIcon
          variant="subtle"
          color="red"
          size={48}
          radius="xl"
          aria-label="Discard"
          onClick={(event) => {
            // Without this, the click would go on to the card around the button, where a tap means
            // resume.
            event.stopPropagation();
            onDiscard();
          }}
          onPointerDownCapture={(event) => event.stopPropagation()}
        >
          <IconTrash size={20} color={StatusColors.error} />
        </ActionIcon>
      </Tooltip>
    </SwipeToRemove>
  );
}

/** Asks before a held sale replaces the lines in the cart; true only for "Replace". */
function confirmReplace(): Promise<boolean> {
  // Leaves 48 px of the screen free up to a width of 400: a 360 px screen gives 312, and from 448
  // px on it stays 400.
  const width = Math.min(400, screenWidth() - 48);
  // Comparing with true turns a close without an answer into a no, so the cart is kept unless
  // Replace was pressed.
  return openPosDialog<boolean>((close) => <ReplaceCartAlert answer={close} />, {
    width,
    barrierCloses: () => true,
  }).then((answer) => answer === true);
}

function ReplaceCartAlert({ answer }: { answer: (yes: boolean) => void }): ReactNode {
  const palette = useAppPalette();
  return (
    <div data-testid="replace-cart" style={{ padding: 24 }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: palette.displayText }}>
        Replace current cart?
      </div>
      <div style={{ marginTop: 12, fontSize: 14, color: palette.subtleText, lineHeight: 1.5 }}>
        Resuming this sale will replace the items currently in the cart.
      </div>
      <div style={{ marginTop: 24, display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <Button variant="subtle" h={48} radius={12} onClick={() => answer(false)}>
          Cancel
        </Button>
        <Button h={48} radius={12} onClick={() => answer(true)} data-autofocus>
          Replace
        </Button>
      </div>
    </div>
  );
}

export interface HeldSalesPanelProps {
  pos: PosController;
  /**
   * A function rather than a boolean, so that code continuing after an await reads the present
   * state and not the one at render time.
   */
  isShown: () => boolean;
  close: () => void;
}

/** The sales on hold on this terminal: tap to resume one, discard with the bin or a swipe. */
export function HeldSalesPanel({ pos, isShown, close }: HeldSalesPanelProps): ReactNode {
  const palette = useAppPalette();
  // The initializer runs on the first render only; after that the list changes only through the
  // rereads in discard.
  const [drafts, setDrafts] = useState<JsonMap[]>(() => pos.getDrafts());
  // One row's action at a time: a second tap while the question is open does nothing.
  const asking = useRef(false);
  // One instant per render, so the ages of all rows are measured against the same time.
  const now = new Date();

  const discard = (index: number): void => {
    // The delete is started before the list is reread, and its promise is kept to read once more
    // when it has settled.
    const stored = pos.deleteDraft(index);
    setDrafts(pos.getDrafts());
    // A removal the device refused puts the row back.
    void stored.then(() => {
      // The list may have been closed in the meantime; then there is nothing left to refresh.
      if (isShown()) setDrafts(pos.getDrafts());
    });
  };

  const resume = async (index: number): Promise<void> => {
    // A ref changes at once, without waiting for a render, so a tap that follows immediately
    // already sees it.
    if (asking.current) return;
    // An empty cart has nothing to lose, so the question is skipped.
    if (pos.cart.length > 0) {
      asking.current = true;
      let yes = false;
      try {
        yes = await confirmReplace();
      } finally {
        // Released even when the dialog fails; otherwise every later resume would stop at the
        // guard above.
        asking.current = false;
      }
      if (!yes) return;
    }
    // Checked after the await, because the list can close while the question is open; the cart is
    // then left alone.
    if (!isShown()) return;
    close();
    // Not awaited, so the list is told to close without waiting for the load.
    void pos.loadDraft(index);
  };

  return (
    <div
      data-testid="held-sales"
      style={{ display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ padding: "20px 20px 12px" }}>
        <SheetHeader
          icon={IconPlayerPause}
          color={StatusColors.info}
          title="Held sales"
          subtitle={heldSalesSubtitle(drafts.length)}
          showClose
        />
      </div>
      {drafts.length === 0 ? (
        <div
          style={{
            padding: "24px 32px 40px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            color: palette.subtleText,
            textAlign: "center",
          }}
        >
          <IconInbox size={48} stroke={1.5} aria-hidden />
          <div>Use &quot;Hold&quot; to park a sale and serve the next customer.</div>
        </div>
      ) : (
        <div style={{ overflowY: "auto", minHeight: 0, padding: "4px 20px 20px" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {drafts.map((record, index) => {
              const row = heldSaleRow(record, index, now);
              // Keyed by the sale and not its position: when the second of three is discarded, the
              // third moves from index 2 to 1 but keeps its key, so React keeps its card. A record
              // without a usable id falls back to a key made from its index.
              return FadeSlideIn.staggered(
                <HeldSaleCard
                  row={row}
                  onResume={() => void resume(index)}
                  onDiscard={() => discard(index)}
                />,
                index,
                { key: row.id },
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One guard for the module, shared by callers of both exported names.
 */
const single = new OneAtATime();

/** Lists the held sales; resuming one closes the list and loads it into the cart. */
export const DraftsDialog = {
  get isShowing(): boolean {
    return single.isShowing;
  },

  /** Completes when the list closes. */
  show(): Promise<void> {
    return single.show((shown) => {
      // Looked up at each opening, so importing this module does not need a registered controller.
      const pos = registry.find(PosController);
      const width = Responsive.dialogWidth(screenWidth(), { tablet: 540, desktop: 600 });
      return openPosDialog<true>(
        (close) => <HeldSalesPanel pos={pos} isShown={shown} close={() => close(true)} />,
        { width, maxHeight: 0.85, barrierCloses: () => true },
      );
    });
  },
};

/** The held-sales list under the name the cart and the screen use. */
export const HeldSalesDialog = DraftsDialog;
