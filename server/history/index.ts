// The family view's reads: overview, history, days, and the mounts of its stream, report and FHIR export.
export { familyRoutes, type FamilyRouteServices } from "./family_routes";
