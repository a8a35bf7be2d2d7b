import { useState } from "react";
import { SignedOut } from "../family_api";
import { shortIds } from "../cast_names";
import { fill, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";
import { useTexts } from "../texts_context";
import { alarmApi } from "./alarm_api";
import { alarmTextIn } from "./alarm_message";
import type { Alarm } from "../alarm_contract";
import { groupAlarms, type AlarmGroup } from "./alarm_groups";
import { acknowledgedText, levelText } from "./alarm_words";
import { AlarmPushSwitch } from "./alarm_push_switch";
import { browserPush, type DevicePush } from "./device_push";
import type { AlarmList } from "./use_alarm_list";
import familyStyles from "../family_view.module.css";
import styles from "./alarms.module.css";

export { ALARM_REFRESH_MS } from "./use_alarm_list";
/** The snooze choices, in minutes. */
export const SNOOZE_MINUTES = [15, 30, 60, 120] as const;

/**
 * JavaScript can throw values that are not Errors; those are shown through String().
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The family's alarms, shown above everything else: the active ones with Acknowledge and Snooze (repeats of one
 * rule on one cast as one entry), alarms on this device, a test alarm, and the history of earlier alarms.
 * Without `mayAct` (a viewer's key) it only shows them. The list is the dashboard's, so that the status line
 * tells of the same alarms.
 */
export function AlarmPanel(props: {
  list: AlarmList;
  onSignedOut: () => void;
  push?: DevicePush;
  /** The casts' names as the rest of the view shows them, by identifier. */
  castNames?: ReadonlyMap<string, string>;
  /** Whether this key may acknowledge, snooze, send a test alarm and receive alarms; true unless said. */
  mayAct?: boolean;
  /** Only the active alarms, for the glance at Now; this device's alarms, the test and the history live under Alarms. */
  glance?: boolean;
  /** The alarm a notification or an address opened: its entry is marked and scrolled to. */
  opened?: string;
}) {
  const { onSignedOut, list } = props;
  const mayAct = props.mayAct ?? true;
  const push = props.push ?? browserPush;
  const t = useTexts();
  const [actionFailure, setActionFailure] = useState<string>();
  const [note, setNote] = useState<string>();

  const act = async (action: () => Promise<string | undefined>) => {
    setNote(undefined);
    setActionFailure(undefined);
    try {
      setNote(await action());
      await list.refresh();
    } catch (error) {
      if (error instanceof SignedOut) onSignedOut();
      else setActionFailure(fill(t.alarmActionFailed, reason(error)));
    }
  };
  const onEach = (group: AlarmGroup, action: (id: string) => Promise<void>) =>
    act(async () => {
      await Promise.all(group.alarms.map((a) => action(a.id)));
      return undefined;
    });
  const sendTest = () =>
    act(async () => {
      const { devices, webhook } = await alarmApi.sendTest();
      const sent =
        devices === undefined
          ? t.testAlarmSent
          : devices === 0
            ? t.testSentNoDevice
            : devices === 1
              ? t.testSentOneDevice
              : fill(t.testSentDevices, devices);
      return webhook ? `${sent} ${t.testSentWebhook}` : sent;
    });

  const named = (a: Alarm): Alarm => ({ ...a, device: castName(t, a, props.castNames) });
  const alarms = list.alarms?.map(named);
  const active = groupAlarms(alarms?.filter((a) => a.state === "active") ?? []);
  const earlier = groupAlarms(alarms?.filter((a) => a.state !== "active") ?? []);
  const failure = actionFailure ?? list.failure;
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
          {active.map((g) => (
            <ActiveAlarm
              key={g.key}
              group={g}
              listedAt={list.listedAt}
              mayAct={mayAct}
              opened={props.opened !== undefined && g.alarms.some((a) => a.id === props.opened)}
              onAcknowledge={() => void onEach(g, alarmApi.acknowledge)}
              onSnooze={(minutes) => void onEach(g, (id) => alarmApi.snooze(id, minutes))}
            />
          ))}
        </ul>
      )}
      {mayAct && props.glance !== true && (
        <div className={styles.actions}>
          <AlarmPushSwitch push={push} />
          <button type="button" className={familyStyles.button} onClick={() => void sendTest()}>
            {t.sendTestAlarm}
          </button>
        </div>
      )}
      {note !== undefined && (
        <p className={familyStyles.muted} role="status">
          {note}
        </p>
      )}
      {props.glance !== true && <AlarmHistory groups={earlier} opened={props.opened} />}
    </section>
  );
}

