// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import { fakeResolver } from "../testing/fake_resolver";
import { EndpointGuard } from "./endpoint_guard";
import { postTo } from "./send_result";
import { WebhookSender } from "./webhook_sender";

interface Hit {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

let server: Server;
/**
 * Filled in once the server listens. The request handler reads it while answering, so the
 * redirect's Location carries the real port.
 */
let port = 0;
let hits: Hit[] = [];

// A stand-in for a webhook on 127.0.0.1: it redirects /moved to /elsewhere and answers anything else 200.
beforeEach(async () => {
  hits = [];
  server = createServer((req, res) => {
    hits.push({ url: req.url ?? "", headers: req.headers });
    // Reads the request's body away unseen; the tests look at the URL and headers only.
    req.resume();
    if (req.url === "/moved") res.writeHead(302, { Location: `http://127.0.0.1:${port}/elsewhere` }).end();
    else res.writeHead(200).end();
  });
  ({ port } = await new Promise<AddressInfo>((r) =>
    server.listen(0, "127.0.0.1", () => r(server.address() as AddressInfo)),
  ));
});
afterEach(() => new Promise((r) => server.close(r)));

/**
 * `as const` keeps the level as the literal "warn", which an AlarmPush requires, instead of
 * widening it to string.
 */
const message = {
  title: "T",
  body: "B",
  level: "warn",
  alarmId: "a-1",
  device: "cast",
  url: "/family/",
} as const;

it("connects to the checked address, whatever the name would resolve to now", async () => {
  // A .invalid name resolves nowhere: the request arrives only because it went to the pinned address.
  const url = new URL(`http://pinned.invalid:${port}/hook`);
  const result = await postTo(
    { url, address: "127.0.0.1", family: 4 },
    { headers: { "Content-Type": "text/plain" }, body: "hello" },
    5_000,
    [],
  );
  expect(result).toEqual({ outcome: "sent" });
  // The Host header still carries the URL's name: pinning changes where the connection goes, not
  // what is asked for.
  expect(hits.map((h) => [h.url, h.headers.host])).toEqual([["/hook", `pinned.invalid:${port}`]]);
});

it("does not follow a redirect", async () => {
  const url = new URL(`http://127.0.0.1:${port}/moved`);
  const result = await postTo(
    { url, address: "127.0.0.1", family: 4 },
    { headers: {}, body: null },
    5_000,
    [],
  );
  // 302 is neither a success nor 429 or 5xx, so resultOf makes it final: the same post would only
  // be redirected again.
  expect(result).toEqual({ outcome: "failed", error: "HTTP 302 (redirects are not followed)" });
  expect(hits.map((h) => h.url)).toEqual(["/moved"]);
});

it("a webhook whose name turned to this machine after it was saved is not posted to", async () => {
  // The name is public when saved and loopback when sent, so a check made only on saving would let
  // the post through.
  const resolver = fakeResolver({ "hooks.example": ["93.184.216.34"] });
  const guard = new EndpointGuard({ allowLoopback: false, allowPrivate: false }, resolver.resolve);
  const hook = `https://hooks.example:${port}/mia`;
  expect(await guard.problemForSave(hook, "webhook")).toBeUndefined();
  resolver.set("hooks.example", ["127.0.0.1"]);
  const result = await new WebhookSender(guard).send(hook, "json", message);
  // The error's text matters here: it shows that the guard refused the address, rather than a
  // connection that failed.
  expect(result).toEqual({
    outcome: "failed",
    error: expect.stringContaining("127.0.0.1 is not a public address (loopback)") as unknown,
  });
  expect(hits).toEqual([]);
  // One lookup for saving and one for sending.
  expect(resolver.asked).toEqual(["hooks.example", "hooks.example"]);
});
