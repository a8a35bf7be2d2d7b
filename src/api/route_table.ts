// The routes of /api/v1 without their schemas: what the family view needs at run time to call them (method, path),
// and what the server and the document say about each (who may call it, what it answers). Kept free of schema
// code, so that a client that only calls the API carries none of it.
import { READERS, REPORT_READERS, RESPONDERS, type Role } from "./roles";

/** The base of every path below. */
export const API_BASE = "/api/v1";

/** Who may call a route: anyone, the bearer key only (the phone), or a signed-in browser or a bearer key. */
export type RouteAccess = "public" | "key" | "signedIn";

/** The statuses a route may answer besides its own, each with `{ error }`. */
export type ErrorStatus = 400 | 401 | 403 | 404 | 413 | 415 | 429 | 503 | 507;

/**
 * The one successful answer of a route. It holds no schema, in keeping with the rest of this
 * table; what can be said without one is the status, a line of text and, where it isn't JSON, the
 * media type.
 */
export interface RouteAnswerEntry {
  /**
   * In the table 201 goes with routes that store or raise something new, such as `invite` and
   * `testAlarm`, and 204 with `unsubscribe`, which sends nothing back. The choice has an effect:
   * `operation` in openapi.ts gives a 204 no content, so a route that answers with a body must not
   * use it.
   */
  readonly status: 200 | 201 | 204;
  /**
   * OpenAPI requires a description on each response, so it isn't optional here. It tells what
   * comes back, while `summary` tells what the call does.
   */
  readonly description: string;
  /** When the answer is not JSON. */
  readonly contentType?: string;
}

/**
 * The shape each entry of ROUTE_TABLE is checked against. The fields are read-only because entries
 * share their arrays: `guarded`, `changes` and the role lists are used by many routes at once, and
 * changing one in place would change them all.
 */
export interface RouteEntry {
  /**
   * Lower case, because the document uses the method as the key of a path item, where OpenAPI
   * expects "get" and not "GET". A route is known by method and path together: `session`, `signIn`
   * and `signOut` all live at /session and differ only here.
   */
  readonly method: "get" | "post" | "put" | "delete";
  /** Below /api/v1, with `{name}` for a path parameter. */
  readonly path: string;
  /**
   * Written without a full stop at the end: `operation` adds one when it builds the description,
   * so "Revoke a key; its live streams end" becomes "Revoke a key; its live streams end. Roles:
   * owner."
   */
  readonly summary: string;
  /**
   * Groups the operations in the document. The union catches a misspelt tag in an entry, but the
   * descriptions stand in the `tags` list of openapi.ts, so a tag added here needs a line there to
   * be explained.
   */
  readonly tag:
    "Meta" | "Passkeys" | "App" | "Session" | "Family" | "Alarms" | "Push" | "People" | "Report" | "Exports";
  /**
   * Picks the credentials the document names for the route, while `roles` narrows who may use
   * them. In this table the `key` and `signedIn` entries all list roles and the `public` ones list
   * none; the type doesn't enforce that pairing, so keep to it when adding a route. Public doesn't
   * rule out a refusal: `signIn` needs no credentials beforehand, yet lists 401 and 403.
   */
  readonly access: RouteAccess;
  /** The roles it admits, when it needs a key. */
  readonly roles?: readonly Role[];
  /**
   * Just one per route: an entry can't describe two different successes. Refusals belong in
   * `errors`.
   */
  readonly answer: RouteAnswerEntry;
  /**
   * May be empty, as for `openApi` and `publicKey`, but not left out. The type holds only statuses
   * from 400 up and the answer's own status is 200, 201 or 204, so the two can't collide when the
   * document puts them side by side under `responses`.
   */
  readonly errors: readonly ErrorStatus[];
}

/** What every route behind a key may also answer: no key, a role it does not admit, too many, the database. */
const guarded = [401, 403, 429, 503] as const;
/**
 * Eight statuses in all: the four of `guarded` and then 400, 413, 415 and 507, for routes that
 * take a JSON body and store something. A route that needs one more adds it, as `snooze` does with
 * 404. Those that write without reading fields from a body, such as `acknowledge`, start from
 * `guarded` and add 507 instead. `as const` keeps the numbers as literals; as plain numbers they
 * would not fit `ErrorStatus`.
 */
const changes = [...guarded, 400, 413, 415, 507] as const;
/** Every person who signs in to the view, not a phone's upload key. */
const PEOPLE: readonly Role[] = ["owner", "caregiver", "viewer", "clinician"];

/**
 * `as const satisfies` does two jobs: each entry is checked against `RouteEntry`, and the exact
 * names, methods and paths stay in the type. An annotation in its place would widen the keys to
 * string. An entry without `roles` therefore has no such property in its own type. No two entries
 * share both method and path. A path is put behind API_BASE and its `{id}` filled in, so
 * acknowledging the alarm "a1" is a POST to /api/v1/family/alarms/a1/ack.
 */
