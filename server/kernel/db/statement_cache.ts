import { CompiledQuery, type Compilable } from "kysely";

/**
 * Multi-row statements whose text depends only on their row count. Compiling a 500-row insert costs about as
 * much as running it, so each count is compiled once and later batches reuse its text with their own values.
 * The values go in row by row, in `columns` order; the first compile of each count checks that this is the
 * order Kysely put them in.
 */
export class StatementCache<R> {
  readonly #columns: readonly (keyof R)[];
  readonly #build: (rows: readonly R[]) => Compilable;
  readonly #texts = new Map<number, string>();

  constructor(columns: readonly (keyof R)[], build: (rows: readonly R[]) => Compilable) {
    this.#columns = columns;
    this.#build = build;
  }

  compiled(rows: readonly R[]): CompiledQuery {
    const parameters: unknown[] = [];
    for (const row of rows) for (const c of this.#columns) parameters.push(row[c]);
    const text = this.#texts.get(rows.length);
    if (text !== undefined) return CompiledQuery.raw(text, parameters);
    const first = this.#build(rows).compile();
    const same =
      first.parameters.length === parameters.length && first.parameters.every((p, i) => p === parameters[i]);
    if (!same) throw new Error("the statement's values are not in the columns' order");
    this.#texts.set(rows.length, first.sql);
    return first;
  }
}
