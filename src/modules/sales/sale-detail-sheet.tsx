import { Button, Loader } from "@mantine/core";
import { IconAlertCircle, IconArrowBackUp, IconPrinter } from "@tabler/icons-react";
import { motion } from "motion/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { JsonMap } from "../../data/models/json-read";
import type { SaleModel } from "../../data/models/sale-model";
import { HomeShell, HomeTab } from "../../framework/home-shell";
import { registry } from "../../framework/registry";
import { Responsive } from "../../shared/utils/responsive";
import {
  showAdaptiveSheet,
  SkeletonBox,
  SkeletonShimmer,
  StatusColors,
  useAppPalette,
} from "../../shared/widgets";
import { NewRefundDialog, RefundController } from "../refund";
import { canStartReturn } from "./sale-detail-logic";
import { SaleDetailContent } from "./sale-detail-content";
import { SalesController, type SaleDetail } from "./sales-controller";
import { screenWidth } from "../../shared/utils/use-screen-width";

/** The state of one opening of the sheet: loading, failed, or the loaded sale. */
type LoadState = { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; detail: SaleDetail };

/**
 * Starts a return of the loaded sale: the returns controller (registered now
 * when nothing registered it yet) takes the sale with its lines, the home
 * shell switches to its Returns tab where there is one, and the new-return
 * dialog opens on the return form.
 */
export function startReturn(sale: SaleModel, close: () => void): void {
  const refunds = registry.isRegistered(RefundController)
    ? registry.find(RefundController)
    : registry.put(RefundController, new RefundController());
  close();
  refunds.selectSale(sale);
  registry.tryFind(HomeShell)?.goTo(HomeTab.returns);
  void NewRefundDialog.show();
}

function DetailSkeleton(): ReactNode {
  return (
    <SkeletonShimmer style={{ padding: "8px 20px 20px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <SkeletonBox width={44} height={44} radius={12} />
        <SkeletonBox width="55%" height={20} radius={6} />
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ marginTop: 14 }}>
          <SkeletonBox height={32} radius={8} />
        </div>
      ))}
      <div style={{ marginTop: 20 }}>
        <SkeletonBox height={46} radius={12} />
      </div>
    </SkeletonShimmer>
  );
}

function LoadFailed({ close }: { close: () => void }): ReactNode {
  const palette = useAppPalette();
  return (
    <div
      data-testid="sale-detail-failed"
      style={{
        padding: "32px 24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        textAlign: "center",
      }}
    >
      <IconAlertCircle size={48} color={StatusColors.error} aria-hidden />
      <div style={{ fontSize: 15, color: palette.bodyText }}>Could not load this sale.</div>
      <Button variant="outline" h={48} radius={12} onClick={close}>
        Close
      </Button>
    </div>
  );
}

/** The reprint and return buttons under the content, clear of the system's bottom inset. */
function DetailActions({ detail, close }: { detail: SaleDetail; close: () => void }): ReactNode {
  const [sale, response] = detail;
  const [printing, setPrinting] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const print = async (map: JsonMap): Promise<void> => {
    setPrinting(true);
    try {
      await registry.find(SalesController).reprint(map);
    } finally {
      // A reprint that ends after the sheet closed changes nothing.
      if (shown.current) setPrinting(false);
    }
  };
  const palette = useAppPalette();
  return (
    <div
      style={{
        flex: "none",
        display: "flex",
        gap: 12,
        padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))",
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      <Button
        variant="outline"
        h={48}
        radius={12}
        style={{ flex: "1 1 0" }}
        disabled={printing}
        leftSection={printing ? <Loader size={16} /> : <IconPrinter size={18} />}
        onClick={() => void print(response)}
      >
        Reprint
      </Button>
      {canStartReturn(sale) && (
        <Button
          h={48}
          radius={12}
          style={{ flex: "1 1 0" }}
          leftSection={<IconArrowBackUp size={18} />}
          onClick={() => startReturn(sale, close)}
        >
          Return
        </Button>
      )}
    </div>
  );
}

/** The sheet's body for one opening: a placeholder, the failure, or the sale with its actions. */
export function SaleDetailPanel({
  load,
  close,
  isPhone,
}: {
  /** The one load of this opening. */
  load: Promise<SaleDetail | null>;
  close: () => void;
  isPhone: boolean;
}): ReactNode {
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    void load.then((detail) => {
      if (live) setState(detail === null ? { kind: "failed" } : { kind: "loaded", detail });
    });
    return () => {
      live = false;
    };
  }, [load]);

  let body: ReactNode;
  if (state.kind === "loading") body = <DetailSkeleton />;
  else if (state.kind === "failed") body = <LoadFailed close={close} />;
  else {
    body = (
      <>
        <div
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "8px 20px 16px" }}
        >
          <SaleDetailContent sale={state.detail[0]} />
        </div>
        <DetailActions detail={state.detail} close={close} />
      </>
    );
  }
  return (
    <div
      data-testid="sale-detail"
      data-state={state.kind}
      style={{
        display: "flex",
        flexDirection: "column",
        height: isPhone ? "85dvh" : undefined,
        maxHeight: isPhone ? "95dvh" : "88dvh",
        paddingTop: isPhone ? 0 : 12,
      }}
    >
      <motion.div
        key={state.kind}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.25 }}
        style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
      >
        {body}
      </motion.div>
    </div>
  );
}

/** One sale in full, with its reprint and, when something can come back, its return. */
export const SaleDetailSheet = {
  /** A bottom sheet on phones, a dialog at most 560 wide elsewhere; completes when closed. */
  async show(saleId: number): Promise<void> {
    const isPhone = Responsive.isMobile(screenWidth());
    // Loaded once per opening, however often the sheet is drawn again.
    const load = registry.find(SalesController).loadSaleDetail(saleId);
    await showAdaptiveSheet<true>({
      maxWidth: 560,
      content: (close) => (
        <SaleDetailPanel load={load} close={() => close(true)} isPhone={isPhone} />
      ),
    });
  },
};