export const ROUTE_TABLE = {
  openApi: {
    method: "get",
    path: "/openapi.json",
    summary: "This document",
    tag: "Meta",
    access: "public",
    answer: {
      status: 200,
      description: "The OpenAPI 3.1 document of /api/v1",
      contentType: "application/json",
    },
    errors: [],
  },
  ingest: {
    method: "post",
    path: "/ingest",
    summary: "Upload a batch of the phone's records; idempotent on (device, seq)",
    tag: "App",
    access: "key",
    roles: ["owner", "uploader"],
    answer: { status: 200, description: "How many records were new" },
    errors: [...changes],
  },
  ping: {
    method: "get",
    path: "/ping",
    summary: "Check the key and the server",
    tag: "App",
    access: "key",
    roles: ["owner", "uploader"],
    answer: { status: 200, description: "The key uploads here" },
    errors: guarded,
  },
  exportCsv: {
    method: "get",
    path: "/export.csv",
    summary: "The records as CSV, streamed",
    tag: "Exports",
    access: "signedIn",
    roles: REPORT_READERS,
    answer: { status: 200, description: "One row a record", contentType: "text/csv" },
    errors: [...guarded, 400],
  },
  session: {
    method: "get",
    path: "/session",
    summary: "Whether this browser is signed in, and as whom",
    tag: "Session",
    access: "public",
    answer: { status: 200, description: "The session" },
    errors: [503],
  },
  signIn: {
    method: "post",
    path: "/session",
    summary: "Sign this browser in with a key; sets the session cookie",
    tag: "Session",
    access: "public",
    answer: { status: 200, description: "Signed in" },
    errors: [401, 403, 413, 415, 429, 503, 507],
  },
  signOut: {
    method: "delete",
    path: "/session",
    summary: "Sign this browser out; its live stream ends",
    tag: "Session",
    access: "public",
    answer: { status: 200, description: "Signed out" },
    errors: [503],
  },
  stream: {
    method: "get",
    path: "/family/stream",
    summary: "Server-Sent Events of the family's records, casts' status and alarms",
    tag: "Family",
    access: "signedIn",
    roles: READERS,
    answer: {
      status: 200,
      description: "Events named record, status, alarm or reset, each with its id and JSON data",
      contentType: "text/event-stream",
    },
    errors: guarded,
  },
  fhirExport: {
    method: "get",
    path: "/family/export.fhir.json",
    summary: "One cast's records as a FHIR bundle",
    tag: "Exports",
    access: "signedIn",
    roles: REPORT_READERS,
    answer: { status: 200, description: "A FHIR R4 Bundle", contentType: "application/fhir+json" },
    errors: [...guarded, 400],
  },
  report: {
    method: "get",
    path: "/family/report",
    summary: "One cast's clinic report",
    tag: "Report",
    access: "signedIn",
    roles: REPORT_READERS,
    answer: { status: 200, description: "The report" },
    errors: [...guarded, 400],
  },
  overview: {
    method: "get",
    path: "/family/overview",
    summary: "The family's casts, each with its newest readings",
    tag: "Family",
    access: "signedIn",
    roles: READERS,
    answer: { status: 200, description: "The overview" },
    errors: guarded,
  },
  checks: {
    method: "get",
    path: "/family/checks",
    summary: "The family's cast checks (of one cast when named), newest first, each with its verdict",
    tag: "Family",
    access: "signedIn",
    roles: REPORT_READERS,
    answer: { status: 200, description: "The checks" },
    errors: [...guarded, 400],
  },
  makeCheck: {
    method: "post",
    path: "/family/checks",
    summary: "A caregiver's cast check for the cast it names, judged and alarmed at once",
    tag: "Family",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 201, description: "The stored check with its verdict" },
    errors: [...guarded, 400, 413],
  },
  history: {
    method: "get",
    path: "/family/history",
    summary: "One cast's readings and events over the last hours",
    tag: "Family",
    access: "signedIn",
    roles: READERS,
    answer: { status: 200, description: "The history" },
    errors: [...guarded, 400],
  },
  days: {
    method: "get",
    path: "/family/days",
    summary: "Calm minutes and events of the last local days",
    tag: "Family",
    access: "signedIn",
    roles: READERS,
    answer: { status: 200, description: "The days, oldest first" },
    errors: [...guarded, 400],
  },
  publicKey: {
    method: "get",
    path: "/push/public-key",
    summary: "The server's VAPID public key for push subscriptions",
    tag: "Push",
    access: "public",
    answer: { status: 200, description: "The key" },
    errors: [],
  },
  subscribe: {
    method: "post",
    path: "/family/push/subscriptions",
    summary: "Send this browser the family's alarms",
    tag: "Push",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 201, description: "Subscribed" },
    errors: changes,
  },
  unsubscribe: {
    method: "delete",
    path: "/family/push/subscriptions",
    summary: "Stop sending this browser the alarms",
    tag: "Push",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 204, description: "Unsubscribed" },
    errors: changes,
  },
  alarms: {
    method: "get",
    path: "/family/alarms",
    summary: "The family's open alarms and those of late",
    tag: "Alarms",
    access: "signedIn",
    roles: READERS,
    answer: { status: 200, description: "The alarms" },
    errors: guarded,
  },
  testAlarm: {
    method: "post",
    path: "/family/alarms/test",
    summary: "Raise a test alarm and send it as a real one would be",
    tag: "Alarms",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 201, description: "The test alarm" },
    errors: [...guarded, 507],
  },
  acknowledge: {
    method: "post",
    path: "/family/alarms/{id}/ack",
    summary: "Acknowledge an alarm",
    tag: "Alarms",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 200, description: "The alarm, acknowledged" },
    errors: [...guarded, 404, 507],
  },
  snooze: {
    method: "post",
    path: "/family/alarms/{id}/snooze",
    summary: "Snooze an alarm's reminders",
    tag: "Alarms",
    access: "signedIn",
    roles: RESPONDERS,
    answer: { status: 200, description: "The alarm, snoozed" },
    errors: [...changes, 404],
  },
  alarmSettings: {
    method: "get",
    path: "/family/alarm-settings",
    summary: "The family's alarm settings (the webhook's address only for the owner)",
    tag: "Alarms",
    access: "signedIn",
    roles: READERS,
    answer: { status: 200, description: "The settings" },
    errors: guarded,
  },
  saveAlarmSettings: {
    method: "put",
    path: "/family/alarm-settings",
    summary: "Change some of the alarm settings",
    tag: "Alarms",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 200, description: "The whole settings as stored" },
    errors: changes,
  },
  acceptInvitation: {
    method: "post",
    path: "/invitations/accept",
    summary: "Accept an invitation: makes the person's key and signs this browser in",
    tag: "People",
    access: "public",
    answer: { status: 200, description: "The new key, shown once" },
    errors: [400, 404, 413, 415, 429, 503, 507],
  },
  people: {
    method: "get",
    path: "/family/people",
    summary: "The family's keys and open invitations",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 200, description: "Keys and invitations" },
    errors: guarded,
  },
  invite: {
    method: "post",
    path: "/family/invitations",
    summary: "Invite a caregiver, a viewer or a clinician",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 201, description: "The invitation, its code shown once" },
    errors: changes,
  },
  withdrawInvitation: {
    method: "delete",
    path: "/family/invitations/{id}",
    summary: "Withdraw an unused invitation",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 200, description: "Withdrawn" },
    errors: [...guarded, 404, 507],
  },
  revokeKey: {
    method: "delete",
    path: "/family/keys/{id}",
    summary: "Revoke a key; its live streams end",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 200, description: "Revoked" },
    errors: [...guarded, 400, 404, 507],
  },
  connectPhone: {
    method: "post",
    path: "/family/phones",
    summary: "A new upload-only key for a phone, with the link that hands it over",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 201, description: "The key, shown once" },
    errors: changes,
  },
  audit: {
    method: "get",
    path: "/family/audit",
    summary: "Who did what in the family, newest first",
    tag: "People",
    access: "signedIn",
    roles: ["owner"],
    answer: { status: 200, description: "The log" },
    errors: guarded,
  },
  passkeySignInOptions: {
    method: "post",
    path: "/passkeys/sign-in/options",
    summary: "Start a passkey sign-in: the WebAuthn options",
    tag: "Passkeys",
    access: "public",
    answer: { status: 200, description: "The options for the browser's ceremony" },
    errors: [404, 429, 503],
  },
  passkeySignIn: {
    method: "post",
    path: "/passkeys/sign-in",
    summary: "Sign this browser in with a passkey; sets the session cookie",
    tag: "Passkeys",
    access: "public",
    answer: { status: 200, description: "Signed in" },
    errors: [400, 401, 403, 413, 415, 429, 503, 507],
  },
  passkeyOptions: {
    method: "post",
    path: "/family/passkeys/options",
    summary: "Start making a passkey for the signed-in key: the WebAuthn options",
    tag: "Passkeys",
    access: "signedIn",
    roles: PEOPLE,
    answer: { status: 200, description: "The options for the browser's ceremony" },
    errors: [...guarded, 404],
  },
  addPasskey: {
    method: "post",
    path: "/family/passkeys",
    summary: "Keep the passkey the browser made for the signed-in key",
    tag: "Passkeys",
    access: "signedIn",
    roles: PEOPLE,
    answer: { status: 201, description: "The passkey" },
    errors: changes,
  },
  passkeys: {
    method: "get",
    path: "/family/passkeys",
    summary: "The family's passkeys (the owner's view) or one's own",
    tag: "Passkeys",
    access: "signedIn",
    roles: PEOPLE,
    answer: { status: 200, description: "The passkeys" },
    errors: guarded,
  },
  removePasskey: {
    method: "delete",
    path: "/family/passkeys/{id}",
    summary: "Remove a passkey (the owner any, anyone else their own)",
    tag: "Passkeys",
    access: "signedIn",
    roles: PEOPLE,
    answer: { status: 200, description: "Removed" },
    errors: [...guarded, 404],
  },
} as const satisfies Record<string, RouteEntry>;

/**
 * The union of the table's keys, from "openApi" to "removePasskey". It follows the table by
 * itself: a new entry widens it, and removing or renaming one makes code that still uses the old
 * name fail to compile. It would be plain string if ROUTE_TABLE were annotated as a record.
 */
export type ApiRouteName = keyof typeof ROUTE_TABLE;
