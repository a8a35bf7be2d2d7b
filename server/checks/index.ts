// Cast checks and cast episodes: their routes, their store, their export and report parts.
export { CHECK_LIMIT, checkRoutes, checksRange, type CheckRouteServices } from "./check_routes";
export {
  CHECK_ANSWERS,
  castKey,
  earlierChecks,
  judgedRow,
  listChecks,
  listMissedChecks,
  newestChecks,
  type ListedCheck,
  type MissedCheck,
  type NewestCheck,
} from "./check_store";
export { currentEpisodes, currentEpisodesOf } from "./cast_episodes";
export type { CastRef } from "./newest_of_casts";
export { checkObservations } from "./check_fhir";
export { reportChecks } from "./report_checks";
