// @vitest-environment node
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServices, type OpenServices } from "../../services";
import { startLoopbackServer, type LoopbackServer } from "../../testing/loopback_server";
import { DEFAULT_BODY_LIMIT } from "../../ingest/ingest_routes";
import { SAME_ORIGIN } from "../../testing/browser_headers";

/**
 * Checks over a real socket that a body over the limit is refused with 413 and that the next
 * request still gets through. `send` wraps Node's callback client in a promise for an `Answer`,
 * and each case calls it twice in order on one agent, with the server and key that `beforeAll`
 * made.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One request over `agent`, the body sent whole with its length, as a phone's HTTP client sends it. */
function send(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body = "",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      method,
      headers: { ...headers, "Content-Length": Buffer.byteLength(body) },
    });
    req.on("error", reject);
    // Resolving waits for "end", when the body text is complete.
    req.on("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.end(body);
  });
}

describe("bodies over the limit, over a kept-alive connection", () => {
  let services: OpenServices;
  let server: LoopbackServer;
  let key: string;
  beforeAll(async () => {
    // The high rate limit keeps 429 from standing in for the 413 and 200 expected below.
    services = await openServices({ dataDir: ":memory:", rateLimitPerMinute: 1000 });
    server = await startLoopbackServer(services);
    ({ key } = await services.families.add("Mia"));
  });
  afterAll(async () => {
    await server.close();
    await services.database.close();
  });

  it.each([
    ["a sign-in", "/api/v1/session", 5_000],
    ["an upload", "/api/v1/ingest", DEFAULT_BODY_LIMIT + 1],
  ])(
    "refuses %s with 413, closes the connection and says so, and the next request is answered",
    async (_what, path, size) => {
      // With one kept-alive socket at most, the second request would go out on the first one's
      // connection unless that had been closed.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const json = { "Content-Type": "application/json", Authorization: `Bearer ${key}`, ...SAME_ORIGIN };
        // The JSON around the value adds 10 bytes, so 5,000 becomes a body of 5,010.
        const big = JSON.stringify({ key: "x".repeat(size) });
        const refused = await send(agent, server.url + path, "POST", json, big);
        expect(refused.status).toBe(413);
        expect(JSON.parse(refused.body)).toEqual({ error: "body too large" });
        expect(refused.headers.connection).toBe("close");
        const next = await send(agent, `${server.url}/api/v1/ping`, "GET", {
          Authorization: `Bearer ${key}`,
        });
        expect(next.status).toBe(200);
      } finally {
        // Runs after a failed expectation too, so no kept-alive socket outlives its case.
        agent.destroy();
      }
    },
  );
});
