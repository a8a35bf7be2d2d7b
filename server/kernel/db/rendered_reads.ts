import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema";

/**
 * A function that turns a page of rows into the bytes a download sends, named by its module's URL and export
 * name, so that a worker thread can load it and run it where the rows were read. It must be pure: it runs in a
 * thread that shares nothing with the one that asked.
 */
export interface PageRenderer {
  readonly module: string;
  readonly name: string;
}

export type RenderPage = (rows: readonly unknown[]) => string;

/** A page as a download takes it: its bytes, how many rows it held, and its last row (where the next page starts). */
export interface RenderedPage {
  readonly bytes: Uint8Array;
  readonly count: number;
  readonly last: unknown;
}

/**
 * Reads whose rows are rendered where they are read: in a read worker when there is one, so that neither the
 * rows nor their rendering reach the thread that takes the uploads; else on this thread, by the same function.
 */
export interface RenderedReads {
  read(query: CompiledQuery, renderer: PageRenderer): Promise<RenderedPage>;
}

const encoder = new TextEncoder();
const loaded = new Map<string, Promise<RenderPage>>();

/** The renderer's function, imported once per thread. */
export function loadRenderer(renderer: PageRenderer): Promise<RenderPage> {
  const key = `${renderer.module}#${renderer.name}`;
  let found = loaded.get(key);
  if (found === undefined) {
    found = import(renderer.module).then((mod: Record<string, unknown>) => {
      const fn = mod[renderer.name];
      if (typeof fn !== "function") throw new Error(`${key} is not a function`);
      return fn as RenderPage;
    });
    loaded.set(key, found);
  }
  return found;
}

/** Renders `rows` with the renderer's function. */
export async function renderPage(rows: readonly unknown[], renderer: PageRenderer): Promise<RenderedPage> {
  const render = await loadRenderer(renderer);
  return { bytes: encoder.encode(render(rows)), count: rows.length, last: rows.at(-1) };
}

/** Reads on `reader` and renders on this thread: for readers without workers (in-memory SQLite, replicas). */
export function localRenderedReads(reader: Kysely<Database>): RenderedReads {
  return {
    async read(query, renderer) {
      const { rows } = await reader.executeQuery(query);
      return renderPage(rows, renderer);
    },
  };
}
