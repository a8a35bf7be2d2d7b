import type { Hono } from "hono";
import { afterEach, beforeEach } from "vitest";
import type { AppEnv } from "../kernel/http/app_env";
import { createApp } from "../create_app";
import type { OpenServices } from "../services";

export interface FamilyFixture {
  readonly s: OpenServices;
  readonly app: Hono<AppEnv>;
  readonly key: string;
  readonly familyId: string;
}

/** For each test: fresh services on the engine, closed after the test. Call the returned function inside a test. */
export function servicesFixture(open: () => Promise<OpenServices>): () => OpenServices {
  let current: OpenServices | undefined;
  beforeEach(async () => {
    current = await open();
  });
  afterEach(async () => {
    await current?.database.close();
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error("the services are ready only inside a test");
    return current;
  };
}

/**
 * For each test: fresh services on the engine, the HTTP app on them (`app` makes it, when a test needs other
 * settings) and a family "Mia" with its key; closed after the test. Call the returned function inside a test.
 */
export function familyFixture(
  open: () => Promise<OpenServices>,
  app: (s: OpenServices) => Hono<AppEnv> = (s) => createApp(s, { cspConnectSrc: [] }),
): () => FamilyFixture {
  const services = servicesFixture(open);
  let current: FamilyFixture | undefined;
  beforeEach(async () => {
    const s = services();
    const { key, id } = await s.families.add("Mia");
    current = { s, app: app(s), key, familyId: id };
  });
  afterEach(() => {
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error("the family fixture is ready only inside a test");
    return current;
  };
}
