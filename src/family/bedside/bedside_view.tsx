/*
 * Draws the bedside screen from two sources, the family data and the alarm list, and judges both
 * again on every tick of a one-second clock. From that clock come the freshness, the night look,
 * the age of each record and the end of a snooze, so the screen changes even when nothing arrives.
 * New family data also makes the alarm list refresh. Urgent alarms that are not snoozed open the
 * overlay and drive the tone, which stays silent until a tap has armed it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Alarm } from "../alarm_contract";
import { alarmApi } from "../alarms/alarm_api";
import { alarmTextIn } from "../alarms/alarm_message";
import { browserPush } from "../alarms/device_push";
import { useAlarmList } from "../alarms/use_alarm_list";
import { castNames } from "../cast_names";
import { fill, type FamilyTextKey } from "../family_texts";
import { formatTime, reading } from "../format";
import { agoText, stalenessOf } from "../staleness";
import { useTexts } from "../texts_context";
import { STATUS_HOURS, useFamilyData } from "../use_family_data";
import { AlarmTone } from "./alarm_tone";
import { freshnessOf, isNight, type StaleReason } from "./bedside_freshness";
import { useOnline } from "../shell/use_online";
import { useScreenWake } from "./screen_wake";
import styles from "./bedside.module.css";

/** How often the screen judges itself: well inside the 30 s in which a silent server must show. */
const TICK_MS = 1_000;

/**
 * Typed over every `StaleReason`, so a new reason without a text fails the type check.
 */
const REASONS: Readonly<Record<StaleReason, FamilyTextKey>> = {
  noServer: "reasonNoServer",
  noStream: "reasonNoStream",
  offline: "reasonOffline",
};

/**
 * An alarm whose snooze has run out counts again from that very millisecond, without a new list
 * from the server. Before the first list there are none.
 */
const urgentNow = (alarms: readonly Alarm[] | undefined, now: number) =>
  (alarms ?? []).filter(
    (a) => a.state === "active" && a.level === "urgent" && (a.snoozedUntil === null || a.snoozedUntil <= now),
  );

/**
 * The night-stand screen: each cast's state in very large type, dark at night, kept awake. It turns grey with
 * the time it last heard from the server as soon as it can no longer be trusted, and an urgent alarm fills it
 * and sounds (once sound was armed with a tap) until someone acknowledges it, here or elsewhere.
 */
