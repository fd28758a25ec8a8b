/*
 * Draws the connection part of the printer setup, with all its data in one PrinterSetupViewState.
 * The configured connection picks the panel: a device list for Bluetooth and USB, address fields
 * for the network, and a plain hint otherwise. The components keep no state of their own. Taps and
 * typing call the state's methods, and as observers the components redraw when what they read from
 * it changes.
 */
import { Button, Loader, Text, TextInput } from "@mantine/core";
import {
  IconBluetooth,
  IconBluetoothConnected,
  IconExternalLink,
  IconNetwork,
  IconPrinter,
  IconRefresh,
  IconSearch,
  IconUsb,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { PrinterConnection } from "../../data/printing/printer-config";
import { PrinterDevice } from "../../data/printing/printer-devices";
import { StatusColors } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { ChoiceChips, type ChipOption } from "../../shared/widgets/choice-chips";
import { Hint, RadioRow, StarChip } from "./printer-setup-parts";
import { SETUP_CONNECTIONS, type PrinterSetupViewState } from "./printer-setup-state";

type StateProps = { state: PrinterSetupViewState };

/**
 * The keys are the values of PrinterConnection. Because the record is typed by plain string, the
 * compiler does not report a connection that has no entry here.
 */
const CHIPS: Record<string, Omit<ChipOption<PrinterConnection>, "value">> = {
  bluetooth: { label: "Bluetooth", icon: IconBluetooth },
  usb: { label: "USB", icon: IconUsb },
  network: { label: "Network (LAN/Wi-Fi)", icon: IconNetwork },
  system: { label: "Print dialog", icon: IconExternalLink },
};

/**
 * The chips follow the order of SETUP_CONNECTIONS. Each connection listed there needs an entry in
 * CHIPS: spreading a missing one adds nothing, which would leave a chip without label and icon.
 */
const CONNECTION_CHIPS: ChipOption<PrinterConnection>[] = SETUP_CONNECTIONS.map((value) => ({
  value,
  ...CHIPS[value]!,
}));

/** The connection chips and, below them, what the chosen connection needs. */
export const ConnectionSection = observer(function ConnectionSection({
  state,
}: StateProps): ReactNode {
  // Reading the connection during render makes the observer track it, so choosing another chip
  // swaps the panel below.
  const connection = state._cfg.connection;
  let below: ReactNode;
  switch (connection) {
    case PrinterConnection.bluetooth:
      // An empty Bluetooth list can have two causes, so its text depends on _bluetoothOn: either
      // nothing was found, or the radio has to be turned on first. Only this panel passes an extra
      // button, shown beside "Refresh".
      below = (
        <DeviceList
          state={state}
          hint="Pair the printer in Android's Bluetooth settings first (the PIN is usually 7419 or 3816), then pick it here. Bluetooth LE printers nearby are listed too, without pairing."
          emptyText={
            state._bluetoothOn
              ? "No paired or nearby Bluetooth printers."
              : "Bluetooth is off. Turn it on to find printers."
          }
          extra={
            <Button
              variant="subtle"
              h={48}
              leftSection={<IconBluetoothConnected size={18} />}
              onClick={() => void state.openBluetoothSettings()}
            >
              Bluetooth settings
            </Button>
          }
        />
      );
      break;
    case PrinterConnection.usb:
      below = (
        <DeviceList
          state={state}
          hint="Connect the printer with a USB OTG cable. Android asks once to allow NuvPOS to use it."
          emptyText="No USB printer connected."
        />
      );
      break;
    case PrinterConnection.network:
      below = <NetworkFields state={state} />;
      break;
    // Takes the print dialog and any connection without a case of its own, so the panel is
    // assigned on every path.
    default:
      below = (
        <Hint>
          Opens the print dialog for every receipt. Use it for office (A4) printers or to save a
          PDF. Thermal printers work best over Bluetooth, USB or the network.
        </Hint>
      );
  }
  return (
    <>
      <div role="group" aria-label="Connection">
        <ChoiceChips
          options={CONNECTION_CHIPS}
          selected={connection}
          onSelected={(value) => state._chooseConnection(value)}
        />
      </div>
      {below}
    </>
  );
});

/** The devices of the last load, with "Refresh" and the saved printer when it is missing. */
const DeviceList = observer(function DeviceList({
  state,
  emptyText,
  hint,
  extra,
}: StateProps & { emptyText: string; hint: string; extra?: ReactNode }): ReactNode {
  const theme = useAppPalette();
  const cfg = state._cfg;
  let list: ReactNode;
  // The order of these branches matters. Loading comes first and hides the result of an earlier
  // search, and an error comes before the empty check, so a failed search is not reported as "no
  // printers".
  if (state._loading) {
    list = (
      <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
        <Loader size="sm" aria-label="Looking for printers" />
      </div>
    );
  } else if (state._deviceError !== null) {
    list = (
      <Text role="alert" style={{ color: StatusColors.error, fontSize: 14 }}>
        {state._deviceError}
      </Text>
    );
  } else if (state._devices.length === 0) {
    list = <Text style={{ color: theme.subtleText, fontSize: 14 }}>{emptyText}</Text>;
  } else {
    // Rows are keyed and selected by address, not by name, so two printers of the same name stay
    // distinct. Addresses must therefore be unique within the list.
    list = (
      <div
        role="radiogroup"
        aria-label="Printers"
        style={{ background: theme.mutedSurface, borderRadius: 12, overflow: "hidden" }}
      >
        {state._devices.map((device) => (
          <RadioRow
            key={device.address}
            selected={device.address === cfg.deviceId}
            title={device.name}
            subtitle={secondLine(device)}
            trailing={<StarChip name={device.name} vendorId={device.vendorId} />}
            onSelect={() => state._chooseDevice(device)}
          />
        ))}
      </div>
    );
  }
  // True when a printer is saved, no search is running and no listed device has its address.
  // Waiting for the search avoids calling the printer missing too early. An empty list counts as
  // missing too, since nothing in it can match. With "A" saved and "B" and "C" listed, the hint
  // appears, using the id if no name was saved.
  const savedMissing =
    cfg.deviceId !== null &&
    !state._loading &&
    !state._devices.some((device) => device.address === cfg.deviceId);
  return (
    <>
      <Hint>{hint}</Hint>
      {list}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <Button
          variant="subtle"
          h={48}
          leftSection={<IconRefresh size={18} />}
          disabled={state._loading}
          onClick={() => void state._loadDevices()}
        >
          Refresh
        </Button>
        {extra}
      </div>
      {savedMissing && (
        <Hint>
          {"Saved printer: " + (cfg.deviceName ?? cfg.deviceId) + " (not found right now)."}
        </Hint>
      )}
    </>
  );
});

/** "Bluetooth LE", or a classic device's address; and whether it says it is a printer. */
function secondLine(device: PrinterDevice): string {
  // Collects up to two parts. A classic Bluetooth device that does not report itself as a printer
  // shows its address and the remark, joined by a dot; a USB device that does report it gives an
  // empty string.
  const parts: string[] = [];
  // The low energy check has to come first: such a device can also have the Bluetooth connection,
  // and would then show its raw id. USB devices match neither branch and show no address.
  if (PrinterDevice.isBleId(device.address)) parts.push("Bluetooth LE");
  else if (device.connection === PrinterConnection.bluetooth) parts.push(device.address);
  // The remark only informs. The device stays in the list and can still be chosen.
  if (!device.isPrinter) parts.push("not reported as a printer");
  return parts.join(" · ");
}

/** Fields a thumb can hit. */
const FIELD_STYLES = { input: { height: 48, minHeight: 48 } };

/** The address and port fields, "Find printers" and the addresses it found. */
const NetworkFields = observer(function NetworkFields({ state }: StateProps): ReactNode {
  // The address serves as both value and label, so a tap hands useFoundAddress exactly the text
  // shown.
  const found: ChipOption<string>[] = state._found.map((address) => ({
    value: address,
    label: address,
    icon: IconPrinter,
  }));
  // Both fields take their text from the state and write each keystroke back, so a value set
  // elsewhere in the state shows here too. The input modes only suggest a keyboard and check
  // nothing. During a scan the spinner replaces the button, so a second scan cannot be started
  // from here. The found addresses depend on their own list and not on the scan, so they can show
  // while it is still running.
  return (
    <>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <TextInput
          style={{ flex: 3, minWidth: 0 }}
          size="md"
          styles={FIELD_STYLES}
          label="Printer IP address"
          placeholder="192.168.1.100"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          value={state._host.text}
          onChange={(event) => state._host.setText(event.currentTarget.value)}
        />
        <TextInput
          style={{ flex: 1, minWidth: 0 }}
          size="md"
          styles={FIELD_STYLES}
          label="Port"
          placeholder="9100"
          inputMode="numeric"
          autoComplete="off"
          value={state._port.text}
          onChange={(event) => state._port.setText(event.currentTarget.value)}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <Hint style={{ flex: 1 }}>
          Print the printer&apos;s self-test page to see its IP address.
        </Hint>
        {state._scanning ? (
          <div style={{ width: 48, display: "grid", placeItems: "center", flex: "none" }}>
            <Loader size="sm" aria-label="Looking for printers" />
          </div>
        ) : (
          <Button
            variant="light"
            h={48}
            style={{ flex: "none" }}
            leftSection={<IconSearch size={18} />}
            onClick={() => void state._scanNetwork()}
          >
            Find printers
          </Button>
        )}
      </div>
      {found.length > 0 && (
        <div role="group" aria-label="Printers found">
          <ChoiceChips options={found} onSelected={(address) => state.useFoundAddress(address)} />
        </div>
      )}
    </>
  );
});
