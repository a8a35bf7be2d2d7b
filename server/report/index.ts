// The clinic report: its route, what it reads and how it sums the days.
export { clinicReport, firstName, type ReportRouteServices } from "./report_route";
export { ReportStore } from "./report_store";
