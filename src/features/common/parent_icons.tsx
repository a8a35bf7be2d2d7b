import {
  mdiAccountInjury,
  mdiAlert,
  mdiArrowLeft,
  mdiBattery,
  mdiBatteryAlert,
  mdiBellOutline,
  mdiBluetooth,
  mdiBluetoothAudio,
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiCheckCircle,
  mdiChevronRight,
  mdiCloudCheck,
  mdiCloudOffOutline,
  mdiCloudUpload,
  mdiCog,
  mdiGift,
  mdiGymnastics,
  mdiHeart,
  mdiHumanHandsup,
  mdiInformationOutline,
  mdiKabaddi,
  mdiLinkVariantOff,
  mdiLock,
  mdiLockOpenVariant,
  mdiLogout,
  mdiRefresh,
  mdiRuler,
  mdiRun,
  mdiSnowflake,
  mdiSync,
  mdiThermometer,
  mdiTune,
  mdiVolumeHigh,
  mdiWalk,
  mdiWater,
  mdiWeatherWindy,
} from "@mdi/js";

// The parent's screens: dashboard, alerts, pairing and settings (24 × 24 paths; only these are bundled).
const paths = {
  air: mdiWeatherWindy,
  arrowBack: mdiArrowLeft,
  battery: mdiBattery,
  batteryAlert: mdiBatteryAlert,
  bluetooth: mdiBluetooth,
  bluetoothConnected: mdiBluetoothConnect,
  bluetoothDisabled: mdiBluetoothOff,
  bluetoothSearching: mdiBluetoothAudio,
  checkCircle: mdiCheckCircle,
  chevron: mdiChevronRight,
  cloudDone: mdiCloudCheck,
  cloudOff: mdiCloudOffOutline,
  cloudUpload: mdiCloudUpload,
  fighting: mdiKabaddi,
  gear: mdiCog,
  gift: mdiGift,
  gymnast: mdiGymnastics,
  heart: mdiHeart,
  info: mdiInformationOutline,
  injured: mdiAccountInjury,
  linkOff: mdiLinkVariantOff,
  lock: mdiLock,
  lockOpen: mdiLockOpenVariant,
  logOut: mdiLogout,
  notification: mdiBellOutline,
  raisedArms: mdiHumanHandsup,
  refresh: mdiRefresh,
  reportProblem: mdiAlert,
  ruler: mdiRuler,
  running: mdiRun,
  snowflake: mdiSnowflake,
  speaker: mdiVolumeHigh,
  sync: mdiSync,
  thermometer: mdiThermometer,
  tune: mdiTune,
  walking: mdiWalk,
  waterDrop: mdiWater,
} as const;

/**
 * Taken from the table's keys, so a new entry is at once a valid name, and removing one is a type
 * error wherever that name is still passed.
 */
export type ParentIconName = keyof typeof paths;

/** A decorative icon in the current text colour; the control or text beside it carries the meaning. */
export function ParentIcon(props: { name: ParentIconName; size?: number; className?: string }) {
  // The size scales the 24-unit view box: at 48 each path unit is two pixels wide. A size of 0
  // stays 0, as `??` replaces only a missing one.
  const size = props.size ?? 24;
  return (
    <svg
      className={props.className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={props.name}
    >
      <path d={paths[props.name]} fill="currentColor" />
    </svg>
  );
}
