// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fakeResolver } from "../testing/fake_resolver";
import { EndpointGuard } from "./endpoint_guard";
import type { EndpointPolicy, EndpointUse } from "./endpoint_policy";

/**
 * The baseline with both switches off. Cases that need an exception spread it and turn on one
 * switch, so each exception is tested alone.
 */
const STRICT: EndpointPolicy = { allowLoopback: false, allowPrivate: false };
// Names as a resolver would answer them; nothing here is ever connected to.
const names = () =>
  fakeResolver({
    "hooks.example": ["93.184.216.34"],
    "internal.example": ["10.0.0.5", "fd00::5"],
    "metadata.example": ["169.254.169.254"],
    "localhost.example": ["127.0.0.1", "::1"],
    "mixed.example": ["10.0.0.1", "2606:2800:220:1:248:1893:25c8:1946"],
    "lan.example": ["192.168.1.20"],
  });

describe("which endpoints may be saved", () => {
  const cases: [string, EndpointPolicy, EndpointUse, string | undefined][] = [
    [
      "https://127.0.0.1:6333/internal-admin?action=delete",
      STRICT,
      "webhook",
      "127.0.0.1 is not a public address (loopback)",
    ],
    ["https://localhost/x", STRICT, "webhook", "localhost is not a public address (loopback)"],
    ["https://[::1]/x", STRICT, "push", "::1 is not a public address (loopback)"],
    ["https://0x7f000001/x", STRICT, "webhook", "127.0.0.1 is not a public address (loopback)"],
    ["https://[::ffff:127.0.0.1]/x", STRICT, "webhook", "127.0.0.1 is not a public address (loopback)"],
    ["https://10.1.2.3/x", STRICT, "webhook", "10.1.2.3 is not a public address (private)"],
    ["https://172.16.0.1/x", STRICT, "webhook", "(private)"],
    ["https://172.31.255.254/x", STRICT, "webhook", "(private)"],
    ["https://192.168.1.1/x", STRICT, "webhook", "(private)"],
    ["https://169.254.169.254/latest/meta-data/", STRICT, "webhook", "(link-local)"],
    ["https://[fd00::1]/x", STRICT, "push", "fd00::1 is not a public address (private)"],
    ["https://0.0.0.0/x", STRICT, "webhook", "(unspecified)"],
    ["https://100.64.0.1/x", STRICT, "webhook", "(shared (carrier-grade NAT))"],
    [
      "https://internal.example/x",
      STRICT,
      "webhook",
      "internal.example resolves only to addresses that are not public",
    ],
    ["https://metadata.example/x", STRICT, "push", "169.254.169.254 is not a public address (link-local)"],
    ["https://localhost.example/x", STRICT, "webhook", "(loopback)"],
    ["http://93.184.216.34/x", STRICT, "webhook", "must be an https:// address"],
    ["https://172.32.0.1/x", STRICT, "webhook", undefined],
    ["https://hooks.example/x", STRICT, "webhook", undefined],
    ["https://mixed.example/x", STRICT, "push", undefined],
    // Cannot be looked up now: saved, and checked when used.
    ["https://not-yet.example/x", STRICT, "webhook", undefined],
    // The family's own network on purpose, for a webhook only.
    ["https://lan.example/x", { ...STRICT, allowPrivate: true }, "webhook", undefined],
    ["https://192.168.1.20/x", { ...STRICT, allowPrivate: true }, "webhook", undefined],
    ["https://lan.example/x", { ...STRICT, allowPrivate: true }, "push", "(private)"],
    ["https://127.0.0.1/x", { ...STRICT, allowPrivate: true }, "webhook", "(loopback)"],
    ["https://169.254.169.254/x", { ...STRICT, allowPrivate: true }, "webhook", "(link-local)"],
    // Tests on this machine.
    ["http://127.0.0.1:9/x", { ...STRICT, allowLoopback: true }, "push", undefined],
    ["https://localhost.example/x", { ...STRICT, allowLoopback: true }, "webhook", undefined],
    ["http://10.0.0.1:9/x", { ...STRICT, allowLoopback: true }, "webhook", "must be an https:// address"],
    ["https://internal.example/x", { ...STRICT, allowLoopback: true }, "webhook", "not public"],
  ];
  // Every row gets its own guard and resolver, so no row depends on another or on their order.
  it.each(cases)("%s (%o, %s)", async (url, policy, use, problem) => {
    // `problemForSave` also gives undefined when the outcome may be retried, which is why the name
    // missing from the resolver's table passes.
    const found = await new EndpointGuard(policy, names().resolve).problemForSave(url, use);
    // The branches are separate because a substring check needs a string. An address that is
    // wrongly allowed still fails in the second branch, since undefined contains nothing.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

// These call `destination` directly, because `problemForSave` hides both the chosen address and
// the `retry` flag.
describe("where a send connects", () => {
  it("looks the name up once and connects to a public address it gave, never to the others", async () => {
    const resolver = names();
    const outcome = await new EndpointGuard(STRICT, resolver.resolve).destination(
      "https://mixed.example/x",
      "push",
    );
    expect(outcome).toMatchObject({
      ok: true,
      destination: { address: "2606:2800:220:1:248:1893:25c8:1946", family: 6 },
    });
    // A single entry proves a single lookup. A second one could return a different address from
    // the one that was checked.
    expect(resolver.asked).toEqual(["mixed.example"]);
  });

  it("refuses a name that now resolves to this machine (DNS rebinding), and retries one that does not resolve", async () => {
    const resolver = names();
    // The same guard serves both calls below while the resolver's answer changes under it, so a
    // guard that remembered its first result would fail this test.
    const guard = new EndpointGuard(STRICT, resolver.resolve);
    expect(await guard.problemForSave("https://hooks.example/x", "webhook")).toBeUndefined();
    resolver.set("hooks.example", ["127.0.0.1"]);
    // An address was found and refused, so `retry` is false. The message starts with the host name
    // and then lists the reason for each address, hence the match on a part of it.
    expect(await guard.destination("https://hooks.example/x", "webhook")).toMatchObject({
      ok: false,
      retry: false,
      error: expect.stringContaining("127.0.0.1 is not a public address") as unknown,
    });
    // Whether a resolver rejects or returns an empty list, `destination` answers with `retry`
    // true, since the name may resolve later.
    expect(await guard.destination("https://not-yet.example/x", "webhook")).toMatchObject({
      ok: false,
      retry: true,
    });
  });
});
