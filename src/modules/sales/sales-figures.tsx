/*
 * Draws today's figures and the offline sales banner of the sales history. Both parts are
 * observers that read the controller while drawing, so a new summary, loading flag or offline
 * count redraws them without any props changing. Neither loads data by itself; the banner's sync
 * button starts an upload run, whose closing refresh updates the same count and figures.
 */
import {
  IconCash,
  IconChartBar,
  IconPackage,
  IconReceipt2,
  IconCloudOff,
  IconRefresh,
} from "@tabler/icons-react";
import { Button } from "@mantine/core";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import {
  BrandColors,
  CardGrid,
  FadeSlideIn,
  SkeletonBox,
  SkeletonShimmer,
  StatCard,
  StatusColors,
  useAppPalette,
  withAlpha,
} from "../../shared/widgets";
import type { SalesController } from "./sales-controller";
import { growthBadge, offlineBannerText } from "./sales-view-logic";

/** Today's four figures; placeholders while the first figures load, nothing when none came. */
export const SalesFigures = observer(function SalesFigures({
  controller,
  perRow,
}: {
  controller: SalesController;
  perRow: number;
}): ReactNode {
  const summary = controller.summary;
  if (summary === null) {
    // The loading flag matters only while there is no summary. During a later refresh the old
    // cards stay on screen, and a first load that ended without figures leaves no empty frame
    // behind.
    if (!controller.summaryLoading) return null;
    return (
      <SkeletonShimmer style={{ marginBottom: 16 }}>
        <CardGrid perRow={perRow}>
          {[0, 1, 2, 3].map((i) => (
            <SkeletonBox key={i} height={118} radius={16} />
          ))}
        </CardGrid>
      </SkeletonShimmer>
    );
  }
  // There may be no badge for a given growth, so the first card reads its text and colour with
  // optional access.
  const badge = growthBadge(summary.revenueGrowth);
  const cards = [
    <StatCard
      title="Today's revenue"
      value={summary.totalRevenue}
      isMoney
      icon={IconCash}
      color={StatusColors.success}
      badge={badge?.text}
      badgeColor={badge?.color}
    />,
    <StatCard
      title="Transactions"
      value={summary.totalSales}
      icon={IconReceipt2}
      color={BrandColors.brand}
    />,
    <StatCard
      title="Average sale"
      value={summary.averageOrderValue}
      isMoney
      icon={IconChartBar}
      color={StatusColors.info}
    />,
    <StatCard
      title="Items sold"
      value={summary.totalItemsSold}
      icon={IconPackage}
      color={StatusColors.warning}
    />,
  ];
  // The cards get their keys here, on the wrapper. Their number and order are fixed, so the index
  // is a stable key, and it also staggers the entrance with delays of 0, 35, 70 and 105.
  return (
    <div data-testid="sales-figures" style={{ marginBottom: 16 }}>
      <CardGrid perRow={perRow}>
        {cards.map((card, i) => (
          <FadeSlideIn key={i} delay={35 * i}>
            {card}
          </FadeSlideIn>
        ))}
      </CardGrid>
    </div>
  );
});

/** The amber banner of offline sales waiting for upload; it takes no space at a count of 0. */
export const OfflineBanner = observer(function OfflineBanner({
  controller,
  onDetails,
}: {
  controller: SalesController;
  onDetails: () => void;
}): ReactNode {
  const palette = useAppPalette();
  const count = controller.offlineCount;
  const amber = StatusColors.warning;
  // AnimatePresence stays mounted at every count, because it has to outlive the banner to play its
  // exit; returning null early at 0 would make the banner vanish at once. While leaving, the
  // banner still shows its last text, not a count of 0. With `initial={false}`, a banner already
  // due at the first draw appears at full height without animating. The bottom margin sits inside
  // the clipped, collapsing box, so the gap below closes together with the banner.
  return (
    <AnimatePresence initial={false}>
      {count > 0 && (
        <motion.div
          key="banner"
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: "auto", opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration: 0.25 }}
          style={{ overflow: "hidden" }}
        >
          <div
            role="status"
            data-testid="offline-banner"
            style={{
              display: "flex",
              alignItems: "center",
              flexWrap: "wrap",
              gap: 8,
              marginBottom: 16,
              padding: "8px 8px 8px 14px",
              borderRadius: 14,
              border: `1px solid ${withAlpha(amber, 0.6)}`,
              background: withAlpha(amber, palette.isDark ? 0.16 : 0.1),
            }}
          >
            <IconCloudOff size={20} color={amber} aria-hidden />
            <div
              style={{
                flex: "1 1 160px",
                minWidth: 0,
                fontSize: 14,
                fontWeight: 600,
                color: palette.bodyText,
              }}
            >
              {offlineBannerText(count)}
            </div>
            <div style={{ display: "flex", gap: 4, marginLeft: "auto" }}>
              <Button variant="subtle" color="orange" h={48} onClick={onDetails}>
                Details
              </Button>
              <Button
                variant="subtle"
                color="orange"
                h={48}
                leftSection={<IconRefresh size={18} />}
                onClick={() => void controller.syncOffline()}
              >
                Sync now
              </Button>
            </div>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
});
