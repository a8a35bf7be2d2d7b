import { describe } from "vitest";
import { openServices, type OpenServices } from "../services";
import { resolvesNothing } from "./fake_resolver";

export interface Engine {
  readonly name: string;
  /** Opens fresh services on this engine; undefined when the engine is not available here. */
  readonly open: (() => Promise<OpenServices>) | undefined;
}

const databaseUrl = process.env.DATABASE_URL;

// Tests share one address ("unknown": no socket) and, on PostgreSQL, one database: their limits must not meet.
// Their records are of fixed dates, many older than a retention would keep: they keep them all. The names of
// their push endpoints and webhooks resolve to nothing, so no test looks anything up outside.
const roomyLimits = {
  rateLimitPerMinute: 1000,
  keyFailuresPerMinute: 1000,
  retentionDays: 0,
  resolveHost: resolvesNothing,
};

/** SQLite always (in memory); PostgreSQL when DATABASE_URL names one, as CI does. */
export const engines: readonly Engine[] = [
  { name: "SQLite", open: () => openServices({ dataDir: ":memory:", ...roomyLimits }) },
  {
    name: "PostgreSQL",
    open: databaseUrl ? () => openServices({ dataDir: ":memory:", databaseUrl, ...roomyLimits }) : undefined,
  },
];

/**
 * Runs `suite` once per engine. Each test makes its own family, so runs on one PostgreSQL database never see
 * each other's records.
 */
export function describeEachEngine(suite: (open: () => Promise<OpenServices>) => void): void {
  for (const engine of engines) {
    const open = engine.open;
    if (open === undefined) {
      describe.skip(`${engine.name} (skipped: set DATABASE_URL=postgres://… to run these against it)`, () => {
        suite(() => Promise.reject(new Error("not available")));
      });
    } else {
      describe(engine.name, () => suite(open));
    }
  }
}
