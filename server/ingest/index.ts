// Uploads and the records they store: the routes, the queue of turns, the record store with its rollups, retention.
export { apiRoutes, type IngestRouteServices } from "./ingest_routes";
export { IngestQueue, POSTGRES_INGEST, SQLITE_INGEST, type IngestQueueOptions } from "./ingest_queue";
export { minutesInPages, type MinuteMeans } from "./minute_pages";
export { RecordStore } from "./record_store";
export { DEFAULT_RETENTION_DAYS, Retention } from "./retention";
