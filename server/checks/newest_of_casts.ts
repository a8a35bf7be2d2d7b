import { sql, type Kysely, type RawBuilder } from "kysely";
import type { Database } from "../kernel/db/schema";

/** A cast named by its family and device. */
export interface CastRef {
  readonly familyId: string;
  readonly device: string;
}

// Casts per statement: two values each, far under either engine's limit on a statement's values.
const CASTS_PER_QUERY = 400;

/**
 * The newest record of `kind` of each cast (newest by `order`, then by seq), in one statement per few hundred
 * casts: each cast's newest is one step down its own range of the (family, device, kind, ts) index, however
 * many records it holds, and never a query per cast. `where` narrows the kind's records (an episode needs its
 * day). The rows come back with `columns`, at most one per cast.
 */
export async function newestOfCasts<Row>(
  db: Kysely<Database>,
  casts: readonly CastRef[],
  kind: string,
  order: "ts" | "seq",
  columns: RawBuilder<unknown>,
  where: RawBuilder<unknown> = sql`true`,
): Promise<(Row & { family_id: string; device: string; seq: number | string })[]> {
  const unique = [...new Map(casts.map((c) => [`${c.familyId}\u0000${c.device}`, c])).values()];
  const parts: Promise<(Row & { family_id: string; device: string; seq: number | string })[]>[] = [];
  for (let i = 0; i < unique.length; i += CASTS_PER_QUERY) {
    const chunk = unique.slice(i, i + CASTS_PER_QUERY);
    const values = sql.join(chunk.map((c) => sql`(${c.familyId}, ${c.device})`));
    const by = sql.ref(order);
    parts.push(
      sql<Row & { family_id: string; device: string; seq: number | string }>`
        with casts (family_id, device) as (values ${values}),
        newest as (
          select c.family_id, c.device,
            (select max(m.${by}) from records m
              where m.family_id = c.family_id and m.device = c.device and m.kind = ${kind} and ${where}) as at
          from casts c
        )
        select r.family_id, r.device, r.seq, ${columns}
        from newest n
        join records r on r.family_id = n.family_id and r.device = n.device and r.kind = ${kind}
          and r.${by} = n.at and ${where}
      `
        .execute(db)
        .then((r) => r.rows),
    );
  }
  const rows = (await Promise.all(parts)).flat();
  // Two records at one time (a clash of the same millisecond): the later number stands.
  const best = new Map<string, Row & { family_id: string; device: string; seq: number | string }>();
  for (const r of rows) {
    const k = `${r.family_id}\u0000${r.device}`;
    const held = best.get(k);
    if (held === undefined || Number(r.seq) > Number(held.seq)) best.set(k, r);
  }
  return [...best.values()];
}
