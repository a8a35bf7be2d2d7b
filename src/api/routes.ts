// The schemas of every route of /api/v1: what it takes and what it answers. The server checks with them, the family
// view types its calls from them (`import type`), and the OpenAPI document is drawn from them.
import { z } from "zod";
import {
  alarmAnswer,
  alarmList,
  alarmSettingsAnswer,
  alarmSettingsPatch,
  alarmSettings,
  publicKeyAnswer,
  snoozeBody,
  subscriptionBody,
  testAlarmAnswer,
  unsubscribeBody,
} from "./alarms";
import { caregiverCheckBody, checksAnswer, checksQuery, madeCheck } from "./checks";
import {
  clinicAcceptAnswer,
  clinicAcceptBody,
  clinicAuditAnswer,
  clinicInviteBody,
  clinicLookupAnswer,
  clinicPeople,
  clinicPhoneAnswer,
  clinicPhoneBody,
  clinicSession,
  clinicSignInBody,
  familyNotes,
  noteBody,
  notesAnswer,
  patientHistory,
  patientHistoryQuery,
  patientReport,
  patientsAnswer,
  patientsQuery,
  shareBody,
  shareCodeAnswer,
  shareCodeBody,
  sharedAnswer,
  sharedClinics,
  writtenNote,
} from "./clinics";
import { csvExportQuery, fhirExportQuery } from "./exports";
import { daysAnswer, daysQuery, history, historyQuery, overview } from "./family_reads";
import { liveEvent } from "./live";
import {
  acceptAnswer,
  acceptBody,
  auditAnswer,
  connectedPhone,
  createdInvitation,
  invitationBody,
  people,
  phoneBody,
} from "./people";
import {
  emptyBody,
  madePasskey,
  passkeyList,
  passkeyNameBody,
  passkeySignInBody,
  registrationBody,
  webAuthnOptions,
} from "./passkeys";
import { ingestAnswer, ingestBody, pingAnswer } from "./records";
import { clinicReport, reportQuery } from "./report";
import { ROUTE_TABLE, type ApiRouteName, type RouteAnswerEntry, type RouteEntry } from "./route_table";
import { healthAnswer, okAnswer, sessionAnswer, signInBody } from "./session";

export { API_BASE, type ApiRouteName } from "./route_table";

/** A route's schemas: its query, path parameters and JSON body, and its JSON answer (absent for 204 and non-JSON). */
export interface RouteSchemas {
  /**
   * Both the query and the path parameters must be object schemas, because they are sets of named
   * fields. Query values are described as text: `audit` takes `limit` as a string, so "100" passes
   * its schema and the number 100 does not.
   */
  readonly query?: z.ZodObject;
  readonly params?: z.ZodObject;
  /**
   * Wider than the two above, since a body or an answer need not be a plain object schema:
   * `sessionAnswer` is a union of two objects and would not fit `z.ZodObject`.
   */
  readonly body?: z.ZodType;
  readonly answer?: z.ZodType;
}

/**
 * Shared by the routes that take one path parameter, so `ParamsOf` gives `{ id: string }` for each
 * of them. It asks only for a string: no length or format is checked here, and an empty one
 * passes.
 */
const id = z.object({ id: z.string() });

/**
 * `satisfies` makes the compiler refuse a missing or misspelt route name, yet leaves each entry
 * its own exact type. With a plain `Record<ApiRouteName, RouteSchemas>` annotation instead,
 * `answer` would be optional everywhere and `AnswerOf` would come out as `never` for every route.
 * A route that takes nothing and has no JSON answer still needs its entry, as `openApi: {}` shows.
 * The patient routes reuse `reportQuery` and `checksQuery` without `device`, and take an `id` in
 * the path.
 */
