import type { PageRenderer, RenderedPage } from "./rendered_reads";

/** What the read pool and its workers say to each other. */
export type ReadWorkerData =
  /** The SQLite file; the worker opens it read-only. */
  | { readonly engine: "sqlite"; readonly file: string }
  /** The PostgreSQL address; the worker holds one connection to it. */
  | { readonly engine: "postgres"; readonly url: string };

export interface ReadJob {
  readonly id: number;
  readonly sql: string;
  readonly parameters: readonly unknown[];
  /** When set, the worker answers with the rows rendered by it instead of the rows. */
  readonly render?: PageRenderer | undefined;
}

export type ReadAnswer =
  | { readonly id: number; readonly rows: unknown[] }
  | { readonly id: number; readonly page: RenderedPage }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string | undefined } };
