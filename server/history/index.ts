// The family view's reads: overview, a cast's history, the days.
export { familyRoutes, type FamilyRouteServices } from "./family_routes";
