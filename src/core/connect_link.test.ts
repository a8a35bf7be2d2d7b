/*
 * Checks that a link written by connectLink is read back by parseConnectLink with the same server
 * and key, and that the parser tidies or refuses other input. Tables of cases feed the parser
 * either a raw fragment or a link built by connectLink. Refusal is a returned undefined, not a
 * thrown error.
 */
import { describe, expect, it } from "vitest";
import { connectLink, parseConnectLink } from "./connect_link";

/**
 * Has the accepted shape: four groups of eight joined by hyphens, from the lower-case letters
 * without l and the digits 2 to 9.
 */
const KEY = "abcdefgh-jkmnpqrs-tuvwxyz2-3456789a";

describe("connect link", () => {
  it("round-trips a server with a path and a port, and keeps the key out of the path and query", () => {
    // The app address already carries a fragment, which must be dropped before the new one is
    // attached.
    const link = connectLink("https://app.example/#old", {
      serverUrl: "https://home.example:8443/cb",
      key: KEY,
    });
    expect(link.startsWith("https://app.example/#connect=")).toBe(true);
    expect(new URL(link).search).toBe("");
    expect(parseConnectLink(link)).toEqual({ serverUrl: "https://home.example:8443/cb", key: KEY });
  });

  it.each([
    ["a key typed in upper case", `#connect=https%3A%2F%2Fh.example&key=${KEY.toUpperCase()}`, KEY],
    ["the fragment without #", `connect=http%3A%2F%2F192.168.1.5%3A8080&key=${KEY}`, KEY],
    ["a key with spaces around it", `#connect=https%3A%2F%2Fh.example&key=%20${KEY}%20`, KEY],
  ])("reads %s", (_, text, key) => {
    // Every row expects the same KEY, since the parser decodes, trims and lower-cases before it
    // checks the shape.
    expect(parseConnectLink(text)?.key).toBe(key);
  });

  // The question shows the address as the remote card will store and use it.
  it.each([
    ["a trailing slash", "https://h.example/", "https://h.example"],
    ["a path with trailing slashes", "https://h.example/calm//", "https://h.example/calm"],
    ["spaces and capitals", " HTTPS://H.Example:8443/cb ", "https://h.example:8443/cb"],
    ["the scheme's own port", "https://h.example:443", "https://h.example"],
  ])("gives the server's address without %s", (_, server, serverUrl) => {
    expect(parseConnectLink(connectLink("https://app.example/", { serverUrl: server, key: KEY }))).toEqual({
      serverUrl,
      key: KEY,
    });
  });

  // The rows with a bad address carry a valid key, so it is the address that gets them refused. In
  // the look-alike row only the first "a" becomes "0", which shows that one character outside the
  // alphabet is enough. "home" fails because it does not parse as an absolute URL, whereas the
  // script and file addresses are turned down for their scheme.
  it.each([
    ["another fragment", "#/settings"],
    ["no key", "#connect=https%3A%2F%2Fh.example"],
    ["a short key", "#connect=https%3A%2F%2Fh.example&key=abc"],
    ["a key with look-alikes", `#connect=https%3A%2F%2Fh.example&key=${KEY.replace("a", "0")}`],
    ["a script address", `#connect=javascript%3Aalert(1)&key=${KEY}`],
    ["a file address", `#connect=file%3A%2F%2F%2Fetc&key=${KEY}`],
    ["credentials in the address", `#connect=https%3A%2F%2Fu%3Ap%40h.example&key=${KEY}`],
    ["not an address", `#connect=home&key=${KEY}`],
    // Uploads go to the address followed by "/api/v1/ingest": after a query or a fragment that is no address.
    ["an address with a query", `#connect=${encodeURIComponent("https://h.example/?x=1")}&key=${KEY}`],
    ["an address with a fragment", `#connect=${encodeURIComponent("https://h.example/#top")}&key=${KEY}`],
  ])("refuses %s", (_, text) => {
    expect(parseConnectLink(text)).toBeUndefined();
  });
});
