import type { Alarm, AlarmLevel } from "../alarm_contract";
import { fill, type FamilyTexts } from "../family_texts";
import { formatDayTime } from "../format";

// How an alarm's level and acknowledgement read, alike in the alarm panel and the status line.

export function levelText(t: FamilyTexts, level: AlarmLevel): string {
  return level === "urgent" ? t.levelUrgent : t.levelWarn;
}

/** "Acknowledged by Rosa, Jan 10, 12:03"; without a name (an alarm from before names were kept) just when. */
export function acknowledgedText(t: FamilyTexts, alarm: Alarm): string {
  const at = alarm.acknowledgedAt === null ? "" : formatDayTime(alarm.acknowledgedAt, t.locale);
  if (alarm.acknowledgedBy !== null) return fill(t.acknowledgedBy, alarm.acknowledgedBy, at);
  return at === "" ? t.stateAcknowledged : `${t.stateAcknowledged}, ${at}`;
}
