// What the family server's live stream (GET /api/v1/family/stream) sends, as the contract in src/api states it.
export type { CastStatus, LiveReset, RecordSummary } from "../api/live";
export { HEARTBEAT_EVENT, LIVE_EVENT_TYPES, type LiveEventType } from "../api/limits";
