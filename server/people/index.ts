// What the other features and the composition take from the people feature: keys, invitations, sessions and the audit log.
export { AUDIT_LIMIT, AuditStore, type AuditAction, type AuditEntry } from "./audit_store";
export { audit, type AuditServices } from "./audit_entry";
export { FamilyStore } from "./family_store";
export { INVITATION_MS, InvitationStore } from "./invitation_store";
// Share codes: the clinics' too are made and read this way.
export { canonicalShareCode, newShareCode } from "./share_code";
export { KeyStore } from "./key_store";
export { SessionStore } from "./session_store";
export { peopleRoutes, type PeopleRouteServices } from "./people_routes";
export { sessionRoutes, type SessionRouteServices } from "./session_routes";
