/*
 * Drives the resolver, and the sync client built on it, over real local connections, with a fake
 * system lookup and a small HTTP server in place of the DNS endpoints. A test sets a reply per
 * path, resolves a host and checks the address, the queries or the log lines. Time-outs and cache
 * expiry run on a fake clock that the tests move by hand, while the sockets work in real time.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../core/log";
import { NodeHttp } from "../../platform/node/node_http";
import { FakeNameLookup } from "../../platform/virtual/fake_name_lookup";
import { SyncTestServer } from "../../testing/sync_test_server";
import { buildSyncHttpClient, DohResolver, SocketError } from "./doh_client";

type Reply = { status: number; body: string } | "hang";

// A local JSON resolver: each path answers what the test set for it, and remembers the query strings it saw.
let server: Server;
let base = "";
const replies = new Map<string, Reply>();
const queries: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const [path = "", query = ""] = (req.url ?? "").split("?");
    // Recorded before the hang check, so a test can tell that a request has arrived even if it is
    // never answered.
    queries.push(`${path}?${query} accept=${req.headers.accept ?? ""}`);
    const reply = replies.get(path) ?? { status: 404, body: "" };
    if (reply === "hang") return;
    res.writeHead(reply.status, { "content-type": "application/dns-json" });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close waits for open connections, and an unanswered request may still hold one.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logs: string[] = [];
let removeSink: () => void;
let hostCount = 0;

beforeEach(() => {
  // setImmediate stays real: the time-out test uses it to let socket work proceed while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  replies.clear();
  queries.length = 0;
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

/** A host no earlier test resolved: the cache is shared by the whole process. */
function freshHost(): string {
  hostCount += 1;
  return `family-${hostCount}.example.test`;
}

function answer(...records: { type: number; data: unknown }[]): Reply {
  return { status: 200, body: JSON.stringify({ Status: 0, Answer: records }) };
}

function resolver(lookup: FakeNameLookup): DohResolver {
  return new DohResolver(new NodeHttp(), lookup, [`${base}/dns-query`, `${base}/resolve`]);
}

