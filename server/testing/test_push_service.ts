import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";
import type { AlarmPush } from "../../src/family/alarm_contract";

/** What a browser would hand to its page: an endpoint of this service and the keys to encrypt for. */
export interface BrowserSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface ReceivedPush {
  readonly endpoint: string;
  readonly message: AlarmPush;
  readonly urgency: string | undefined;
  readonly ttl: string | undefined;
  /** The VAPID public key the request was signed with (its signature checked). */
  readonly vapidKey: string;
  /** performance.now() when the request arrived. */
  readonly arrivedAt: number;
}

export interface TestPushService {
  /** A new subscription with a key pair of its own, as a browser makes one. */
  subscribe(): BrowserSubscription;
  /** Makes the service answer `status` for this endpoint from now on (404, 410: the subscription is gone). */
  answer(endpoint: string, status: number): void;
  readonly received: readonly ReceivedPush[];
  /** Resolves with the first received push that `match` accepts, waiting up to `timeoutMs`. */
  next(match: (p: ReceivedPush) => boolean, timeoutMs?: number): Promise<ReceivedPush>;
  close(): Promise<void>;
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Checks a VAPID `Authorization: vapid t=JWT, k=KEY` header (RFC 8292) for `audience`; returns the key. */
function checkVapid(header: string | undefined, audience: string): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [token = "", key = ""] = [match[1], match[2]];
  const [head = "", claims = "", signature = ""] = token.split(".");
  const point = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) throw new Error("VAPID signature does not verify");
  const payload = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (payload.aud !== audience) throw new Error(`VAPID audience ${payload.aud} is not ${audience}`);
  if ((payload.exp ?? 0) * 1000 < Date.now()) throw new Error("VAPID token expired");
  if (!/^(mailto:|https:)/.test(payload.sub ?? "")) throw new Error("VAPID subject missing");
  return key;
}

/**
 * A push service on 127.0.0.1 that does what a browser's push service and the browser together do with a
 * message: checks the VAPID signature, decrypts the body for the subscription (RFC 8291, aes128gcm) and keeps
 * the JSON it finds. A request it cannot check or decrypt is answered 400 and kept nowhere.
 */
export async function startTestPushService(): Promise<TestPushService> {
  const keys = new Map<string, { ecdh: ECDH; auth: string }>();
  const statuses = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const waiters = new Set<() => void>();
  let origin = "";

  const server = createServer((req, res) => {
    void (async () => {
      const arrivedAt = performance.now();
      const endpoint = `${origin}${req.url ?? ""}`;
      const data = await body(req);
      const status = statuses.get(endpoint);
      if (status !== undefined) return res.writeHead(status).end();
      const subscription = keys.get(endpoint);
      if (req.method !== "POST" || subscription === undefined) return res.writeHead(404).end();
      try {
        const vapidKey = checkVapid(req.headers.authorization, origin);
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const plain = decrypt(data, {
          version: "aes128gcm",
          privateKey: subscription.ecdh,
          authSecret: subscription.auth,
        });
        const message = JSON.parse(plain.toString("utf8")) as AlarmPush;
        received.push({
          endpoint,
          message,
          urgency: req.headers.urgency as string | undefined,
          ttl: req.headers.ttl as string | undefined,
          vapidKey,
          arrivedAt,
        });
        for (const wake of waiters) wake();
        res.writeHead(201).end();
      } catch (error) {
        res.writeHead(400).end(error instanceof Error ? error.message : String(error));
      }
    })();
  });
  const { port } = await new Promise<AddressInfo>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(server.address() as AddressInfo)),
  );
  origin = `http://127.0.0.1:${port}`;

  return {
    received,
    subscribe() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16).toString("base64url");
      const endpoint = `${origin}/push/${randomBytes(8).toString("hex")}`;
      keys.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth } };
    },
    answer: (endpoint, status) => void statuses.set(endpoint, status),
    next(match, timeoutMs = 5_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = received.find(match);
          if (found === undefined) return;
          clearTimeout(timer);
          waiters.delete(look);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(
            new Error(
              `no matching push within ${timeoutMs} ms; received ${JSON.stringify(received.map((r) => r.message))}`,
            ),
          );
        }, timeoutMs);
        waiters.add(look);
        look();
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
