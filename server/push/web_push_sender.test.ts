// @vitest-environment node
import { createECDH, randomBytes } from "node:crypto";
import webPush from "web-push";
import { expect, it } from "vitest";
import type { AlarmPush } from "../../src/family/alarm_contract";
import { WebPushSender } from "./web_push_sender";

const message = (level: AlarmPush["level"]): AlarmPush => ({
  title: "Calmbrace",
  body: "Impact",
  level,
  alarmId: "0b7c2a4e-5f1d-4c3b-9a8e-2d6f1e0c9b7a",
  device: "cast-1",
  url: "/family/",
});

it("sends every message about one alarm under one Topic, so a repeat or its all-clear replaces the first", async () => {
  const topics: (string | null)[] = [];
  const fetchSpy: typeof fetch = (_url, init) => {
    topics.push(new Headers(init?.headers).get("Topic"));
    return Promise.resolve(new Response(null, { status: 201 }));
  };
  const sender = new WebPushSender({
    keys: webPush.generateVAPIDKeys(),
    subject: "mailto:ops@family.example",
    policy: { allowLoopback: false },
    fetch: fetchSpy,
  });
  const browser = createECDH("prime256v1");
  const subscription = {
    endpoint: "https://push.example/send/abc",
    p256dh: browser.generateKeys().toString("base64url"),
    auth: randomBytes(16).toString("base64url"),
  };
  for (const level of ["urgent", "urgent", "clear"] as const) {
    expect((await sender.send(subscription, message(level))).outcome).toBe("sent");
  }
  // RFC 8030: at most 32 characters of the URL-safe base64 alphabet.
  expect(topics[0]).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  expect(new Set(topics)).toEqual(new Set([topics[0]]));
});