describe("DohResolver", () => {
  it("answers from the cache for 10 minutes, then resolves again", async () => {
    const host = freshHost();
    const lookup = new FakeNameLookup({ [host]: ["192.0.2.10"] });
    const r = resolver(lookup);
    expect(await r.resolve(host)).toBe("192.0.2.10");
    vi.advanceTimersByTime(5 * 60_000);
    lookup.table[host] = ["192.0.2.11"];
    expect(await r.resolve(host)).toBe("192.0.2.10");
    expect(lookup.asked).toEqual([host]);
    // Now exactly 10 minutes after the first answer. An entry holds only while the time is below
    // its expiry, so at 600,000 ms it is already stale.
    vi.advanceTimersByTime(5 * 60_000);
    expect(await r.resolve(host)).toBe("192.0.2.11");
    expect(lookup.asked).toEqual([host, host]);
  });

  // The first row has no IPv4 address and falls back to its first entry; the second passes over an
  // IPv6 address to reach 192.0.2.5.
  it.each([
    [["2001:db8::1", "2001:db8::2"], "2001:db8::1"],
    [["2001:db8::1", "192.0.2.5", "192.0.2.6"], "192.0.2.5"],
  ])("takes the first IPv4 address of %j, else the first: %s", async (addresses, expected) => {
    const host = freshHost();
    expect(await resolver(new FakeNameLookup({ [host]: addresses })).resolve(host)).toBe(expected);
    // A system answer ends the search, so no endpoint is queried.
    expect(queries).toEqual([]);
  });

  it("asks the second endpoint, silently, when the first has no A record", async () => {
    const host = freshHost();
    // Types 28 and 5 are AAAA and CNAME records; only type 1, an A record, counts. A valid answer
    // without one moves on without a log line, unlike a failure.
    replies.set("/dns-query", answer({ type: 28, data: "2001:db8::7" }, { type: 5, data: "alias.example" }));
    replies.set("/resolve", answer({ type: 5, data: "x" }, { type: 1, data: "203.0.113.7" }));
    expect(await resolver(new FakeNameLookup()).resolve(host)).toBe("203.0.113.7");
    expect(logs).toEqual([`[doh] ${host} -> 203.0.113.7 via ${base}/resolve`]);
    expect(queries).toEqual([
      `/dns-query?name=${host}&type=A accept=application/dns-json`,
      `/resolve?name=${host}&type=A accept=application/dns-json`,
    ]);
  });

  it("logs an endpoint that times out after 8 s and asks the next", async () => {
    const host = freshHost();
    replies.set("/dns-query", "hang");
    replies.set("/resolve", answer({ type: 1, data: "203.0.113.8" }));
    const result = resolver(new FakeNameLookup()).resolve(host);
    // The clock may move only once the request is at the server; advanced earlier, the 8 s could
    // pass before the endpoint's time-out is running.
    while (queries.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await result).toBe("203.0.113.8");
    expect(logs[0]).toBe(`[doh] ${base}/dns-query failed for ${host}: timed out after 8 s`);
  });

  it("falls back once the system lookup has not answered in 4 s", async () => {
    const host = freshHost();
    replies.set("/dns-query", answer({ type: 1, data: "203.0.113.9" }));
    const result = resolver(new FakeNameLookup({ [host]: "hang" })).resolve(host);
    // No such wait is needed here: resolve starts the 4 s timer before it first awaits anything,
    // so the timer exists when the clock moves.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await result).toBe("203.0.113.9");
  });

  it("puts the host into the query URL-encoded", async () => {
    // Unencoded, the ampersand would add a second type parameter and the hash would cut off the
    // real one.
    const host = "a&type=AAAA#x";
    replies.set("/dns-query", answer({ type: 1, data: "203.0.113.1" }));
    await resolver(new FakeNameLookup()).resolve(host);
    expect(queries[0]).toBe("/dns-query?name=a%26type%3DAAAA%23x&type=A accept=application/dns-json");
  });

  // Each row fails at another step: parsing the body, checking the address text, checking the
  // status. All three end in the same catch, which logs and lets the loop go on.
  it.each([
    ["not JSON", { status: 200, body: "<html>" }],
    ["a data text that is no address", answer({ type: 1, data: "example.org" })],
    ["a server error", { status: 502, body: "" }],
  ])("logs an endpoint that answers %s", async (_what, reply) => {
    const host = freshHost();
    replies.set("/dns-query", reply);
    replies.set("/resolve", answer({ type: 1, data: "198.51.100.4" }));
    expect(await resolver(new FakeNameLookup()).resolve(host)).toBe("198.51.100.4");
    expect(logs[0]).toContain(`[doh] ${base}/dns-query failed for ${host}: `);
  });

  it("fails with a socket error when everything fails", async () => {
    const host = freshHost();
    // Neither answer is an error on its own: one has no Answer list, the other an A record without
    // data, which is skipped. The resolver throws only after running out of endpoints.
    replies.set("/dns-query", { status: 200, body: "{}" });
    replies.set("/resolve", { status: 200, body: '{"Answer":[{"type":1}]}' });
    const failure = resolver(new FakeNameLookup()).resolve(host);
    await expect(failure).rejects.toThrow(new SocketError(`Could not resolve ${host} (system DNS and DoH)`));
    await expect(failure).rejects.toBeInstanceOf(SocketError);
  });
});

describe("buildSyncHttpClient", () => {
  it("connects to the address the resolver finds for the URL's host", async () => {
    const sync = new SyncTestServer();
    await sync.ready;
    const port = new URL(sync.url).port;
    const host = freshHost();
    // Only this table knows the host, so a 200 shows that the client connected to the looked-up
    // address. With a system answer the default public endpoints are not asked.
    const lookup = new FakeNameLookup({ [host]: ["127.0.0.1"] });
    const client = buildSyncHttpClient({ http: new NodeHttp(), nameLookup: lookup });
    try {
      const response = await client.request({
        method: "GET",
        url: `http://${host}:${port}/api/v1/ping`,
        headers: { Authorization: `Bearer ${sync.key}` },
        timeoutMs: 10_000,
      });
      expect(response.status).toBe(200);
      expect(lookup.asked).toEqual([host]);
    } finally {
      client.close();
      await sync.close();
    }
  });

  it("fails the request when the host cannot be resolved", async () => {
    const host = freshHost();
    replies.set("/dns-query", { status: 200, body: "{}" });
    replies.set("/resolve", { status: 200, body: "{}" });
    // The local endpoints are passed in so that the failed system lookup leads to them and not to
    // the public resolvers.
    const client = buildSyncHttpClient({ http: new NodeHttp(), nameLookup: new FakeNameLookup() }, [
      `${base}/dns-query`,
      `${base}/resolve`,
    ]);
    const request = client.request({ method: "GET", url: `http://${host}/`, headers: {}, timeoutMs: 10_000 });
    // The error thrown while resolving the host comes out as the request's own rejection.
    await expect(request).rejects.toThrow(`Could not resolve ${host} (system DNS and DoH)`);
    client.close();
  });
});
