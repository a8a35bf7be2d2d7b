// Cast checks and cast episodes: their routes, their store, their export and report parts.
export { checkRoutes, type CheckRouteServices } from "./check_routes";
export {
  CHECK_ANSWERS,
  earlierChecks,
  judgedRow,
  listChecks,
  listMissedChecks,
  type ListedCheck,
  type MissedCheck,
} from "./check_store";
export { currentEpisodes } from "./cast_episodes";
export { checkObservations } from "./check_fhir";
export { reportChecks } from "./report_checks";
