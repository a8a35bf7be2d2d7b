// Alarms: the routes, the services that evaluate, store and send them.
export { alarmRoutes, type AlarmRouteServices } from "./alarm_routes";
export { openAlarmServices, type AlarmOptions, type AlarmServices } from "./alarm_services";
export { valuesOf } from "./alarm_store";
export { timeZonesOf } from "./alarm_settings";
// The outbox: notices of other features (a clinic's note) go out by push and webhook the same way.
export { enqueueMessage, type WebhookTarget } from "./outbox";
