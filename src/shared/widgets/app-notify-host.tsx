/*
 * Shows the store's current notice as a bar that slides in from below the screen, and takes it
 * away by timer, swipe or button. The host picks one of two bar layouts by the notice's kind and
 * hands it callbacks; the bars don't touch the store themselves. Dismissal goes through the store
 * by notice id, and AnimatePresence then keeps the old bar mounted until its exit animation ends.
 * Meanwhile a measuring hook shifts the whole layer clear of controls on the page.
 */
import { UnstyledButton } from "@mantine/core";
import {
  IconAlertCircle,
  IconAlertTriangle,
  IconCircleCheck,
  IconInfoCircle,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import {
  AnimatePresence,
  motion,
  preloadFeatures,
  type PanInfo,
  type TargetAndTransition,
} from "motion/react";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import {
  type ActionNotice,
  type NotifyIcon,
  type NotifyStore,
  type TitledNotice,
} from "../utils/app-notify";
import { debugLog } from "../utils/debug-log";
import { withAlpha } from "./app-palette";
import { useAppPalette } from "./app-theme-context";
import { Curves, cssCurve, motionEase } from "./motion-curves";
import { NO_OFFSETS, noticeOffsets, type NoticeOffsets } from "./notice-clearance";

// The swipe gestures load with the drag feature; fetch it now so the first
// bar can already be swiped away.
preloadFeatures().catch((error: unknown) => {
  // Without it a bar still leaves by its timer or its button.
  debugLog("Notification Swipe Load Error: ", error);
});

const ICONS: Record<NotifyIcon, typeof IconCircleCheck> = {
  "check-circle": IconCircleCheck,
  error: IconAlertCircle,
  warning: IconAlertTriangle,
  info: IconInfoCircle,
};

type ExitWay = "left" | "right" | "down";
/**
 * How one particular notice was swiped away. The id ties the hint to that notice, so a hint left
 * from an earlier swipe doesn't steer a later bar's exit.
 */
interface ExitHint {
  readonly id: number;
  readonly way: ExitWay;
}

/** Below the screen's bottom edge, where bars come from and go back to. */
const BELOW = "150%";
const SWIPE_DISTANCE = 60;
/**
 * In pixels per second, so a short, quick flick counts as a swipe too.
 */
const SWIPE_SPEED = 500;

/**
 * The layer covers more than the bar does, so it lets pointer events through to the page;
 * `barCell` turns them back on for the bar.
 */
const layer: CSSProperties = {
  position: "fixed",
  left: 0,
  zIndex: 1000,
  display: "grid",
  justifyItems: "center",
  alignItems: "end",
  padding: "0 16px calc(16px + env(safe-area-inset-bottom, 0px))",
  pointerEvents: "none",
  // Moving out of the way of a control glides rather than jumps.
  transition: `bottom 200ms ${cssCurve(Curves.standard)}, right 200ms ${cssCurve(Curves.standard)}`,
};

/**
 * Draws the one current notification of the store at the bottom of the
 * screen, over the content; mounted once by the root view. The bar's timer
 * starts as it begins to enter.
 */
export const AppNotifyHost = observer(function AppNotifyHost({
  store,
}: {
  store: NotifyStore;
}): ReactNode {
  const notice = store.current;
  const [exitHint, setExitHint] = useState<ExitHint | null>(null);

  // A new notice restarts the countdown and the cleanup cancels the old one, also on unmount.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => store.dismiss(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice, store]);

  const offsets = useNoticeOffsets(notice !== null);

  const swipedAway = (id: number, way: ExitWay): void => {
    // Set ahead of the dismissal, so the direction is known by the time the bar starts to leave.
    setExitHint({ id, way });
    store.dismiss(id);
  };

  // The layer stays mounted without a notice too: AnimatePresence must outlive its bar to play the
  // exit, and measuring needs the element as soon as a notice appears. Keys by notice id make a
  // following notice a new bar that enters while the old one leaves.
  return createPortal(
    <div
      ref={offsets.ref}
      data-notice-layer
      style={{ ...layer, bottom: offsets.value.bottom, right: offsets.value.right }}
    >
      <AnimatePresence custom={exitHint}>
        {notice?.kind === "titled" && (
          <TitledBar key={notice.id} notice={notice} onSwiped={swipedAway} />
        )}
        {notice?.kind === "action" && (
          <ActionBar
            key={notice.id}
            notice={notice}
            onSwiped={swipedAway}
            onPressed={() => store.press(notice.id)}
          />
        )}
      </AnimatePresence>
    </div>,
    document.body,
  );
});

const REMEASURE_MS = 100;

/**
 * Keeps the notices' layer clear of the screen's marked controls while a
 * notice is shown: measured before the notice is first drawn and then again
 * and again, so a sheet that opens or a cart bar that arrives meanwhile
 * pushes it away too.
 */
function useNoticeOffsets(shown: boolean): {
  ref: React.RefObject<HTMLDivElement | null>;
  value: NoticeOffsets;
} {
  const ref = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState<NoticeOffsets>(NO_OFFSETS);
  // Depends on whether a notice is shown, not on which one, so a direct replacement keeps the same
  // interval. Hiding only stops the interval: the last offsets stay, so the leaving bar isn't
  // moved back during its exit.
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = (): void => {
      const element = ref.current;
      if (element === null) return;
      const next = noticeOffsets(element);
      // Handing back the old object when neither number changed lets React skip the render.
      setValue((now) => (now.bottom === next.bottom && now.right === next.right ? now : next));
    };
    measure();
    // Often enough to follow a sheet or a cart bar that moves, seldom enough
    // not to measure the page on every frame of its animation.
    const timer = setInterval(measure, REMEASURE_MS);
    return () => clearInterval(timer);
  }, [shown]);
  return { ref, value };
}

