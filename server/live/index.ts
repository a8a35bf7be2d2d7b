// The family's live stream: what uploads and alarms publish, and the stream the family view reads.
export { ingestEvents, type StoredLiveEvent } from "./live_event";
export { LiveUpdates } from "./live_updates";
export { liveRoutes, type LiveRouteServices } from "./live_routes";
export { liveStream } from "./stream_route";
