/*
 * Builds the parent's dashboard screen from an app bar and a body that depends on whether a cast
 * is paired. The screen component watches the slow-changing state (language, child, pairing,
 * pending rewards) and hands the strings down as props. Below it, small wrapper components each
 * watch one stream, turn every state other than "data" into a fallback, and pass plain values to
 * the display widgets. The vital signs are driven by a constant table: each entry says how to
 * read, format and judge one reading, and a single loop turns the entries into tiles.
 */
import { useCallback } from "react";
import { Button } from "react-aria-components";
import type { AppLocale } from "../../core/l10n/app_locale";
import type { AppStrings } from "../../core/l10n/app_strings";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { formatDecimal } from "../../core/l10n/number_format";
import { routerProvider } from "../../core/router/app_router";
import { childProvider, roleProvider, UserRole } from "../../core/session/session_providers";
import { useContainer, useWatch } from "../../core/state/react";
import { StatusColors } from "../../core/theme/app_theme";
import { pairedDeviceProvider } from "../../data/device_provider";
import type { RewardsState } from "../../data/models/reward";
import { humidityLevel, skinTempLevel, type ReadingLevel } from "../../data/models/reading_limits";
import type { VitalsSample } from "../../data/models/telemetry";
import { motionStreamProvider, statusStreamProvider, vitalsStreamProvider } from "../../data/providers";
import { rewardsProvider } from "../../data/rewards_provider";
import { ConnectionBanner } from "../common/connection_banner";
import { ParentIcon, type ParentIconName } from "../common/parent_icons";
import { AppBarAction, ScreenAppBar } from "../common/screen_app_bar";
import styles from "./parent_dashboard_screen.module.css";
import { EventList } from "./widgets/event_list";
import { MissedChecks } from "./widgets/missed_checks";
import { StatusStrip } from "./widgets/status_strip";
import { StillnessGauge } from "./widgets/stillness_gauge";
import { UrgentAlertBanner } from "./widgets/urgent_alert_banner";
import { VitalsTile, type VitalMark } from "./widgets/vitals_tile";

/**
 * Narrows the rewards state to the one number the app bar badge shows.
 */
const pendingOf = (s: RewardsState) => s.pendingCount;
const dash = "—";

/**
 * The parent's home: link and battery, the stillness gauge, the vital signs and the alerts of the paired cast;
 * only the call to pair while no cast is paired. Each live view watches its own stream, so a 10 Hz motion
 * stream redraws the gauge alone.
 */
export function ParentDashboardScreen() {
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const child = useWatch(childProvider);
  const paired = useWatch(pairedDeviceProvider);
  const pending = useWatch(rewardsProvider, pendingOf);
  // The router is read when a button is pressed, not watched, so a change of router does not
  // redraw the screen. The callback keeps its identity for as long as the container stays the
  // same.
  const push = useCallback((path: string) => container.read(routerProvider).push(path), [container]);

  // The role changes before the navigation, so code that reads the role while "/child" opens
  // already finds the child's.
  const exit = () => {
    container.read(roleProvider.notifier).state = UserRole.child;
    container.read(routerProvider).go("/child");
  };

  return (
    <div className={styles.screen} lang={strings.locale.code}>
      <ScreenAppBar
        title={strings.parentGreeting(child.name)}
        actions={
          <>
            <AppBarAction icon="injured" label={strings.checkTitle} onPress={() => push("/parent/check")} />
            <AppBarAction icon="ruler" label={strings.elbowTitle} onPress={() => push("/elbow")} />
            <AppBarAction
              icon="gift"
              label={strings.rewardsTitle}
              badge={pending}
              onPress={() => push("/parent/rewards")}
            />
            <AppBarAction icon="gear" label={strings.settings} onPress={() => push("/settings")} />
            <AppBarAction icon="logOut" label={strings.exitParent} onPress={exit} />
          </>
        }
      />
      <main className={styles.body}>
        {paired ? (
          <PairedBody strings={strings} />
        ) : (
          <UnpairedCta strings={strings} onPair={() => push("/pairing")} />
        )}
      </main>
    </div>
  );
}

function UnpairedCta(props: { strings: AppStrings; onPair: () => void }) {
  const { strings } = props;
  return (
    <div className={styles.cta}>
      <ParentIcon name="bluetoothDisabled" size={96} className={styles.ctaIcon} />
      <h2 className={styles.ctaTitle}>{strings.notPairedTitle}</h2>
      <p className={styles.ctaBody}>{strings.notPairedBody}</p>
      <Button className={styles.ctaButton} onPress={props.onPair}>
        <ParentIcon name="bluetoothSearching" size={20} />
        {strings.pairTitle}
      </Button>
    </div>
  );
}

/**
 * Mounted only while a cast is paired, so the watches in the widgets below start with pairing and
 * end when the pairing goes. It watches nothing itself and redraws only when its parent does.
 */
function PairedBody(props: { strings: AppStrings }) {
  const { strings } = props;
  return (
    <>
      <UrgentAlertBanner strings={strings} />
      <div className={styles.banner}>
        <ConnectionBanner />
      </div>
      <div className={styles.column}>
        <MissedChecks strings={strings} className={styles.missed} />
        <LiveStatus strings={strings} />
        <LiveGauge strings={strings} />
        <LiveVitals strings={strings} />
        <h2 className={styles.heading}>{strings.alerts}</h2>
        <EventList strings={strings} />
      </div>
    </>
  );
}

