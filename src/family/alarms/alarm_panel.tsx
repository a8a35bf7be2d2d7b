import { useCallback, useEffect, useState } from "react";
import { SignedOut } from "../family_api";
import { shortIds } from "../cast_names";
import { fill, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import { alarmApi } from "./alarm_api";
import { alarmTextIn } from "./alarm_message";
import type { Alarm } from "../alarm_contract";
import { AlarmPushSwitch } from "./alarm_push_switch";
import { browserPush, type DevicePush } from "./device_push";
import familyStyles from "../family_view.module.css";
import styles from "./alarms.module.css";

/** How often the panel asks for alarms while open; a push makes it ask at once. */
export const ALARM_REFRESH_MS = 15_000;
/** The snooze choices, in minutes. */
export const SNOOZE_MINUTES = [15, 30, 60, 120] as const;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The family's alarms, shown above everything else: the active ones with Acknowledge and Snooze, alarms on this
 * device, a test alarm, and the history of earlier alarms. Without `mayAct` (a viewer's key) it only shows them.
 */
export function AlarmPanel(props: {
  onSignedOut: () => void;
  push?: DevicePush;
  /** The casts' names as the rest of the view shows them, by identifier. */
  castNames?: ReadonlyMap<string, string>;
  /** Whether this key may acknowledge, snooze, send a test alarm and receive alarms; true unless said. */
  mayAct?: boolean;
}) {
  const { onSignedOut } = props;
  const mayAct = props.mayAct ?? true;
  const push = props.push ?? browserPush;
  const t = useTexts();
  const [alarms, setAlarms] = useState<readonly Alarm[]>();
  // When the list came, to tell a snooze still running from one that has ended.
  const [listedAt, setListedAt] = useState(0);
  const [failure, setFailure] = useState<string>();
  const [note, setNote] = useState<string>();

  const failed = useCallback(
    (error: unknown, text: string) => {
      if (error instanceof SignedOut) onSignedOut();
      else setFailure(fill(text, reason(error)));
    },
    [onSignedOut],
  );

  const refresh = useCallback(async () => {
    try {
      setAlarms(await alarmApi.alarms());
      setListedAt(Date.now());
      setFailure(undefined);
    } catch (error) {
      failed(error, t.alarmsUnavailable);
    }
  }, [failed, t]);

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), ALARM_REFRESH_MS);
    const unlisten = push.onAlarmsChanged(() => void refresh());
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      unlisten();
    };
  }, [refresh, push]);

  const act = async (action: () => Promise<void>, done?: string) => {
    setNote(undefined);
    try {
      await action();
      setNote(done);
      await refresh();
    } catch (error) {
      failed(error, t.alarmActionFailed);
    }
  };

  const named = (a: Alarm): Alarm => ({ ...a, device: castName(t, a.device, props.castNames) });
  const active = alarms?.map(named).filter((a) => a.state === "active") ?? [];
  const earlier = alarms?.map(named).filter((a) => a.state !== "active") ?? [];
  return (
    <section
      className={familyStyles.card}
      aria-labelledby="family-alarms"
      data-alarms={active.length > 0 ? "active" : "none"}
    >
      <h2 id="family-alarms">{t.alarmsTitle}</h2>
      {failure !== undefined && (
        <p className={familyStyles.error} role="alert">
          {failure}
        </p>
      )}
      {alarms !== undefined && active.length === 0 && (
        <p className={familyStyles.muted}>{t.noActiveAlarms}</p>
      )}
      {active.length > 0 && (
        <ul className={styles.alarms} aria-label={t.alarmsTitle}>
          {active.map((a) => (
            <ActiveAlarm
              key={a.id}
              alarm={a}
              listedAt={listedAt}
              mayAct={mayAct}
              onAcknowledge={() => void act(() => alarmApi.acknowledge(a.id))}
              onSnooze={(minutes) => void act(() => alarmApi.snooze(a.id, minutes))}
            />
          ))}
        </ul>
      )}
      {mayAct && (
        <div className={styles.actions}>
          <AlarmPushSwitch push={push} />
          <button
            type="button"
            className={familyStyles.button}
            onClick={() => void act(alarmApi.sendTest, t.testAlarmSent)}
          >
            {t.sendTestAlarm}
          </button>
        </div>
      )}
      {note !== undefined && (
        <p className={familyStyles.muted} role="status">
          {note}
        </p>
      )}
      <AlarmHistory alarms={earlier} />
    </section>
  );
}

