import { Button } from "@mantine/core";
import {
  IconAlertTriangle,
  IconDownload,
  IconPackageImport,
  IconRefresh,
  IconX,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { registry } from "../../framework/registry";
import { UpdateServiceKey, type UpdateServiceLike } from "../../data/services/update-service-role";
import { debugLog } from "../../shared/utils/debug-log";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { SheetHeader } from "../../shared/widgets/sheet-header";
import {
  mainButton,
  NO_DIGEST_NOTE,
  panelMessage,
  panelSubtitle,
  panelTitle,
  readyNote,
  REQUIRED_AMBER,
  AMBER_ON_LIGHT,
  showsLater,
  type MainButton,
} from "./update-panel-logic";
import { DownloadProgress, StatusNote, WhatsNew } from "./update-panel-parts";
import { AnimatedHeight } from "../../shared/widgets/animated-height";
import classes from "./update-panel.module.css";

/**
 * The service is not asked whether the update is mandatory: `required` alone sets the title,
 * message, colour and close button, and it hides Later even when `onLater` is given.
 */
export interface UpdatePanelProps {
  /** The panel of a mandatory update (no Later, no close). */
  required: boolean;
  /** What "Later" does; none leaves the button out. */
  onLater?: (() => void) | null;
}

/**
 * The offered update, what is new, the download's progress or result, and
 * the actions. Everything it shows comes from the update service, so closing
 * it never stops a download and reopening it shows the download where it is.
 */
export const UpdatePanel = observer(function UpdatePanel({
  required,
  onLater = null,
}: UpdatePanelProps): ReactNode {
  const service = registry.tryFind(UpdateServiceKey);
  const { subtleText, colors, isDark } = useAppPalette();
  const update = service?.available;
  if (!service || !update) return null;
  const status = service.status;
  const main = mainButton(status);
  const later = showsLater(required, onLater !== null, status);

  const start = async (): Promise<void> => {
    try {
      if (service.status !== "ready" && !(await service.download())) return;
      await service.install();
    } catch (e) {
      // The service reports its own failures; anything else only reaches the log.
      debugLog("Update Panel Error: ", e);
    }
  };

  return (
    <section
      aria-label={panelTitle(required)}
      data-testid="update-panel"
      data-status={status}
      className={classes.panel}
      style={
        {
          "--panel-subtle": subtleText,
          // The amber of the status colours, darkened on a light surface so it stays readable.
          "--panel-warning": isDark ? REQUIRED_AMBER : AMBER_ON_LIGHT,
        } as CSSProperties
      }
    >
      <SheetHeader
        icon={required ? IconAlertTriangle : IconRefresh}
        color={required ? REQUIRED_AMBER : colors.primary}
        title={panelTitle(required)}
        subtitle={panelSubtitle(update.label, update.fileSize)}
        showClose={!required}
      />
      <p className={classes.message}>{panelMessage(required, service.currentLabel)}</p>
      {!update.sha256 && (
        <p data-testid="update-no-digest" className={classes.noDigest}>
          {NO_DIGEST_NOTE}
        </p>
      )}
      {update.notes.length > 0 && <WhatsNew notes={update.notes} />}
      <UpdateStatusArea service={service} hasDigest={!!update.sha256} />
      <UpdateActions
        main={main}
        later={later}
        onLater={() => onLater?.()}
        onCancel={() => service.cancelDownload()}
        onStart={() => void start()}
      />
      <p className={classes.footnote}>
        The first time, Android asks you to allow NuvPOS to install apps.
      </p>
    </section>
  );
});

/** The download's progress, its failure or its verified result, sliding open and shut. */
const UpdateStatusArea = observer(function UpdateStatusArea({
  service,
  hasDigest,
}: {
  service: UpdateServiceLike;
  hasDigest: boolean;
}): ReactNode {
  const status = service.status;
  let statusArea: ReactNode = null;
  if (status === "downloading")
    statusArea = (
      <DownloadProgress
        progress={service.progress}
        received={service.received}
        total={service.total}
      />
    );
  else if (service.error) statusArea = <StatusNote tone="error" text={service.error} />;
  else if (status === "ready" || status === "installing")
    statusArea = <StatusNote {...readyNote(hasDigest)} />;
  return (
    <div className={classes.statusArea}>
      <AnimatedHeight>
        {statusArea && <div className={classes.statusInner}>{statusArea}</div>}
      </AnimatedHeight>
    </div>
  );
});

/** Later (when offered) beside the download, install or cancel button. */
function UpdateActions({
  main,
  later,
  onLater,
  onCancel,
  onStart,
}: {
  main: MainButton;
  later: boolean;
  onLater: () => void;
  onCancel: () => void;
  onStart: () => void;
}): ReactNode {
  return (
    <div className={classes.actions}>
      {later && (
        <Button variant="outline" h={52} radius={14} className={classes.later} onClick={onLater}>
          Later
        </Button>
      )}
      {main.kind === "cancel" ? (
        <Button
          variant="outline"
          color="red"
          h={52}
          radius={14}
          className={classes.main}
          leftSection={<IconX size={20} />}
          data-testid="update-cancel"
          onClick={onCancel}
        >
          {main.label}
        </Button>
      ) : (
        <Button
          h={52}
          radius={14}
          className={classes.main}
          disabled={main.disabled}
          leftSection={
            main.icon === "install" ? <IconPackageImport size={20} /> : <IconDownload size={20} />
          }
          data-testid="update-primary"
          onClick={onStart}
        >
          {main.label}
        </Button>
      )}
    </div>
  );
}
