import type { ClinicAccess } from "../domain/clinic_access";
import type { Access } from "../domain/roles";

/** Where a request came from, as far as this server can trust it. */
export interface ClientOrigin {
  /** The client's address: the connection's peer, or what a trusted proxy says it saw. */
  readonly address: string;
  /** Whether the client spoke HTTPS: to this server directly, or to a trusted proxy in front of it. */
  readonly https: boolean;
  /** The origin the client addressed (scheme and host), for links this server hands out. */
  readonly origin: string;
}

/** What the routes reach through the context. */
export interface AppEnv {
  Variables: { familyId: string; access: Access; client: ClientOrigin; clinic: ClinicAccess };
}

export const SESSION_COOKIE = "cb_session";
