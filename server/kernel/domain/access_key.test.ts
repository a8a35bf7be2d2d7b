// @vitest-environment node
import { expect, it } from "vitest";
import { connectLink, parseConnectLink } from "../../../src/core/connect_link";
import { isWellFormedKey, keyPrefix, newAccessKey, normalizeKey } from "./access_key";

it("issues keys of the one shape the app reads from a connect link, whatever case it is typed in", () => {
  // Keys are random, so one round could miss a character that breaks the shape or the link; fifty
  // rounds make that unlikely.
  for (let i = 0; i < 50; i++) {
    const key = newAccessKey();
    expect(isWellFormedKey(key)).toBe(true);
    expect(keyPrefix(key)).toBe(key.split("-")[0]);
    // The link carries the key in upper case, yet parsing must give back the lower-case key that
    // was issued.
    const link = connectLink("https://app.example/", {
      serverUrl: "https://family.example",
      key: key.toUpperCase(),
    });
    expect(parseConnectLink(link)).toEqual({ serverUrl: "https://family.example", key });
  }
});

it.each([
  ["abcdefgh-ijkmnpqr-stuvwxyz-23456789", true],
  ["ABCDEFGH-IJKMNPQR-STUVWXYZ-23456789", true],
  // 0, 1, o and l are never in a key.
  ["abcdefgh-ijkmnpqr-stuvwxyz-23456780", false],
  ["abcdefgh-ijklmnpq-stuvwxyz-23456789", false],
  ["abcdefgh-ijkmnpqr-stuvwxyz", false],
  ["abcdefghijkmnpqrstuvwxyz23456789", false],
])("%s is a key's shape: %s", (text, wellFormed) => {
  expect(isWellFormedKey(normalizeKey(text))).toBe(wellFormed);
  // The app's parser gets the text as typed, without `normalizeKey`, and must accept and refuse
  // the same keys as the server's check.
  expect(parseConnectLink(`#connect=https%3A%2F%2Fa.example&key=${text}`) !== undefined).toBe(wellFormed);
});