export const ROUTE_SCHEMAS = {
  openApi: {},
  health: { answer: healthAnswer },
  ingest: { body: ingestBody, answer: ingestAnswer },
  ping: { answer: pingAnswer },
  exportCsv: { query: csvExportQuery },
  session: { answer: sessionAnswer },
  signIn: { body: signInBody, answer: okAnswer },
  signOut: { answer: okAnswer },
  stream: { answer: liveEvent },
  fhirExport: { query: fhirExportQuery },
  report: { query: reportQuery, answer: clinicReport },
  overview: { answer: overview },
  history: { query: historyQuery, answer: history },
  days: { query: daysQuery, answer: daysAnswer },
  checks: { query: checksQuery, answer: checksAnswer },
  makeCheck: { body: caregiverCheckBody, answer: madeCheck },
  publicKey: { answer: publicKeyAnswer },
  subscribe: { body: subscriptionBody, answer: okAnswer },
  unsubscribe: { body: unsubscribeBody },
  alarms: { answer: alarmList },
  testAlarm: { answer: testAlarmAnswer },
  acknowledge: { params: id, answer: alarmAnswer },
  snooze: { params: id, body: snoozeBody, answer: alarmAnswer },
  alarmSettings: { answer: alarmSettingsAnswer },
  saveAlarmSettings: { body: alarmSettingsPatch, answer: alarmSettings },
  acceptInvitation: { body: acceptBody, answer: acceptAnswer },
  people: { answer: people },
  invite: { body: invitationBody, answer: createdInvitation },
  withdrawInvitation: { params: id, answer: okAnswer },
  revokeKey: { params: id, answer: okAnswer },
  connectPhone: { body: phoneBody, answer: connectedPhone },
  audit: {
    query: z.object({ limit: z.string().optional().meta({ description: "At most 500; 100 when absent" }) }),
    answer: auditAnswer,
  },
  passkeySignInOptions: { body: emptyBody, answer: webAuthnOptions },
  passkeySignIn: { body: passkeySignInBody, answer: okAnswer },
  passkeyOptions: { body: emptyBody, answer: webAuthnOptions },
  addPasskey: { body: registrationBody, answer: madePasskey },
  passkeys: { answer: passkeyList },
  removePasskey: { params: id, answer: okAnswer },
  renamePasskey: { params: id, body: passkeyNameBody, answer: okAnswer },
  shareLookup: { body: shareCodeBody, answer: clinicLookupAnswer },
  shareWithClinic: { body: shareBody, answer: sharedAnswer },
  sharedClinics: { answer: sharedClinics },
  stopSharing: { params: id, answer: okAnswer },
  familyNotes: { answer: familyNotes },
  markNoteRead: { params: id, answer: okAnswer },
  answerNote: { params: id, body: noteBody, answer: writtenNote },
  clinicSession: { answer: clinicSession },
  clinicSignIn: { body: clinicSignInBody, answer: okAnswer },
  clinicSignOut: { answer: okAnswer },
  clinicAcceptInvitation: { body: clinicAcceptBody, answer: clinicAcceptAnswer },
  clinicPasskeySignInOptions: { body: emptyBody, answer: webAuthnOptions },
  clinicPasskeySignIn: { body: passkeySignInBody, answer: okAnswer },
  clinicPasskeyOptions: { body: emptyBody, answer: webAuthnOptions },
  clinicAddPasskey: { body: registrationBody, answer: madePasskey },
  clinicPasskeys: { answer: passkeyList },
  clinicRemovePasskey: { params: id, answer: okAnswer },
  clinicRenamePasskey: { params: id, body: passkeyNameBody, answer: okAnswer },
  clinicShareCode: { answer: shareCodeAnswer },
  renewShareCode: { answer: shareCodeAnswer },
  clinicPhone: { body: clinicPhoneBody, answer: clinicPhoneAnswer },
  clinicPeople: { answer: clinicPeople },
  clinicInvite: { body: clinicInviteBody, answer: createdInvitation },
  clinicRevokeKey: { params: id, answer: okAnswer },
  clinicAudit: {
    query: z.object({ limit: z.string().optional().meta({ description: "At most 500; 100 when absent" }) }),
    answer: clinicAuditAnswer,
  },
  patients: { query: patientsQuery, answer: patientsAnswer },
  patientReport: { params: id, query: reportQuery.omit({ device: true }), answer: patientReport },
  patientHistory: { params: id, query: patientHistoryQuery, answer: patientHistory },
  patientStream: { params: id },
  patientChecks: { params: id, query: checksQuery.omit({ device: true }), answer: checksAnswer },
  patientNotes: { params: id, answer: notesAnswer },
  writeNote: { params: id, body: noteBody, answer: writtenNote },
} as const satisfies Record<ApiRouteName, RouteSchemas>;

/**
 * What the route table says about an answer, with the schema of its JSON beside it. In
 * `API_ROUTES` the `schema` key is present even for a route without one, holding undefined, so
 * test its value and not whether the key exists.
 */
export interface RouteAnswer extends RouteAnswerEntry {
  readonly schema?: z.ZodType;
}

/** A route with its schemas, as the document and the server's checks read it. */
export interface RouteContract extends Omit<RouteEntry, "answer">, Omit<RouteSchemas, "answer"> {
  /**
   * `answer` means two things in the merged types: a description in `RouteEntry`, a zod schema in
   * `RouteSchemas`. It is left out of both and declared anew, since an interface cannot extend two
   * types that disagree on a property.
   */
  readonly answer: RouteAnswer;
}

/** Every route with its schemas. */
export const API_ROUTES: Readonly<Record<ApiRouteName, RouteContract>> = Object.fromEntries(
  (Object.keys(ROUTE_TABLE) as ApiRouteName[]).map((name) => {
    // The annotation widens the entry to `RouteSchemas`; without it `answer` could not be taken
    // from entries that do not declare it. For `snooze`, `schema` becomes `alarmAnswer` and
    // `request` keeps `params` and `body`.
    const { answer: schema, ...request }: RouteSchemas = ROUTE_SCHEMAS[name];
    const entry: RouteEntry = ROUTE_TABLE[name];
    // The merged `answer` comes last so that it replaces the one spread in from `entry`; the other
    // way round the schema would be lost. The spreads build new objects, so neither source table
    // is changed. For `openApi`, `request` is empty and `answer.schema` is undefined.
    return [name, { ...entry, ...request, answer: { ...entry.answer, schema } }];
  }),
) as Record<ApiRouteName, RouteContract>;

/**
 * The exact schemas of one route, on which the four types below are built. Each gives `never`
 * where the route lacks that part: `QueryOf<"snooze">` is `never`, while `ParamsOf<"snooze">` is
 * `{ id: string }`. Answers use `z.output`, the value after parsing; the other three use
 * `z.input`, what the caller writes before defaults or transforms apply. Pass one route name at a
 * time: for a union of names, a single route without the part turns the whole result into `never`.
 */
type Schemas<N extends ApiRouteName> = (typeof ROUTE_SCHEMAS)[N];

/** The JSON a route answers with, as its schema describes it. */
export type AnswerOf<N extends ApiRouteName> =
  Schemas<N> extends { readonly answer: infer S extends z.ZodType } ? z.output<S> : never;

/** The JSON body a route takes, as a caller writes it. */
export type BodyOf<N extends ApiRouteName> =
  Schemas<N> extends { readonly body: infer S extends z.ZodType } ? z.input<S> : never;

/** The query a route takes. */
export type QueryOf<N extends ApiRouteName> =
  Schemas<N> extends { readonly query: infer S extends z.ZodType } ? z.input<S> : never;

/** The path parameters a route takes. */
export type ParamsOf<N extends ApiRouteName> =
  Schemas<N> extends { readonly params: infer S extends z.ZodType } ? z.input<S> : never;
