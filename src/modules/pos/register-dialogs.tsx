import { Button } from "@mantine/core";
import { IconLockOpen, IconPlayerPlay } from "@tabler/icons-react";
import { reaction } from "mobx";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { registry } from "../../framework/registry";
import { AppFormatters } from "../../shared/utils/formatters";
import { Responsive } from "../../shared/utils/responsive";
import {
  BrandColors,
  Curves,
  FadeSlideIn,
  FixedColors,
  StatusColors,
  withAlpha,
} from "../../shared/widgets";
import { MoneyField } from "./money-field";
import { PosController } from "./pos-controller";
import { OneAtATime, openPosDialog } from "./pos-modal";
import { PrimaryButton } from "./primary-button";
import { CloseRegisterPanel } from "./register-dialogs-close";
import { countedAmount, countError } from "./register-dialogs-parts";
import classes from "./register-dialogs.module.css";
import { screenWidth } from "../../shared/utils/use-screen-width";

const OFFLINE_OPEN = "You are offline. Connect to the internet to open the register.";
const FAILED_OPEN = "Failed to open register. Please try again.";
const FOUND_OPEN = "The register is already open. Happy selling!";

/** Whether a dialog that was opened is still on screen. */
export type IsShown = () => boolean;

export interface OpenRegisterPanelProps {
  pos: PosController;
  isShown: IsShown;
  onOpened: () => void;
  /** Closes the dialog to check the register's state again (offered while it is unknown). */
  onRetry?: () => void;
}

/** The opening-float form: count the drawer, start the shift. */
export function OpenRegisterPanel({
  pos,
  isShown,
  onOpened,
  onRetry,
}: OpenRegisterPanelProps): ReactNode {
  const [amount, setAmount] = useState("0");
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Enter and a tap in the same moment must not both submit.
  const busy = useRef(false);

  // A status learned while the dialog waits (the connection back, another
  // check) that says the register is open leaves nothing to ask for. An
  // opening under way reports its own outcome.
  useEffect(
    () =>
      reaction(
        () => pos.isRegisterOpen,
        (open) => {
          if (open && !busy.current) onOpened();
        },
        { fireImmediately: true },
      ),
    [pos, onOpened],
  );

  const submit = async (): Promise<void> => {
    if (busy.current) return;
    const invalid = countError(amount, "Please enter the opening balance");
    setError(invalid);
    if (invalid !== null) return;
    busy.current = true;
    setSubmitting(true);
    const float = countedAmount(amount);
    let opened = false;
    try {
      opened = await pos.openRegister(float);
    } finally {
      busy.current = false;
    }
    if (!isShown()) return;
    setSubmitting(false);
    if (opened) {
      onOpened();
      if (pos.registerWasFoundOpen) pos.notify.success(FOUND_OPEN);
      else
        pos.notify.success(`Register opened with ${AppFormatters.currency(float)}. Happy selling!`);
    } else {
      pos.notify.error(pos.isOffline ? OFFLINE_OPEN : FAILED_OPEN);
    }
  };

  return (
    <div data-testid="open-register" className={classes.openPanel}>
      <OpenRegisterHero />
      <div className={classes.openForm}>
        <MoneyField
          label="Opening cash float"
          value={amount}
          onChange={(text) => {
            setAmount(text);
            setError(null);
          }}
          onSubmit={() => void submit()}
          fontSize={26}
          error={error}
          data-autofocus
          autoFocus
        />
        <PrimaryButton
          label="Start shift"
          busyLabel="Opening…"
          icon={IconPlayerPlay}
          state={submitting ? "busy" : "idle"}
          height={52}
          onClick={() => void submit()}
        />
        {pos.isRegisterStatusUnknown && onRetry !== undefined && (
          <RegisterUnknownNote submitting={submitting} onRetry={onRetry} />
        )}
      </div>
    </div>
  );
}

/** The hero's colours: white on the brand gradient. */
const HERO_COLORS = {
  "--hero-fill": BrandColors.gradient,
  "--hero-text": FixedColors.white,
  "--hero-ring": withAlpha(FixedColors.white, 0.16),
  "--hero-subtle": withAlpha(FixedColors.white, 0.8),
} as CSSProperties;

/** The brand gradient with the open lock and what the cashier is to do. */
function OpenRegisterHero(): ReactNode {
  return (
    <div className={classes.hero} style={HERO_COLORS}>
      <FadeSlideIn duration={400} offset={{ x: 0, y: 0.3 }} curve={Curves.easeOutBack}>
        <div className={classes.heroIcon}>
          <IconLockOpen size={32} color={FixedColors.white} stroke={2} aria-hidden />
        </div>
      </FadeSlideIn>
      <div className={classes.heroTitle}>Open register</div>
      <div className={classes.heroText}>Count the cash in the drawer to start your shift.</div>
    </div>
  );
}

/** Offered while the register's state is unknown: check it again before counting. */
function RegisterUnknownNote({
  submitting,
  onRetry,
}: {
  submitting: boolean;
  onRetry: () => void;
}): ReactNode {
  return (
    <div
      data-register-unknown
      className={classes.unknownNote}
      style={{ "--unknown-text": StatusColors.warning } as CSSProperties}
    >
      <div className={classes.unknownText}>
        Could not check whether the register is already open.
      </div>
      <Button variant="subtle" h={44} disabled={submitting} onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

const openSingle = new OneAtATime();
const closeSingle = new OneAtATime();

/** Asks for the opening float. It cannot be dismissed: it stays until the register is open. */
export const OpenRegisterDialog = {
  get isShowing(): boolean {
    return openSingle.isShowing;
  },

  /**
   * Completes when the register was opened (or the screens behind it were
   * replaced), or when the cashier chose to check its state again.
   */
  show(): Promise<void> {
    let retry = false;
    const pos = registry.find(PosController);
    return openSingle
      .show((shown) => {
        const width = Responsive.dialogWidth(screenWidth(), { tablet: 420, desktop: 440 });
        return openPosDialog<true>(
          (close) => (
            <OpenRegisterPanel
              pos={pos}
              isShown={shown}
              onOpened={() => close(true)}
              onRetry={() => {
                retry = true;
                close(null);
              }}
            />
          ),
          { width, dismissible: false },
        );
      })
      .then(() => {
        // Checked once the dialog is gone, so a register still closed asks anew.
        if (retry) void pos.checkRegisterStatus();
      });
  },
};

/**
 * Shows the shift's figures, compares the counted cash with the cash
 * expected and closes the register. A tap outside, its close button, the
 * back button and "Cancel" close it, except while the closing request runs,
 * so its outcome is always shown.
 */
export const CloseRegisterDialog = {
  get isShowing(): boolean {
    return closeSingle.isShowing;
  },

  show(): Promise<void> {
    return closeSingle.show((shown) => {
      const pos = registry.find(PosController);
      let busy = false;
      const width = Responsive.dialogWidth(screenWidth(), { tablet: 500, desktop: 540 });
      return openPosDialog<true>(
        (close, controls) => (
          <CloseRegisterPanel
            pos={pos}
            isShown={shown}
            onBusy={(value) => {
              busy = value;
              // While the request runs, neither the back button nor the header may leave it.
              controls.setDismissible(!value);
            }}
            onCancel={() => close(null)}
            onClosed={() => close(true)}
          />
        ),
        { width, maxHeight: 0.9, barrierCloses: () => !busy },
      );
    });
  },
};
