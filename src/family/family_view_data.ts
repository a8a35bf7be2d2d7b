// What the family server answers to the family view, as the contract in src/api states it.
export type { CastEpisodeDays } from "../api/checks";
export type {
  ChartedReading,
  DaySummary,
  DeviceLatest,
  FamilyEvent,
  History,
  HistoryPoint,
  Overview,
} from "../api/family_reads";
export { CHARTED_READINGS } from "../api/limits";