/**
 * Where a titled bar goes when it leaves. With the hint `{ id: 7, way: "left" }` notice 7 slides
 * to x -120% and fades; notice 8, or a notice that timed out without a hint, drops below the edge.
 */
function exitTarget(
  id: number,
  hint: ExitHint | null | undefined,
  base: TargetAndTransition,
): TargetAndTransition {
  if (hint?.id === id && hint.way !== "down") {
    return { ...base, x: hint.way === "left" ? "-120%" : "120%", opacity: 0 };
  }
  return { ...base, y: BELOW };
}

/**
 * Both kinds of bar share one grid cell, so a leaving and an entering bar overlap instead of
 * stacking. `pan-y` leaves vertical scrolling to the browser and sideways moves to the drag.
 */
const barCell: CSSProperties = {
  gridArea: "1 / 1",
  width: "100%",
  pointerEvents: "auto",
  touchAction: "pan-y",
  boxSizing: "border-box",
  borderRadius: 12,
};

function TitledBar({
  notice,
  onSwiped,
}: {
  notice: TitledNotice;
  onSwiped: (id: number, way: ExitWay) => void;
}): ReactNode {
  const { isDark } = useAppPalette();
  const Icon = ICONS[notice.icon];
  const text = isDark ? "#FFFFFF" : "#0F172A";
  const onDragEnd = (_: unknown, info: PanInfo): void => {
    const { x } = info.offset;
    // Distance or speed alone is enough: 70 px to the left released at rest gives "left", 20 px to
    // the right at 600 px/s gives "right". Exactly 60 px at rest isn't enough, and the bar snaps
    // back.
    if (Math.abs(x) > SWIPE_DISTANCE || Math.abs(info.velocity.x) > SWIPE_SPEED) {
      onSwiped(notice.id, (x !== 0 ? x : info.velocity.x) < 0 ? "left" : "right");
    }
  };
  return (
    <motion.div
      role="status"
      aria-live="polite"
      data-notice-id={notice.id}
      variants={{
        hidden: { y: BELOW },
        shown: { y: 0, x: 0, transition: { duration: 0.4, ease: motionEase(Curves.standard) } },
        // A function, because a leaving bar no longer gets new props; AnimatePresence passes its
        // current `custom` value, the hint, in here at exit.
        gone: (hint: ExitHint | null) =>
          exitTarget(notice.id, hint, {
            transition: { duration: 0.4, ease: motionEase(Curves.easeInCubic) },
          }),
      }}
      initial="hidden"
      animate="shown"
      exit="gone"
      drag="x"
      dragSnapToOrigin
      onDragEnd={onDragEnd}
      style={{
        ...barCell,
        maxWidth: 520,
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "16px 16px 16px 21px",
        background: isDark ? "#151E31" : "#FFFFFF",
        color: text,
        border: `1px solid ${withAlpha(notice.accent, 0.35)}`,
        boxShadow: `0 8px 24px 0 rgba(0, 0, 0, ${isDark ? 0.4 : 0.08})`,
      }}
    >
      <span
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: 5,
          background: notice.accent,
        }}
      />
      <Icon size={26} color={notice.accent} stroke={2} style={{ flex: "none" }} aria-hidden />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 16, fontWeight: 800, lineHeight: 1.3 }}>{notice.title}</div>
        <div style={{ fontSize: 14, fontWeight: 300, lineHeight: 1.4, marginTop: 2 }}>
          {notice.message}
        </div>
      </div>
    </motion.div>
  );
}

function ActionBar({
  notice,
  onSwiped,
  onPressed,
}: {
  notice: ActionNotice;
  onSwiped: (id: number, way: ExitWay) => void;
  onPressed: () => void;
}): ReactNode {
  const { isDark } = useAppPalette();
  const onDragEnd = (_: unknown, info: PanInfo): void => {
    // Signed values, unlike the titled bar's: only a downward move counts, past 30 px or 500 px/s.
    if (info.offset.y > SWIPE_DISTANCE / 2 || info.velocity.y > SWIPE_SPEED) {
      onSwiped(notice.id, "down");
    }
  };
  // The zero constraints pin the bar at its resting place; elastic 1 lets it follow the finger
  // downwards, elastic 0 stops it from going up. Its one way out is down, so the exit needs no
  // hint.
  return (
    <motion.div
      role="status"
      aria-live="polite"
      data-notice-id={notice.id}
      initial={{ y: BELOW }}
      animate={{ y: 0, transition: { duration: 0.25, ease: motionEase(Curves.standard) } }}
      exit={{ y: BELOW, transition: { duration: 0.25, ease: motionEase(Curves.easeOutCirc) } }}
      drag="y"
      dragConstraints={{ top: 0, bottom: 0 }}
      dragElastic={{ top: 0, bottom: 1 }}
      dragSnapToOrigin
      onDragEnd={onDragEnd}
      style={{
        ...barCell,
        touchAction: "pan-x",
        maxWidth: 420,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "16px 8px 16px 16px",
        background: isDark ? "#FFFFFF" : "#0F172A",
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          lineHeight: 20 / 14,
          color: isDark ? "#0F172A" : "#FFFFFF",
        }}
      >
        {notice.message}
      </div>
      <UnstyledButton
        onClick={onPressed}
        style={{
          flex: "none",
          minHeight: 48,
          minWidth: 48,
          margin: "-12px 0",
          padding: "0 12px",
          borderRadius: 12,
          fontSize: 14,
          fontWeight: 800,
          color: isDark ? "#7C3AED" : "#A78BFA",
        }}
      >
        {notice.label}
      </UnstyledButton>
    </motion.div>
  );
}
