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
