/** Each cast's newest state, kept by the ingest in the upload's own transaction (see history/latest_readings). */
export interface CastLatestTable {
  family_id: string;
  device: string;
  /** The server's time of the newest stored record. */
  last_arrival: number;
  /** The newest record of any kind, by the phone's numbering, and its child: a cast without snapshots yet. */
  any_seq: number;
  any_child: string;
  /** The newest snapshot, null until the cast has sent one. */
  sample_seq: number | null;
  sample_child: string | null;
  sample_ts: number | null;
  still: number | null;
  skin: number | null;
  air: number | null;
  hum: number | null;
  batt: number | null;
}
