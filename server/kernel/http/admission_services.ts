import type { Context } from "hono";
import type { Access } from "../domain/roles";
import type { AppEnv } from "./app_env";
import type { FailureLimiter } from "./failure_limiter";

/** What admission asks of the family's keys; the people's key store answers it. */
export interface KeyAuthority {
  /** The access a live key gives, or undefined for an unknown, revoked or expired one. */
  authenticate(key: string): Promise<Access | undefined>;
  /** Whether a live key starts with these characters (a key's prefix, which says nothing of the rest). */
  isLivePrefix(prefix: string): Promise<boolean>;
  /** Whether the family's phone has its own key, so the owner's key no longer uploads. */
  phoneConnected(familyId: string): Promise<boolean>;
}

/** What admission asks of the family view's sign-ins; the people's session store answers it. */
export interface SessionAuthority {
  /** A new session's token for this access. */
  create(access: Access): Promise<string>;
  accessOf(token: string): Promise<Access | undefined>;
}

/**
 * What admission asks of the clinics' workspace, which signs its people in on the same server: a clinic's key or
 * session on a family route is known, and refused (403) rather than taken for a guess (401). The clinics feature
 * fills it.
 */
export interface ClinicSignIns {
  /** Whether `key` is a live key of a clinic's person. */
  isClinicKey(key: string): Promise<boolean>;
  /** Whether a live key of a clinic's person starts with these characters (as `KeyAuthority.isLivePrefix`). */
  isLivePrefix(prefix: string): Promise<boolean>;
  /** Whether the request carries a live sign-in to a clinic's workspace. */
  signedIn(c: Context<AppEnv>): Promise<boolean>;
}

/** What the HTTP shell needs to admit a request: the kernel names the shape, the people feature fills it. */
export interface AdmissionServices {
  readonly keys: KeyAuthority;
  readonly sessions: SessionAuthority;
  /** Failed key checks per client address and per key prefix. */
  readonly failures: FailureLimiter;
  readonly clinicSignIns: ClinicSignIns;
}
