// The alarm API's shapes, as the contract in src/api states them, under the names the family view uses.
export type {
  Alarm,
  AlarmLanguage,
  AlarmLevel,
  AlarmNumberSetting,
  AlarmPush,
  AlarmRule,
  AlarmSettings,
  AlarmSettingsAnswer,
  AlarmState,
  TestAlarmAnswer,
} from "../api/alarms";
export { ALARM_LANGUAGES, ALARM_NUMBER_RANGES, SNOOZE_RANGE } from "../api/limits";