export function BedsideView(props: { onSignedOut: () => void; onLeave: () => void }) {
  const t = useTexts();
  // Set once, on the first render. Until something is heard, silence is counted from here, so a
  // screen just opened has 20 seconds before it turns stale.
  const [openedAt] = useState(() => Date.now());
  const [lastHeardAt, setLastHeardAt] = useState<number>();
  // Offline, answers come from the worker's keep: they are not word from the server.
  const heard = useCallback((at: number) => {
    // Skipping the update offline leaves `lastHeardAt` at the last real word, which is the time
    // the stale banner shows.
    if (navigator.onLine) setLastHeardAt(at);
  }, []);
  const { data, failure } = useFamilyData(undefined, STATUS_HOURS, undefined, props.onSignedOut, heard);
  const alarmList = useAlarmList(browserPush, props.onSignedOut);
  const online = useOnline();
  const wake = useScreenWake();
  const [now, setNow] = useState(() => Date.now());
  const [timeZone, setTimeZone] = useState<string>();
  // Kept in a ref because the tone is created by a tap and has to outlive renders; `armed` is the
  // state beside it that makes the button redraw.
  const tone = useRef<AlarmTone>(undefined);
  const [armed, setArmed] = useState(false);
  const [ackFailure, setAckFailure] = useState<string>();

  // Without this tick a silent server would cause no render, and the screen would go on looking
  // fresh.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    alarmApi.settings().then(
      (s) => setTimeZone(s.timeZone),
      () => undefined, // the browser's zone then; the screen works without it
    );
  }, []);
  // What the stream brings changes the alarms too: read them with the rest.
  const { refresh } = alarmList;
  // Waits for real data, since `useAlarmList` makes the first request by itself.
  useEffect(() => {
    if (data !== undefined) void refresh();
  }, [data, refresh]);

  const freshness = freshnessOf({ now, lastHeardAt, openedAt, failing: failure !== undefined, online });
  const night = isNight(now, timeZone);
  const urgent = urgentNow(alarmList.alarms, now);
  const sounding = urgent.length > 0;

  // `armed` is a dependency because filling the ref causes no effect to run: when the tap comes
  // while an alarm is already showing, `sounding` doesn't change, and this is what starts the
  // beeps. A repeated `play` does nothing while the tone is running.
  useEffect(() => {
    const current = tone.current;
    if (current === undefined) return;
    if (sounding) current.play();
    else current.stop();
  }, [sounding, armed]);
  // Reads the ref at unmount, not at mount, when no tone exists yet; closing also stops the beeps.
  useEffect(() => () => tone.current?.close(), []);

  // Has to run inside the tap, as browsers allow sound only after a gesture. Later taps reuse the
  // same tone, and `armed` stays false when audio could not be set up.
  const arm = () => {
    tone.current ??= new AlarmTone();
    setArmed(tone.current.arm());
  };
  const acknowledge = async () => {
    setAckFailure(undefined);
    try {
      // Sends one request for each urgent alarm on screen, all at once. The first failure ends the
      // wait and is shown, but the other requests still run.
      await Promise.all(urgent.map((a) => alarmApi.acknowledge(a.id)));
    } catch (error) {
      setAckFailure(fill(t.alarmActionFailed, error instanceof Error ? error.message : String(error)));
    }
    // Runs after a failure too, so that alarms which were acknowledged leave the overlay; it
    // closes when no urgent one is left.
    await refresh();
  };

  const skew = data === undefined ? 0 : data.skew;
  // Worked out again when the data or the language changes, not on each tick.
  const names = useMemo(
    () => (data ? castNames(data.overview.devices, t) : new Map<string, string>()),
    [data, t],
  );

  return (
    <main
      className={styles.bedside}
      data-night={night}
      data-stale={freshness.stale}
      data-wake={wake}
      aria-label={t.openBedside}
    >
      <div className={styles.top}>
        <button type="button" className={styles.quiet} onClick={props.onLeave}>
          {t.bedsideBack}
        </button>
        <button
          type="button"
          className={styles.quiet}
          aria-pressed={armed}
          onClick={arm}
          data-sound={armed ? "armed" : "off"}
        >
          {armed ? t.soundOn : t.armSound}
        </button>
      </div>
      {freshness.stale && (
        <section className={styles.staleBanner} role="alert" data-reason={freshness.reason}>
          <p className={styles.staleTitle}>
            {fill(
              t.notUpdatingSince,
              freshness.since === undefined ? "—" : formatTime(freshness.since, t.locale),
            )}
          </p>
          <p>{t[REASONS[freshness.reason]]}</p>
        </section>
      )}
      {data === undefined ? (
        <p className={styles.big}>{t.loading}</p>
      ) : data.overview.devices.length === 0 ? (
        <p className={styles.big}>{t.noRecordsTitle}</p>
      ) : (
        <div className={styles.casts}>
          {data.overview.devices.map((d) => {
            // Arrival times are on the server's clock, so the browser's lead is taken off first.
            // With a browser 5,000 ms ahead, a record that arrived 10 seconds ago would otherwise
            // be shown as 15 seconds old.
            const serverNow = now - skew;
            const level = stalenessOf(d.lastArrivalAt, serverNow);
            const name = names.get(d.device) ?? d.device;
            return (
              <section key={d.device} className={styles.cast} data-level={level} aria-label={name}>
                <h2>{name}</h2>
                <dl className={styles.readings}>
                  <div>
                    <dt>{t.stillness}</dt>
                    <dd>{reading(d.still, 0, "", t.locale)}</dd>
                  </div>
                  <div>
                    <dt>{t.skinTemp}</dt>
                    <dd>
                      {reading(d.skin, 1, "", t.locale)}
                      {d.skin !== null && <span className={styles.unit}> °C</span>}
                    </dd>
                  </div>
                  <div>
                    <dt>{t.humidity}</dt>
                    <dd>
                      {reading(d.hum, 0, "", t.locale)}
                      {d.hum !== null && <span className={styles.unit}> %</span>}
                    </dd>
                  </div>
                  <div>
                    <dt>{t.battery}</dt>
                    <dd>
                      {reading(d.batt, 0, "", t.locale)}
                      {d.batt !== null && <span className={styles.unit}> %</span>}
                    </dd>
                  </div>
                </dl>
                <p className={styles.age}>{fill(t.lastRecordAgo, agoText(d.lastArrivalAt, serverNow, t))}</p>
              </section>
            );
          })}
        </div>
      )}
      {sounding && (
        <div className={styles.urgent} role="alertdialog" aria-modal="true" aria-labelledby="bedside-urgent">
          <h2 id="bedside-urgent">{t.levelUrgent}</h2>
          <ul>
            {urgent.map((a) => (
              <li key={a.id}>{alarmTextIn(a, t.locale)}</li>
            ))}
          </ul>
          {ackFailure !== undefined && <p role="alert">{ackFailure}</p>}
          <button type="button" className={styles.ack} onClick={() => void acknowledge()} autoFocus>
            {t.acknowledge}
          </button>
        </div>
      )}
    </main>
  );
}
