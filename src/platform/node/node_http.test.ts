import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeHttp } from "./node_http";

// A test-only authority and a server certificate for "family.example.test" (no other name).
const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, "../../testing/fixtures/tls", name), "utf8");
const ca = fixture("ca.pem");

let server: Server;
let port = 0;
const serverNames: (string | false | null)[] = [];

beforeAll(async () => {
  server = createServer({ cert: fixture("server.pem"), key: fixture("server-key.pem") }, (req, res) => {
    // A header given twice reaches the client as one, its values joined.
    res.writeHead(200, [
      ["Retry-After", "7"],
      ["Set-Cookie", "a=1"],
      ["Set-Cookie", "b=2"],
    ]);
    res.end(`hello ${req.method}`);
  });
  server.on("secureConnection", (socket) => serverNames.push(socket.servername));
  // Port 0 lets the system pick a free port, so the number can be read only after the listening
  // callback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when all connections have ended, so lingering ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function client(http: NodeHttp, addressFor: Record<string, string>) {
  const asked: string[] = [];
  const c = http.createClient({
    connectTimeoutMs: 10_000,
    resolveHost: (host) => {
      asked.push(host);
      const address = addressFor[host];
      return address ? Promise.resolve(address) : Promise.reject(new Error(`Could not resolve ${host}`));
    },
  });
  return { c, asked };
}

describe("NodeHttp", () => {
  it("connects to the resolved address and runs TLS with the URL's host name", async () => {
    const { c, asked } = client(new NodeHttp({ ca }), { "family.example.test": "127.0.0.1" });
    // The array is shared by the tests; emptying it leaves only this request's handshake for the
    // assertion below.
    serverNames.length = 0;
    try {
      const response = await c.request({
        method: "GET",
        url: `https://family.example.test:${port}/api/v1/ping`,
        headers: {},
        timeoutMs: 10_000,
      });
      expect(response).toMatchObject({ status: 200, body: "hello GET" });
      expect(response.headers).toMatchObject({ "retry-after": "7", "set-cookie": "a=1, b=2" });
      expect(asked).toEqual(["family.example.test"]);
      expect(serverNames).toEqual(["family.example.test"]);
    } finally {
      c.close();
    }
  });

  // Both hosts resolve to the running server, so the refusal comes from certificate verification,
  // not from the lookup.
  it.each([
    ["a host the certificate does not name", new NodeHttp({ ca }), "other.example.test", /altnames/],
    ["an authority the client does not trust", new NodeHttp(), "family.example.test", /certificate/],
  ])("refuses %s", async (_what, http, host, message) => {
    const { c } = client(http, { [host]: "127.0.0.1" });
    try {
      await expect(
        c.request({ method: "GET", url: `https://${host}:${port}/`, headers: {}, timeoutMs: 10_000 }),
      ).rejects.toThrow(message);
    } finally {
      c.close();
    }
  });

  it("fails the request when the resolver fails", async () => {
    // With an empty map the resolver rejects; `lookupVia` passes that same error on, so its
    // message reaches the caller.
    const { c } = client(new NodeHttp({ ca }), {});
    try {
      await expect(
        c.request({
          method: "GET",
          url: `https://nowhere.example.test:${port}/`,
          headers: {},
          timeoutMs: 10_000,
        }),
      ).rejects.toThrow("Could not resolve nowhere.example.test");
    } finally {
      c.close();
    }
  });

  it("aborts open requests when closed", async () => {
    const { c } = client(new NodeHttp({ ca }), { "family.example.test": "127.0.0.1" });
    const pending = c.request({
      method: "GET",
      url: `https://family.example.test:${port}/`,
      headers: {},
      timeoutMs: 10_000,
    });
    // Runs in the same turn as `request`, before the lookup can settle; the request is already
    // registered as open, so `close` rejects it with its own error before destroying the socket.
    c.close();
    await expect(pending).rejects.toThrow("HTTP client closed");
  });
});
