import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { platformProvider } from "../../core/platform_provider";
import { useContainer, useWatch } from "../../core/state/react";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { pairedDeviceProvider } from "../../data/device_provider";
import { BleConnState } from "../../data/models/telemetry";
import { bleSourceProvider, connStateProvider } from "../../data/providers";
import { AppIcon, type AppIconName } from "./app_icons";
import { statusInk, withOpacity } from "./colour";
import styles from "./connection_banner.module.css";
import { Spinner } from "./spinner";

type Lead = "spinner" | AppIconName;

const stripTint = 0.14;

interface StripLook {
  readonly text: (s: AppStrings) => string;
  readonly lead: Lead;
  readonly colour: number;
}

const looks: Readonly<Record<Exclude<BleConnState, "connected">, StripLook>> = {
  scanning: { text: (s) => s.connScanning, lead: "spinner", colour: StatusColors.neutral },
  connecting: { text: (s) => s.connConnecting, lead: "spinner", colour: StatusColors.neutral },
  disconnected: { text: (s) => s.connDisconnected, lead: "spinner", colour: StatusColors.warning },
  bluetoothOff: { text: (s) => s.connBtOff, lead: "bluetoothDisabled", colour: StatusColors.alert },
  unauthorized: { text: (s) => s.connUnauthorized, lead: "lock", colour: StatusColors.alert },
  idle: { text: (s) => s.connNotPaired, lead: "bluetooth", colour: StatusColors.neutral },
};

/**
 * A full-width strip telling in one line why no telemetry comes in; nothing while the cast is connected or when
 * the app has no BLE source. Only this strip re-renders on a change of link state.
 */
export function ConnectionBanner() {
  const source = useWatch(bleSourceProvider);
  if (!source) return null;
  return <Strip fallback={source.connState} />;
}

function Strip(props: { fallback: BleConnState }) {
  const strings = useWatch(stringsProvider);
  const latest = useWatch(connStateProvider);
  const paired = useWatch(pairedDeviceProvider) !== undefined;
  const container = useContainer();
  const state = latest.status === "data" ? latest.value : props.fallback;
  if (state === BleConnState.connected) return null;
  // Idle with a cast paired is the demo cast where the phone has no Bluetooth stack (no link to report on), or
  // the moment before the link to a stored cast starts: "No cast paired" would be false either way.
  if (state === BleConnState.idle && paired) return null;
  const look = looks[state];
  const colour = toCss(statusInk(look.colour, stripTint));

  const turnOn = () => {
    // The adapter coming on moves the link state on by itself; a refusal or failure changes nothing.
    void container
      .read(platformProvider)
      .bleCentral.requestEnable()
      .catch(() => false);
  };

  return (
    <div
      className={styles.strip}
      role="status"
      data-state={state}
      style={{ color: colour, backgroundColor: withOpacity(look.colour, stripTint) }}
    >
      {look.lead === "spinner" ? (
        <Spinner size={16} className={styles.spinner} />
      ) : (
        <AppIcon name={look.lead} size={18} className={styles.icon} />
      )}
      <span className={styles.text}>{look.text(strings)}</span>
      {state === BleConnState.bluetoothOff && (
        <button type="button" className={styles.turnOn} onClick={turnOn}>
          {strings.connTurnOn}
        </button>
      )}
    </div>
  );
}
