import { describe, expect, it } from "vitest";
import { isLoopbackHost } from "./host_address";

describe("isLoopbackHost", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST", true],
    ["cast.localhost", true],
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["127.1", true],
    ["[::1]", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["[::ffff:7f00:1]", true],
    ["128.0.0.1", false],
    ["10.0.0.1", false],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    ["localhost.example.com", false],
    ["mylocalhost", false],
    ["family.example", false],
    ["", false],
    ["not a host", false],
  ])("%j: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