/** The cast's name as the view shows it; a cast the view has no records of goes by its short id. */
function castName(t: FamilyTexts, device: string, names?: ReadonlyMap<string, string>): string {
  if (device === "") return "";
  return names?.get(device) ?? fill(t.castUnnamed, shortIds([device]).get(device) ?? device);
}

function levelText(t: FamilyTexts, alarm: Alarm): string {
  return alarm.level === "urgent" ? t.levelUrgent : t.levelWarn;
}

function ActiveAlarm(props: {
  alarm: Alarm;
  listedAt: number;
  mayAct: boolean;
  onAcknowledge: () => void;
  onSnooze: (minutes: number) => void;
}) {
  const { alarm } = props;
  const t = useTexts();
  const [choosing, setChoosing] = useState(false);
  return (
    <li className={styles.alarm} data-level={alarm.level}>
      <p>
        <strong>{alarmTextIn(alarm, t.locale)}</strong>
      </p>
      <p className={familyStyles.muted}>
        {levelText(t, alarm)} · {alarm.device} · {fill(t.alarmSince, formatDayTime(alarm.since, t.locale))}
        {alarm.snoozedUntil !== null && alarm.snoozedUntil > props.listedAt && (
          <> · {fill(t.snoozedUntil, formatDayTime(alarm.snoozedUntil, t.locale))}</>
        )}
      </p>
      {props.mayAct && (
        <div className={styles.actions}>
          <button
            type="button"
            className={`${familyStyles.button} ${familyStyles.primary}`}
            onClick={props.onAcknowledge}
          >
            {t.acknowledge}
          </button>
          <button
            type="button"
            className={familyStyles.button}
            aria-expanded={choosing}
            onClick={() => setChoosing(!choosing)}
          >
            {t.snooze}
          </button>
        </div>
      )}
      {props.mayAct && choosing && (
        <div className={styles.actions} role="group" aria-label={t.snoozeFor}>
          {SNOOZE_MINUTES.map((m) => (
            <button
              key={m}
              type="button"
              className={familyStyles.tab}
              onClick={() => {
                setChoosing(false);
                props.onSnooze(m);
              }}
            >
              {m < 60 ? fill(t.minutes, m) : fill(t.hours, m / 60)}
            </button>
          ))}
        </div>
      )}
    </li>
  );
}

/** Alarms that were acknowledged or have ended, newest first. */
function AlarmHistory(props: { alarms: readonly Alarm[] }) {
  const t = useTexts();
  const sorted = [...props.alarms].sort((a, b) => b.since - a.since);
  const stateText = { active: t.stateActive, acknowledged: t.stateAcknowledged, resolved: t.stateResolved };
  return (
    <details className={styles.history}>
      <summary>{t.alarmHistory}</summary>
      {sorted.length === 0 ? (
        <p className={familyStyles.muted}>{t.noAlarmHistory}</p>
      ) : (
        <ul className={styles.alarms}>
          {sorted.map((a) => (
            <li key={a.id} className={styles.alarm}>
              <p>{alarmTextIn(a, t.locale)}</p>
              <p className={familyStyles.muted}>
                {levelText(t, a)} · {stateText[a.state]} · {a.device} · {formatDayTime(a.since, t.locale)}
              </p>
            </li>
          ))}
        </ul>
      )}
    </details>
  );
}
