// What GET /api/v1/family/report answers, as the contract in src/api states it.
export type {
  ClinicReport,
  ReportAlarm,
  ReportBand,
  ReportChecks,
  ReportDay,
  ReportExerciseDay,
  ReportGap,
} from "../../api/report";
export { REPORT_MAX_DAYS } from "../../api/limits";