/** Brings an opened alarm into view (jsdom has no scrolling). */
function scrollHere(element: HTMLElement | null): void {
  element?.scrollIntoView?.({ block: "center" });
}

/**
 * What the alarm is about: the cast's name as the view shows it (a cast the view has no records of goes by its
 * short id), or for a test alarm that it is one.
 */
function castName(t: FamilyTexts, alarm: Alarm, names?: ReadonlyMap<string, string>): string {
  if (alarm.rule === "test") return t.testAlarmName;
  const { device } = alarm;
  if (device === "") return "";
  return names?.get(device) ?? fill(t.castUnnamed, shortIds([device]).get(device) ?? device);
}

/** The parts of a line that have something to say, with " · " between them. */
const line = (...parts: readonly (string | false | undefined)[]) =>
  parts.filter((p): p is string => typeof p === "string" && p !== "").join(" · ");

/** When the group's newest began; for repeats, how many and that it is the latest. */
function whenText(t: FamilyTexts, group: AlarmGroup, single: string): string {
  const at = formatDayTime(group.latest.since, t.locale);
  return group.alarms.length > 1 ? fill(t.alarmRepeats, group.alarms.length, at) : fill(single, at);
}

function ActiveAlarm(props: {
  group: AlarmGroup;
  listedAt: number;
  mayAct: boolean;
  opened: boolean;
  onAcknowledge: () => void;
  onSnooze: (minutes: number) => void;
}) {
  const { group } = props;
  const alarm = group.latest;
  const t = useTexts();
  const [choosing, setChoosing] = useState(false);
  const snoozed = alarm.snoozedUntil !== null && alarm.snoozedUntil > props.listedAt;
  return (
    <li
      ref={props.opened ? scrollHere : undefined}
      className={styles.alarm}
      data-level={group.level}
      aria-current={props.opened ? "true" : undefined}
    >
      <p>
        <strong>{alarmTextIn(alarm, t.locale)}</strong>
      </p>
      <p className={familyStyles.muted}>
        {line(
          levelText(t, group.level),
          alarm.device,
          whenText(t, group, t.alarmSince),
          snoozed &&
            alarm.snoozedUntil !== null &&
            fill(t.snoozedUntil, formatDayTime(alarm.snoozedUntil, t.locale)),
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

/** Alarms that were acknowledged or have ended, urgent ones first, each newest first, with who acknowledged. */
function AlarmHistory(props: { groups: readonly AlarmGroup[]; opened: string | undefined }) {
  const t = useTexts();
  const stateText = (a: Alarm) =>
    a.state === "acknowledged"
      ? acknowledgedText(t, a)
      : line(t.stateResolved, a.acknowledgedAt !== null && acknowledgedText(t, a));
  const { opened } = props;
  const hasOpened = opened !== undefined && props.groups.some((g) => g.alarms.some((a) => a.id === opened));
  return (
    <details className={styles.history} open={hasOpened || undefined}>
      <summary>{t.alarmHistory}</summary>
      {props.groups.length === 0 ? (
        <p className={familyStyles.muted}>{t.noAlarmHistory}</p>
      ) : (
        <ul className={styles.alarms}>
          {props.groups.map((g) => {
            const isOpened = opened !== undefined && g.alarms.some((a) => a.id === opened);
            return (
              <li
                key={g.key}
                ref={isOpened ? scrollHere : undefined}
                className={styles.alarm}
                aria-current={isOpened ? "true" : undefined}
              >
                <p>{alarmTextIn(g.latest, t.locale)}</p>
                <p className={familyStyles.muted}>
                  {line(levelText(t, g.level), stateText(g.latest), g.latest.device, whenText(t, g, "{0}"))}
                </p>
              </li>
            );
          })}
        </ul>
      )}
    </details>
  );
}
