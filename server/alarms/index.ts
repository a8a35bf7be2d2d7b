// Alarms: the routes, the services that evaluate, store and send them.
export { alarmRoutes, type AlarmRouteServices } from "./alarm_routes";
export { openAlarmServices, type AlarmOptions, type AlarmServices } from "./alarm_services";
export { valuesOf } from "./alarm_store";
