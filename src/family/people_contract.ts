// The people endpoints' shapes, as the contract in src/api states them.
export { INVITED_ROLES, isRole, ROLES, type InvitedRole, type Role } from "../api/roles";
export type { InvitationListing, KeyListing } from "../api/people";
