// @vitest-environment node
import { createECDH, randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import webPush from "web-push";
import { expect, it } from "vitest";
import type { AlarmPush } from "../../src/family/alarm_contract";
import { resolvesNothing } from "../testing/fake_resolver";
import { EndpointGuard } from "./endpoint_guard";
import { WebPushSender } from "./web_push_sender";

/**
 * Only the level differs between calls. The id is a UUID of 36 characters; without its four
 * hyphens it fills the 32 a Topic may have exactly.
 */
const message = (level: AlarmPush["level"]): AlarmPush => ({
  title: "Calmbrace",
  body: "Impact",
  level,
  alarmId: "0b7c2a4e-5f1d-4c3b-9a8e-2d6f1e0c9b7a",
  device: "cast-1",
  url: "/family/",
});

it("sends every message about one alarm under one Topic, so a repeat or its all-clear replaces the first", async () => {
  const topics: (string | undefined)[] = [];
  // A push service on this machine that only notes each request's Topic.
  const service = createServer((req, res) => {
    topics.push(req.headers.topic as string | undefined);
    req.resume();
    req.on("end", () => res.writeHead(201).end());
  });
  const { port } = await new Promise<AddressInfo>((ok) =>
    service.listen(0, "127.0.0.1", () => ok(service.address() as AddressInfo)),
  );
  // The endpoint is a plain loopback address, so the guard must allow loopback, and a resolver
  // that knows no names will do.
  const sender = new WebPushSender({
    keys: webPush.generateVAPIDKeys(),
    subject: "mailto:ops@family.example",
    guard: new EndpointGuard({ allowLoopback: true, allowPrivate: false }, resolvesNothing),
  });
  // The keys have to be real: the message is encrypted for this P-256 point and 16-byte secret,
  // and ones that cannot be used would make send answer "failed" before any request.
  const browser = createECDH("prime256v1");
  const subscription = {
    endpoint: `http://127.0.0.1:${port}/send/abc`,
    p256dh: browser.generateKeys().toString("base64url"),
    auth: randomBytes(16).toString("base64url"),
  };
  // The second "urgent" plays the repeat, "clear" the all-clear.
  for (const level of ["urgent", "urgent", "clear"] as const) {
    expect((await sender.send(subscription, message(level))).outcome).toBe("sent");
  }
  // RFC 8030: at most 32 characters of the URL-safe base64 alphabet.
  expect(topics[0]).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  // A set drops duplicates, so equality with a set of the first Topic means that all three are the
  // same.
  expect(new Set(topics)).toEqual(new Set([topics[0]]));
  await new Promise((ok) => service.close(ok));
});