function LiveStatus(props: { strings: AppStrings }) {
  // A stream that is loading or has failed gives undefined here, which the strip shows as no link
  // and an empty battery.
  const status = useWatch(statusStreamProvider);
  return <StatusStrip status={status.status === "data" ? status.value : undefined} strings={props.strings} />;
}

function LiveGauge(props: { strings: AppStrings }) {
  const motion = useWatch(motionStreamProvider);
  // The gauge takes a plain number, so without motion data it gets 0 rather than undefined.
  const value = motion.status === "data" ? motion.value.stillness : 0;
  return (
    <div className={styles.gauge}>
      <StillnessGauge value={value} label={props.strings.stillnessWord} />
    </div>
  );
}

// In the language's number form ("32,0" in German); a missing reading is a dash.
function fixed(value: number | undefined, decimals: number, locale: AppLocale): string {
  // A reading of 0 is a real value and is formatted; undefined, NaN and the infinities become the
  // dash. The undefined test is needed as well, because Number.isFinite does not narrow the type
  // for formatDecimal.
  return value === undefined || !Number.isFinite(value) ? dash : formatDecimal(value, decimals, locale);
}

/**
 * One tile of the vitals grid. The label and the value are functions because the table is built
 * once, when the module loads, before any language or sample is known.
 */
interface VitalSpec {
  readonly label: (s: AppStrings) => string;
  /**
   * Must accept undefined, since it also runs before the first sample; the entries do so with
   * optional chaining.
   */
  readonly value: (v: VitalsSample | undefined) => number | undefined;
  readonly decimals: number;
  readonly unit: string;
  readonly icon: ParentIconName;
  /**
   * The tile's own icon colour, which stays the same whatever the reading; a reading past its
   * limits is coloured through the mark instead.
   */
  readonly colour: number;
  /** A reading of the pulse oximeter, which a cast may not have: once vitals arrive without it, it says so. */
  readonly oximeter?: true;
  /** How far past its limits a value is, for readings that have limits. */
  readonly level?: (value: number | undefined) => ReadingLevel | undefined;
}

/**
 * Typed as a full record, so a new reading level does not compile until it has a colour here.
 */
const levelColours: Readonly<Record<ReadingLevel, number>> = {
  warn: StatusColors.warning,
  urgent: StatusColors.alert,
};

/**
 * Both words speak of a high reading, so an entry's `level` should report only values above a
 * limit; one that also reported low values would get the wrong word. No level means no mark.
 */
function highMark(level: ReadingLevel | undefined, strings: AppStrings): VitalMark | undefined {
  if (level === undefined) return undefined;
  const word = level === "urgent" ? strings.readingVeryHigh : strings.readingHigh;
  return { level, word, colour: levelColours[level] };
}

// Rows of the vitals grid, top to bottom.
const vitalRows: readonly (readonly VitalSpec[])[] = [
  [
    {
      label: (s) => s.heartRate,
      value: (v) => v?.heartRate,
      decimals: 0,
      unit: "bpm",
      icon: "heart",
      colour: StatusColors.alert,
      oximeter: true,
    },
    {
      // Ignores the strings, so this label is the same in every language.
      label: () => "SpO₂",
      value: (v) => v?.spo2,
      decimals: 0,
      unit: "%",
      icon: "air",
      colour: StatusColors.good,
      oximeter: true,
    },
  ],
  [
    {
      label: (s) => s.skinTemp,
      value: (v) => v?.skinTemp,
      decimals: 1,
      unit: "°C",
      icon: "thermometer",
      colour: StatusColors.warning,
      level: skinTempLevel,
    },
    {
      label: (s) => s.humidity,
      value: (v) => v?.humidity,
      decimals: 0,
      unit: "%",
      icon: "waterDrop",
      colour: StatusColors.good,
      level: humidityLevel,
    },
  ],
  [
    {
      // Has neither `oximeter` nor `level`: a missing value stays a dash even after samples
      // arrive, and the tile is never marked.
      label: (s) => s.airTemp,
      value: (v) => v?.airTemp,
      decimals: 1,
      unit: "°C",
      icon: "air",
      colour: StatusColors.neutral,
    },
  ],
];

function LiveVitals(props: { strings: AppStrings }) {
  const { strings } = props;
  const latest = useWatch(vitalsStreamProvider);
  const v = latest.status === "data" ? latest.value : undefined;
  // Indexes serve as keys because the table is constant: rows and tiles are never added, removed
  // or reordered while the app runs.
  return vitalRows.map((row, i) => (
    <div key={i} className={styles.row}>
      {row.map((t, j) => {
        // The raw number is kept for the level check and the missing test; only the text shown
        // goes through `fixed`. If a sample arrives without a heart rate, `fixed` gives a dash but
        // the note is set, and the tile shows the note in place of dash and unit. If the skin
        // temperature is missing, there is no note, so the dash and "°C" remain. A NaN from the
        // oximeter is not undefined, so it too shows as a dash.
        const value = t.value(v);
        // Before the first sample every reading is a dash; after it, an oximeter reading that is missing is one
        // this cast does not take, and no number stands in for it.
        const unmeasured = t.oximeter === true && v !== undefined && value === undefined;
        return (
          <VitalsTile
            key={j}
            label={t.label(strings)}
            value={fixed(value, t.decimals, strings.locale)}
            unit={t.unit}
            icon={t.icon}
            colour={t.colour}
            note={unmeasured ? strings.vitalNotMeasured : undefined}
            mark={highMark(t.level?.(value), strings)}
          />
        );
      })}
    </div>
  ));
}
