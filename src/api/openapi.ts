// The OpenAPI 3.1 document of /api/v1, drawn from the route contract: nothing in it is written twice.
import { createDocument, type ZodOpenApiOperationObject, type ZodOpenApiPathsObject } from "zod-openapi";
import { errorAnswer } from "./errors";
import { API_BASE, type ErrorStatus } from "./route_table";
import { API_ROUTES, type RouteContract } from "./routes";

/**
 * Keyed by `ErrorStatus`, so a status added to that type doesn't compile until it has a text here.
 * `operation` copies the text into each route that lists the status, so the wording has to fit
 * them all.
 */
const ERROR_MEANINGS: Readonly<Record<ErrorStatus, string>> = {
  400: 'The request\'s body or query is not one this route takes; `error` says where ("records.3.hr: …")',
  401: "No key, an unknown, revoked or expired one, or no session",
  403: "The key's role may not do this",
  404: "No such thing in this family",
  409: "The thing is no longer in a state this allows (a note whose share has ended)",
  413: "The body is larger than this route takes",
  415: "The body is not sent as JSON",
  429: "Too many requests or wrong keys from here; Retry-After says when to try again",
  503: "The server is busy or its database out of reach; Retry-After says when to try again",
  507: "The server's storage is full",
};

/**
 * In OpenAPI the entries of a security list are alternatives, and an empty list asks for no
 * credentials. So `signedIn` is met by the session cookie or by a bearer key, not by both
 * together. The names must match the keys under `securitySchemes` in `openApiDocument`; the inner
 * lists are for scopes, which these schemes don't use.
 */
const SECURITY: Readonly<Record<RouteContract["access"], Record<string, string[]>[]>> = {
  public: [],
  key: [{ bearerKey: [] }],
  signedIn: [{ sessionCookie: [] }, { bearerKey: [] }],
  clinic: [{ clinicSessionCookie: [] }, { bearerKey: [] }],
};

/**
 * Turns one contract entry into an operation without changing the entry. The entry's key becomes
 * the `operationId`, which OpenAPI wants unique in the document; keys of one object are.
 */
function operation(name: string, route: RouteContract): ZodOpenApiOperationObject {
  const { answer } = route;
  // The leading space and the closing full stop fit behind the summary in `description`: the roles
  // ["owner", "uploader"] give " Roles: owner, uploader.", and a route without roles adds nothing.
  const roles = route.roles === undefined ? "" : ` Roles: ${route.roles.join(", ")}.`;
  // A 204 has no body, so it gets no content at all. An answer without a schema still names its
  // media type: "text/csv" with no schema gives { "text/csv": {} }. The type is JSON unless the
  // route says otherwise.
  const answerContent =
    answer.status === 204
      ? undefined
      : {
          [answer.contentType ?? "application/json"]:
            answer.schema === undefined ? {} : { schema: answer.schema },
        };
  // The list [401, 503] becomes an object with the keys "401" and "503", all sharing the one error
  // schema. An empty list gives an empty object, which adds nothing to `responses`.
  const errors = Object.fromEntries(
    route.errors.map((status) => [
      String(status),
      { description: ERROR_MEANINGS[status], content: { "application/json": { schema: errorAnswer } } },
    ]),
  );
  // Optional parts are spread in, so a route without roles, parameters or a body has no such key,
  // not one holding undefined. `requestParams` appears when either the query or the path
  // parameters exist, and then holds just those that do.
  return {
    operationId: name,
    summary: route.summary,
    description: `${route.summary}.${roles}`,
    tags: [route.tag],
    security: SECURITY[route.access],
    ...(route.roles === undefined ? {} : { "x-roles": [...route.roles] }),
    ...(route.query === undefined && route.params === undefined
      ? {}
      : {
          requestParams: {
            ...(route.query === undefined ? {} : { query: route.query }),
            ...(route.params === undefined ? {} : { path: route.params }),
          },
        }),
    ...(route.body === undefined
      ? {}
      : { requestBody: { required: true, content: { "application/json": { schema: route.body } } } }),
    responses: {
      [String(answer.status)]: {
        description: answer.description,
        ...(answerContent === undefined ? {} : { content: answerContent }),
      },
      ...errors,
    },
  };
}

/** The document, as GET /api/v1/openapi.json serves it; `version` is the server's. */
export function openApiDocument(version: string): ReturnType<typeof createDocument> {
  const paths: ZodOpenApiPathsObject = {};
  for (const [name, route] of Object.entries<RouteContract>(API_ROUTES)) {
    const path = `${API_BASE}${route.path}`;
    // Several routes can share a path: GET, POST and DELETE /session all land under
    // "/api/v1/session". Spreading what is there already keeps the earlier methods; without it the
    // last route would replace the others. On the first visit the value is undefined, which
    // spreads to nothing.
    paths[path] = { ...paths[path], [route.method]: operation(name, route) };
  }
  // Schemas that carry an `id` in their meta end up under `components.schemas` and are referred to
  // from the operations. The names in `tags` are plain strings with no type tying them to the
  // routes' tags, so a renamed tag has to be changed in both places.
  return createDocument({
    openapi: "3.1.0",
    info: {
      title: "Calmbrace family server",
      version,
      description:
        "The phone uploads its cast's records with its key; the family view reads them, signed in with a session " +
        "cookie. Every refusal answers `{ error }` with a short reason.",
    },
    servers: [{ url: "/" }],
    tags: [
      { name: "Meta", description: "This document" },
      { name: "App", description: "The phone's uploads" },
      { name: "Session", description: "Signing the family view in and out" },
      { name: "Passkeys", description: "Signing in with a passkey, and a person's passkeys" },
      { name: "Family", description: "What the family view shows" },
      { name: "Alarms", description: "Alarms and their settings" },
      { name: "Push", description: "Alarms sent to browsers" },
      { name: "People", description: "Keys, invitations and the audit log" },
      { name: "Report", description: "The clinic report" },
      { name: "Exports", description: "CSV and FHIR" },
      { name: "Clinics", description: "The family's sharing with clinics, and the clinics' notes" },
      { name: "Clinic", description: "A clinic's workspace: its people, its share code, its patients" },
    ],
    paths,
    components: {
      securitySchemes: {
        bearerKey: {
          type: "http",
          scheme: "bearer",
          description:
            "A family access key (`npm run family -- add NAME`, or an invitation's); on /clinic routes a clinic's key",
        },
        sessionCookie: {
          type: "apiKey",
          in: "cookie",
          name: "cb_session",
          description: "Set by POST /api/v1/session; `__Host-cb_session` over HTTPS",
        },
        clinicSessionCookie: {
          type: "apiKey",
          in: "cookie",
          name: "cb_clinic_session",
          description: "Set by POST /api/v1/clinic/session; `__Host-cb_clinic_session` over HTTPS",
        },
      },
    },
  });
}
