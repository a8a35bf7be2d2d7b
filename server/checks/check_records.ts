import type { DeviceLatest } from "../../src/family/family_view_data";
import type { UploadedRecord } from "../kernel/domain/records";
import type { TimeRange } from "../kernel/domain/time_range";
import type { ListedCheck, MissedCheck } from "./check_store";

/** What the checks read and write of the family's records (the ingest's record store answers it). */
export interface CheckRecords {
  checks(familyId: string, range: TimeRange, limit: number, device?: string): Promise<ListedCheck[]>;
  missedChecks(familyId: string, range: TimeRange, limit: number, device?: string): Promise<MissedCheck[]>;
  latest(familyId: string): Promise<DeviceLatest[]>;
  ingest(
    familyId: string,
    device: string,
    child: string,
    records: readonly UploadedRecord[],
    now?: number,
  ): Promise<{ readonly accepted: number }>;
}
