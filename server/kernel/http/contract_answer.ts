import type { Context } from "hono";
import { ROUTE_TABLE } from "../../../src/api/route_table";
import type { AnswerOf, ApiRouteName } from "../../../src/api/routes";

/**
 * A route's answer as the API contract states it: its JSON typed by the route's answer schema and its status from
 * the route table, so a change on either side fails the type check here and in the family view.
 */
export function contractAnswer<N extends ApiRouteName>(c: Context, route: N, body: AnswerOf<N>): Response {
  const { status } = ROUTE_TABLE[route].answer;
  return c.json(body, status === 204 ? 200 : status);
}

const encoder = new TextEncoder();

/**
 * A route's answer with some of its fields already written as JSON elsewhere (a read worker): `body` holds the
 * rest, and each of `rendered` is placed as it is. The rendered parts are typed by the contract only where they
 * were made; the tests read such answers with the route's schema.
 */
export function contractAnswerWith<N extends ApiRouteName, K extends keyof AnswerOf<N> & string>(
  c: Context,
  route: N,
  body: Omit<AnswerOf<N>, K>,
  rendered: Record<K, Uint8Array>,
): Response {
  const { status } = ROUTE_TABLE[route].answer;
  const head = JSON.stringify(body);
  const parts: Uint8Array[] = [encoder.encode(head.slice(0, -1))];
  let first = head === "{}";
  for (const [key, bytes] of Object.entries<Uint8Array>(rendered)) {
    parts.push(encoder.encode(`${first ? "" : ","}${JSON.stringify(key)}:`), bytes);
    first = false;
  }
  parts.push(encoder.encode("}"));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return c.body(out, status === 204 ? 200 : status, { "Content-Type": "application/json; charset=UTF-8" });
}
