// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InsecureAddressError } from "../http_client";
import { FetchHttp } from "./fetch_http";

/**
 * These tests run the real `fetch` client against a local Node server that echoes method and body,
 * so status, headers and errors cross an actual connection. The server starts once, and each test
 * sends to `base`. The page's scheme is passed in where the mixed-content rule is tested.
 */
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    // Never answered, so a request here ends only by its time-out or by `close`.
    if (req.url === "/hang") return;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      res.writeHead(req.headers.authorization === "Bearer k" ? 200 : 401, { "Retry-After": "7" });
      res.end(`${req.method} ${Buffer.concat(chunks).toString("utf8")}`);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = () => new FetchHttp().createClient({ connectTimeoutMs: 10_000 });

it.each([
  ["Bearer k", 200],
  ["Bearer wrong", 401],
])("passes the status and body through (%s)", async (authorization, status) => {
  const response = await client().request({
    method: "POST",
    url: `${base}/api/v1/ingest`,
    headers: { Authorization: authorization, "Content-Type": "application/json" },
    body: '{"records":[]}',
    timeoutMs: 10_000,
  });
  expect(response).toMatchObject({ status, body: 'POST {"records":[]}' });
  // Names in lower case, as the upload looks them up.
  expect(response.headers?.["retry-after"]).toBe("7");
});

// A short time-out keeps the test quick; the sync service passes its own 10 s.
it("ends a request that gets no answer at its time-out", async () => {
  // 200 ms divided by 1000 gives the 0.2 in the message.
  await expect(
    client().request({ method: "GET", url: `${base}/hang`, headers: {}, timeoutMs: 200 }),
  ).rejects.toThrow("timed out after 0.2 s");
});

it("close aborts a request in flight", async () => {
  const c = client();
  const pending = c.request({ method: "GET", url: `${base}/hang`, headers: {}, timeoutMs: 10_000 });
  // `request` runs synchronously up to its `fetch`, so this abort meets a request already started,
  // not the closed check at its top.
  c.close();
  await expect(pending).rejects.toThrow("HTTP client closed");
});

describe("on a page served over https", () => {
  const https = () => new FetchHttp("https:").createClient({ connectTimeoutMs: 10_000 });
  const get = (url: string) => https().request({ method: "GET", url, headers: {}, timeoutMs: 1_000 });

  // Mixed content the browser would block with the "Failed to fetch" of a server that is down.
  it.each(["http://192.168.1.5:5173/api/v1/ping", "http://calm.example/api/v1/ping"])(
    "refuses %s before sending it",
    async (url) => {
      await expect(get(url)).rejects.toBeInstanceOf(InsecureAddressError);
    },
  );

  it("still reaches the phone's own loopback over http", async () => {
    // Without an Authorization header the server answers 401, which proves the request arrived.
    expect((await get(`${base}/api/v1/ping`)).status).toBe(401);
  });
});
