import { Button } from "@mantine/core";
import {
  IconAlertTriangle,
  IconDownload,
  IconPackageImport,
  IconRefresh,
  IconX,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { registry } from "../../framework/registry";
import { UpdateServiceKey } from "../../data/services/update-service-role";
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
} from "./update-panel-logic";
import { AnimatedHeight, DownloadProgress, StatusNote, WhatsNew } from "./update-panel-parts";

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
    statusArea = <StatusNote {...readyNote(!!update.sha256)} />;

  return (
    <section
      aria-label={panelTitle(required)}
      data-testid="update-panel"
      data-status={status}
      style={{ display: "flex", flexDirection: "column", gap: 18, padding: 24 }}
    >
      <SheetHeader
        icon={required ? IconAlertTriangle : IconRefresh}
        color={required ? REQUIRED_AMBER : colors.primary}
        title={panelTitle(required)}
        subtitle={panelSubtitle(update.label, update.fileSize)}
        showClose={!required}
      />
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: subtleText }}>
        {panelMessage(required, service.currentLabel)}
      </p>
      {!update.sha256 && (
        <p
          data-testid="update-no-digest"
          style={{
            margin: 0,
            marginTop: -8,
            fontSize: 13,
            lineHeight: 1.5,
            // The amber of the status colours, darkened on a light surface so it stays readable.
            color: isDark ? REQUIRED_AMBER : AMBER_ON_LIGHT,
          }}
        >
          {NO_DIGEST_NOTE}
        </p>
      )}
      {update.notes.length > 0 && <WhatsNew notes={update.notes} />}
      {/* The column's gap above the status area is drawn inside it, so an empty area leaves none. */}
      <div style={{ marginTop: -18 }}>
        <AnimatedHeight>
          {statusArea && <div style={{ paddingTop: 18 }}>{statusArea}</div>}
        </AnimatedHeight>
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {later && (
          <Button
            variant="outline"
            h={52}
            radius={14}
            style={{ flex: 1 }}
            onClick={() => onLater?.()}
          >
            Later
          </Button>
        )}
        {main.kind === "cancel" ? (
          <Button
            variant="outline"
            color="red"
            h={52}
            radius={14}
            style={{ flex: 2 }}
            leftSection={<IconX size={20} />}
            data-testid="update-cancel"
            onClick={() => service.cancelDownload()}
          >
            {main.label}
          </Button>
        ) : (
          <Button
            h={52}
            radius={14}
            style={{ flex: 2 }}
            disabled={main.disabled}
            leftSection={
              main.icon === "install" ? <IconPackageImport size={20} /> : <IconDownload size={20} />
            }
            data-testid="update-primary"
            onClick={() => void start()}
          >
            {main.label}
          </Button>
        )}
      </div>
      <p style={{ margin: 0, textAlign: "center", fontSize: 12, color: subtleText }}>
        The first time, Android asks you to allow NuvPOS to install apps.
      </p>
    </section>
  );
});
