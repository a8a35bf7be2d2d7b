import type { Context } from "hono";
import type { z } from "zod";
import type { AppEnv } from "./app_env";
import { rejectionReason } from "../domain/records";

/** The JSON body of a request, or an answer that says why there is none. */
export async function jsonBody<T>(
  c: Context<AppEnv>,
  schema: z.ZodType<T>,
): Promise<{ data: T } | { error: Response }> {
  // A form on another site cannot send JSON, so it cannot act for a family with the session cookie.
  if (!(c.req.header("Content-Type") ?? "").startsWith("application/json")) {
    return { error: c.json({ error: "send JSON" }, 415) };
  }
  const parsed = schema.safeParse(await c.req.json().catch(() => undefined));
  return parsed.success
    ? { data: parsed.data }
    : { error: c.json({ error: rejectionReason(parsed.error) }, 400) };
}
