/*
 * Renders a full-page notice in place of the app, with wording chosen by the reason, and lets the
 * user ask for the terminal unless the reason is "unchecked". A click passes through one guarded
 * handler, which marks the move as started and then calls the owner's callback. The page does not
 * learn the outcome: it stays in its waiting state until its owner replaces it.
 */
import { Button, Text } from "@mantine/core";
import { useState, type ReactNode } from "react";
import { BrandColors } from "../../shared/widgets/app-palette";
import { BrandLogo } from "../../shared/widgets/brand-logo";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { Glow } from "./brand-panel";

/**
 * Why this tab does not run the terminal: another tab does, it moved there,
 * or this browser cannot tell whether another tab does.
 */
export type OtherTabReason = "elsewhere" | "moved" | "unchecked";

/**
 * The Record type demands an entry for each reason, so a reason added to the union without its
 * texts fails to compile.
 */
const TEXTS: Record<OtherTabReason, { title: string; body: string }> = {
  elsewhere: {
    title: "NuvPOS is open in another tab",
    body: "One tab runs this terminal at a time, so that nothing one tab saves is lost by another. Close the other tab, or use NuvPOS here instead.",
  },
  moved: {
    title: "NuvPOS moved to another tab",
    body: "This tab has stopped, and everything it saved is kept. Go on in the other tab, or use NuvPOS here again.",
  },
  unchecked: {
    title: "NuvPOS cannot sell in this browser",
    body: "This browser does not let NuvPOS make sure that only one tab sells at a time, so that nothing one tab saves is lost by another. Allow this site to store data, or open NuvPOS in another browser.",
  },
};

/**
 * Shown instead of the app while another tab of this browser runs the
 * terminal. "Use here" asks for it to move to this tab; the button waits
 * until the other tab has saved and let go.
 */
export function OtherTabView({
  reason,
  onUseHere,
  initiallyMoving = false,
}: {
  reason: OtherTabReason;
  /**
   * Called after the waiting state is requested. It returns nothing to this page, so whoever
   * supplies it must carry the move through and take the page down.
   */
  onUseHere(): void;
  /** This tab already asked for the terminal (it was restarted to move here). */
  initiallyMoving?: boolean;
}): ReactNode {
  // The prop only seeds the state on mount; changing it later has no effect. Nothing here sets the
  // state back to false, so another attempt needs a fresh mount.
  const [moving, setMoving] = useState(initiallyMoving);
  const { title, body } = TEXTS[reason];
  const useHere = (): void => {
    // Once a move is under way, further clicks end here and the request is not repeated. A page
    // mounted with initiallyMoving true therefore never calls onUseHere itself.
    if (moving) return;
    setMoving(true);
    onUseHere();
  };
  // The glows hang over the edges by negative offsets, and overflow hidden keeps them from adding
  // scrollbars. The vertical padding takes the larger of 24px and the inset, not their sum: an
  // inset of 40px gives 40px. The waiting line depends on moving alone, whatever the reason.
  return (
    <main
      data-testid="other-tab"
      data-reason={reason}
      style={{
        position: "relative",
        overflow: "hidden",
        minHeight: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding:
          "max(24px, env(safe-area-inset-top, 0px)) 24px max(24px, env(safe-area-inset-bottom, 0px))",
        background: BrandColors.gradient,
        color: "white",
      }}
    >
      <Glow diameter={360} style={{ top: -120, right: -120 }} />
      <Glow diameter={280} style={{ left: -80, bottom: -100 }} />
      <div
        style={{
          position: "relative",
          width: "100%",
          maxWidth: 440,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <FadeSlideIn>
          <BrandLogo size={72} onDark />
        </FadeSlideIn>
        <div style={{ height: 28 }} />
        <FadeSlideIn delay={80}>
          <Text
            component="h1"
            style={{ margin: 0, color: "white", fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}
          >
            {title}
          </Text>
        </FadeSlideIn>
        <div style={{ height: 12 }} />
        <FadeSlideIn delay={160}>
          <Text style={{ color: "rgba(255, 255, 255, 0.85)", fontSize: 15, lineHeight: 1.5 }}>
            {body}
          </Text>
        </FadeSlideIn>
        {reason !== "unchecked" && <UseHereButton moving={moving} onClick={useHere} />}
        {moving && (
          <Text
            role="status"
            style={{ marginTop: 16, color: "rgba(255, 255, 255, 0.85)", fontSize: 14 }}
          >
            Waiting for the other tab to save and let go…
          </Text>
        )}
      </div>
    </main>
  );
}

/**
 * Keeps no state: the parent's moving flag drives the loader. The spacer lives in here so that the
 * gap disappears together with the button, and the 240 ms delay continues the 80 ms steps of the
 * title and body.
 */
function UseHereButton({ moving, onClick }: { moving: boolean; onClick(): void }): ReactNode {
  return (
    <>
      <div style={{ height: 32 }} />
      <FadeSlideIn delay={240} style={{ width: "100%", maxWidth: 320 }}>
        <Button
          fullWidth
          h={52}
          radius={14}
          color="white"
          c={BrandColors.brand}
          loading={moving}
          loaderProps={{ color: BrandColors.brand }}
          onClick={onClick}
          styles={{ label: { fontSize: 16, fontWeight: 700 } }}
        >
          Use here
        </Button>
      </FadeSlideIn>
    </>
  );
}
