// @vitest-environment node
import { expect, it } from "vitest";
import { configFrom } from "./config";

it.each([
  [undefined, 90],
  ["", 90],
  ["0", 0],
  ["365", 365],
])("reads RETENTION_DAYS=%j as %i days", (text, days) => {
  expect(configFrom({ RETENTION_DAYS: text }).retentionDays).toBe(days);
});

it.each(["-1", "1.5", "ninety", "1e400"])("refuses RETENTION_DAYS=%j with the setting's name", (text) => {
  expect(() => configFrom({ RETENTION_DAYS: text })).toThrow(
    "RETENTION_DAYS must be a whole number, 0 or more",
  );
});

it("still refuses a port of 0", () => {
  expect(() => configFrom({ PORT: "0" })).toThrow("PORT must be a positive whole number");
});
