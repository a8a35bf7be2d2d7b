// The family view's calls to /api/v1, typed by the contract: the route's name gives its method and path, the
// contract's schemas its query, body and answer, so a changed shape fails the type check here and on the server.
// Only types come from the schemas; the view carries the schema-free route table. Same origin: the session
// cookie travels with every call.
import { API_BASE, ROUTE_TABLE, type ApiRouteName } from "../api/route_table";
import type { AnswerOf, BodyOf, ParamsOf, QueryOf } from "../api/routes";

/** The server no longer knows this browser: show the sign-in again. */
export class SignedOut extends Error {
  override readonly name = "SignedOut";
}

/** The server refused a request it understood (400 or 422), with its reason when it gave one. */
export class Rejected extends Error {
  override readonly name = "Rejected";
}

/** This browser's key may not do that (403): the view offered something its role does not allow. */
export class NotAllowed extends Error {
  override readonly name = "NotAllowed";
}

/** Too many wrong keys or codes from here (429): the server takes no more for a while. */
export class TooManyTries extends Error {
  override readonly name = "TooManyTries";
}

type Part<K extends string, T> = [T] extends [never]
  ? { readonly [P in K]?: undefined }
  : { readonly [P in K]: T };

/** What a call of route `N` sends: its path parameters, its query and its body, each where the route has one. */
export type CallInput<N extends ApiRouteName> = Part<"params", ParamsOf<N>> &
  Part<"query", QueryOf<N>> &
  Part<"body", BodyOf<N>>;

type NoInput<N extends ApiRouteName> = [ParamsOf<N> | QueryOf<N> | BodyOf<N>] extends [never] ? N : never;
type Args<N extends ApiRouteName> = N extends NoInput<N> ? [input?: CallInput<N>] : [input: CallInput<N>];

// ISO times are sent as they are (their ":" is allowed in a query); everything else is encoded.
function queryText(query: Readonly<Record<string, string | undefined>> | undefined): string {
  const pairs = Object.entries(query ?? {}).flatMap(([name, value]) =>
    value === undefined ? [] : [`${name}=${/^[\d:.TZ-]+$/.test(value) ? value : encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}

/** The address of a call of route `name`, for a fetch or a link. */
export function apiUrl<N extends ApiRouteName>(name: N, ...[input]: Args<N>): string {
  const params = (input?.params ?? {}) as Readonly<Record<string, string>>;
  const path = ROUTE_TABLE[name].path.replace(/\{(\w+)\}/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ""),
  );
  return `${API_BASE}${path}${queryText(input?.query)}`;
}

/** The call as it is, whatever it answers: for the sign-in, which tells its refusals apart itself. */
export async function apiFetch<N extends ApiRouteName>(name: N, ...args: Args<N>): Promise<Response> {
  const [input] = args;
  const method = ROUTE_TABLE[name].method.toUpperCase();
  const body: unknown = input?.body;
  return fetch(apiUrl(name, ...args), {
    method,
    credentials: "same-origin",
    ...(method === "GET" ? { cache: "no-store" as const } : {}),
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });
}

async function reasonOf(res: Response): Promise<string> {
  const body = (await res.json().catch(() => undefined)) as { error?: unknown } | undefined;
  return typeof body?.error === "string" ? body.error : `HTTP ${res.status}`;
}

/**
 * A call whose failure is an exception: `SignedOut` (401), `NotAllowed` (403), and for a change `Rejected`
 * (400, 422) and `TooManyTries` (429); `Error` for any other. Deleting what the server no longer knows succeeds.
 */
export async function apiCall<N extends ApiRouteName>(name: N, ...args: Args<N>): Promise<Response> {
  const res = await apiFetch(name, ...args);
  const change = ROUTE_TABLE[name].method !== "get";
  if (res.status === 401) throw new SignedOut("signed out");
  if (res.status === 403) throw new NotAllowed(await reasonOf(res));
  if (change && (res.status === 400 || res.status === 422)) throw new Rejected(await reasonOf(res));
  if (change && res.status === 429) throw new TooManyTries(await reasonOf(res));
  if (!res.ok && !(ROUTE_TABLE[name].method === "delete" && res.status === 404))
    throw new Error(`HTTP ${res.status}`);
  return res;
}

/** A call and its JSON answer, typed as the contract states it (the server is trusted to keep to it). */
export async function apiJson<N extends ApiRouteName>(name: N, ...args: Args<N>): Promise<AnswerOf<N>> {
  return (await (await apiCall(name, ...args)).json()) as AnswerOf<N>;
}
