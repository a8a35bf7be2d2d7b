// The clinic report: its route, what it reads and how it sums the days.
export {
  clinicReport,
  firstName,
  reportRoutes,
  type ReportRouteServices,
  type ReportRoutesServices,
} from "./report_route";
export { ReportStore } from "./report_store";
