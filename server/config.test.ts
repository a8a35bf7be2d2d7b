// @vitest-environment node
import { expect, it } from "vitest";
import { configFrom } from "./config";

// Blank text takes the default of 90 just as an unset variable does, while "0" is a real value and
// must not fall back to 90.
it.each([
  [undefined, 90],
  ["", 90],
  ["0", 0],
  ["365", 365],
])("reads RETENTION_DAYS=%j as %i days", (text, days) => {
  expect(configFrom({ RETENTION_DAYS: text }).retentionDays).toBe(days);
});

// Each text fails differently: "-1" is an integer below the minimum of 0, "1.5" is no integer,
// "ninety" becomes NaN and "1e400" overflows to Infinity.
it.each(["-1", "1.5", "ninety", "1e400"])("refuses RETENTION_DAYS=%j with the setting's name", (text) => {
  expect(() => configFrom({ RETENTION_DAYS: text })).toThrow(
    "RETENTION_DAYS must be a whole number, 0 or more",
  );
});

// Retention accepts 0, so this guards the other minimum, the 1 that `positiveInt` passes on.
it("still refuses a port of 0", () => {
  expect(() => configFrom({ PORT: "0" })).toThrow("PORT must be a positive whole number");
});

// The default address follows PORT; a given one loses its trailing slash but keeps its port and
// path.
it.each([
  [{}, "http://localhost:5173"],
  [{ PORT: "8080" }, "http://localhost:8080"],
  [{ PUBLIC_URL: "https://calm.example/" }, "https://calm.example"],
  [{ PUBLIC_URL: "https://calm.example:8443/family-server" }, "https://calm.example:8443/family-server"],
])("reads the public address of %j as %s", (env, url) => {
  expect(configFrom(env).publicUrl).toBe(url);
});

// In order: no scheme, a scheme other than http or https, a user name with password, and a query.
it.each(["calm.example", "ftp://calm.example", "https://me:pw@calm.example", "https://calm.example/?x=1"])(
  "refuses PUBLIC_URL=%j",
  (text) => {
    expect(() => configFrom({ PUBLIC_URL: text })).toThrow(
      "PUBLIC_URL must be an http:// or https:// address",
    );
  },
);

it.each([
  [{ READ_DATABASE_URL: "postgres://r1/db" }, "set DATABASE_URL too"],
  [{ DATABASE_URL: "postgres://p/db", READ_DATABASE_URL: "r1/db" }, "postgres:// addresses"],
  [{ DATABASE_URL: "postgres://p/db", REPLICA_MAX_LAG_MS: "0" }, "REPLICA_MAX_LAG_MS must be"],
])("refuses replicas set up as %j", (env, problem) => {
  expect(() => configFrom(env)).toThrow(problem);
});

// The space after the comma must not end up in the second address.
it("reads the replicas and their lag bound", () => {
  const config = configFrom({
    DATABASE_URL: "postgres://p/db",
    READ_DATABASE_URL: "postgres://r1/db, postgres://r2/db",
    REPLICA_MAX_LAG_MS: "2000",
  });
  expect([config.readDatabaseUrls, config.replicaMaxLagMs]).toEqual([
    ["postgres://r1/db", "postgres://r2/db"],
    2000,
  ]);
});
