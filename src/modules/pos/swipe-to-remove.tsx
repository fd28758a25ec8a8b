import { IconTrash } from "@tabler/icons-react";
import {
  motion,
  useAnimate,
  useMotionValue,
  useTransform,
  type HTMLMotionProps,
  type PanInfo,
} from "motion/react";
import { useRef, type HTMLAttributes, type ReactNode, type RefObject } from "react";
import { FixedColors, StatusColors } from "../../shared/widgets";

/** A swipe past this share of the row's width removes it. */
const SWIPE_SHARE = 0.35;

/** Attributes for the row's outer frame, `data-*` ones included. */
export type SwipeFrameAttributes = HTMLAttributes<HTMLDivElement> & {
  [name: `data-${string}`]: string | undefined;
};

export interface SwipeToRemoveProps extends Omit<
  HTMLMotionProps<"div">,
  "children" | "drag" | "onClick" | "onDragEnd" | "onDragStart" | "onKeyDown" | "ref"
> {
  /** Corner radius of the row and of the red layer under it. */
  radius: number;
  /** How opaque the red layer is while the row sits `offset` px from its place (negative: moved towards the start). */
  revealOpacity: (offset: number) => number;
  /** A tap or Enter on the row itself; never the click a drag ends with. */
  onTap: () => void;
  /** The row was swiped away (from its end towards its start) and has left. */
  onRemove: () => void;
  /** Attributes for the frame that clips the row and its red layer. */
  frame?: SwipeFrameAttributes;
  /**
   * Set from the start of a drag until just after it ends. Buttons inside the
   * row read it to ignore the click a swipe that started on them ends with.
   */
  dragged?: RefObject<boolean>;
  children: ReactNode;
}

/**
 * A row that moves under the finger towards its start over a red layer with
 * a bin; let go past 35% of its width (or flung) it slides out and is
 * removed, otherwise it springs back.
 */
export function SwipeToRemove({
  radius,
  revealOpacity,
  onTap,
  onRemove,
  frame,
  dragged: draggedRef,
  children,
  style,
  ...rowAttributes
}: SwipeToRemoveProps): ReactNode {
  const [scope, animate] = useAnimate<HTMLDivElement>();
  // A drag ends with a click on the row, or on the button inside it the drag
  // started on (the row moves along under the finger); that click is not a tap.
  const ownDragged = useRef(false);
  const dragged = draggedRef ?? ownDragged;
  const x = useMotionValue(0);
  const reveal = useTransform(x, revealOpacity);
  const onDragEnd = (_: unknown, info: PanInfo): void => {
    setTimeout(() => (dragged.current = false), 0);
    const width = scope.current?.offsetWidth ?? 300;
    if (info.offset.x < -width * SWIPE_SHARE || info.velocity.x < -800) {
      void animate(scope.current, { x: -width }, { duration: 0.15 }).then(onRemove);
    } else {
      void animate(scope.current, { x: 0 }, { duration: 0.2 });
    }
  };
  return (
    <div
      {...frame}
      style={{ position: "relative", borderRadius: radius, overflow: "hidden", ...frame?.style }}
    >
      <motion.div
        aria-hidden
        style={{
          opacity: reveal,
          position: "absolute",
          inset: 0,
          background: StatusColors.error,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          paddingRight: 20,
        }}
      >
        <IconTrash size={22} color={FixedColors.white} />
      </motion.div>
      <motion.div
        {...rowAttributes}
        ref={scope}
        drag="x"
        dragDirectionLock
        dragConstraints={{ left: -1000, right: 0 }}
        dragElastic={{ left: 0.9, right: 0 }}
        dragSnapToOrigin={false}
        onDragStart={() => (dragged.current = true)}
        onDragEnd={onDragEnd}
        onClick={() => {
          if (!dragged.current) onTap();
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && event.target === event.currentTarget) onTap();
        }}
        style={{
          x,
          position: "relative",
          borderRadius: radius,
          cursor: "pointer",
          touchAction: "pan-y",
          ...style,
        }}
      >
        {children}
      </motion.div>
    </div>
  );
}
