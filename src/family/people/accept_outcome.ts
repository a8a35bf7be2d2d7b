/** What the server said to an invitation's code and name. */
export type AcceptOutcome<R extends string> =
  { outcome: "ok"; role: R; key: string } | { outcome: "unknown" | "tooMany" | "badName" };

/**
 * The answer to accepting an invitation (the family's or a clinic's): the person's role and new key, or why not.
 * The code is checked for its shape before it is sent, so a 400 is about the name. An older server may answer
 * less than the contract says: the key is what matters, and `roleOf` makes a role of what came.
 */
export async function acceptOutcomeOf<R extends string>(
  res: Response,
  roleOf: (role: unknown) => R,
): Promise<AcceptOutcome<R>> {
  if (res.status === 404) return { outcome: "unknown" };
  if (res.status === 400) return { outcome: "badName" };
  if (res.status === 429) return { outcome: "tooMany" };
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as { role?: unknown; key?: unknown };
  if (typeof body.key !== "string") throw new Error("the server sent no key");
  return { outcome: "ok", role: roleOf(body.role), key: body.key };
}
