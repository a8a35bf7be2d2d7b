import type { Hono } from "hono";
import { afterEach, beforeEach } from "vitest";
import type { AppEnv } from "../http/app_env";
import { createApp } from "../http/create_app";
import type { OpenServices } from "../services";

export interface FamilyFixture {
  readonly s: OpenServices;
  readonly app: Hono<AppEnv>;
  readonly key: string;
  readonly familyId: string;
}

/**
 * For each test: fresh services on the engine, the HTTP app on them and a family "Mia" with its key; closed
 * after the test. Call the returned function inside a test.
 */
export function familyFixture(open: () => Promise<OpenServices>): () => FamilyFixture {
  let current: FamilyFixture | undefined;
  beforeEach(async () => {
    const s = await open();
    const { key, id } = await s.families.add("Mia");
    current = { s, app: createApp(s, { cspConnectSrc: [] }), key, familyId: id };
  });
  afterEach(async () => {
    await current?.s.database.close();
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error("the family fixture is ready only inside a test");
    return current;
  };
}
