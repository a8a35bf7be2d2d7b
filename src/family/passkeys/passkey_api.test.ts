/*
 * Checks host by host that IPv4 and IPv6 addresses, bracketed or bare, count as addresses, while
 * names, even digit-led ones, do not.
 */
import { describe, expect, it } from "vitest";
import { isAddressHost } from "./passkey_api";

describe("isAddressHost", () => {
  it.each([
    ["localhost", false],
    ["calm.example", false],
    ["192.168.1.20", true],
    ["127.0.0.1", true],
    ["[::1]", true],
    ["fd00::1", true],
    ["1.2.3.example", false],
  ])("%s → %s", (host, address) => {
    expect(isAddressHost(host)).toBe(address);
  });
});
