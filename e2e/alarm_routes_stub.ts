import { createECDH } from "node:crypto";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubAlarm {
  id: number;
  device: string;
  rule: string;
  level: "warn" | "urgent";
  state: "active" | "acknowledged" | "resolved";
  since: number;
  message: string;
}

/**
 * The alarm routes of the family API in front of the family server under test, until that server has its own:
 * everything else (the pages, the sign-in, the session cookie) is passed through to it. A family route is
 * answered only for a request whose cookie the server itself takes as signed in, so a request that lost the
 * session cookie on its way is refused as the server would refuse it.
 */
export class AlarmRoutesStub {
  readonly alarms: StubAlarm[] = [];
  readonly subscriptions: unknown[] = [];
  settings: Record<string, unknown> = {
    silenceWarnMinutes: 15,
    silenceUrgentMinutes: 30,
    skinTempWarnC: 38,
    skinTempUrgentC: 39.5,
    skinTempMinutes: 10,
    humidityWetPercent: 85,
    humidityMinutes: 10,
    batteryWarnPercent: 20,
    batteryUrgentPercent: 10,
    quietHoursStart: null,
    quietHoursEnd: null,
    webhookUrl: null,
  };
  /** Alarm ids acknowledged, in order. */
  readonly acknowledged: number[] = [];
  #server: Server | undefined;
  // A P-256 public key as a VAPID key is; nothing here signs with its private half.
  readonly #vapidKey = createECDH("prime256v1").generateKeys().toString("base64url");

  constructor(readonly upstream: string) {}

  get origin(): string {
    return `http://127.0.0.1:${(this.#server?.address() as AddressInfo).port}`;
  }

  async start(): Promise<void> {
    this.#server = createServer(
      (req, res) => void this.#handle(req, res).catch(() => this.#reply(res, 500, {})),
    );
    await new Promise<void>((resolve) => this.#server?.listen(0, "127.0.0.1", resolve));
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.#server?.close(resolve));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const route = `${req.method} ${path}`;
    if (route === "GET /api/v1/push/public-key") {
      return this.#reply(res, 200, { key: this.#vapidKey });
    }
    const family = /^\/api\/v1\/family\/(alarms|alarm-settings|push\/subscriptions)(\/|$)/.test(path);
    if (!family) return this.#pass(req, res);
    if (!(await this.#signedIn(req.headers.cookie))) return this.#reply(res, 401, { error: "sign in" });
    if (route === "GET /api/v1/family/alarms") return this.#reply(res, 200, { alarms: this.alarms });
    if (route === "GET /api/v1/family/alarm-settings") return this.#reply(res, 200, this.settings);
    if (route === "PUT /api/v1/family/alarm-settings") {
      this.settings = JSON.parse(await body(req)) as Record<string, unknown>;
      return this.#reply(res, 200, this.settings);
    }
    if (path === "/api/v1/family/push/subscriptions") {
      this.subscriptions.push(JSON.parse(await body(req)) as unknown);
      return this.#reply(res, req.method === "POST" ? 201 : 204);
    }
    const ack = /^\/api\/v1\/family\/alarms\/(\d+)\/ack$/.exec(path);
    const alarm = this.alarms.find((a) => a.id === Number(ack?.[1]));
    if (req.method === "POST" && alarm) {
      alarm.state = "acknowledged";
      this.acknowledged.push(alarm.id);
      return this.#reply(res, 204);
    }
    return this.#reply(res, 404, { error: "not found" });
  }

  async #signedIn(cookie: string | undefined): Promise<boolean> {
    const res = await fetch(`${this.upstream}/api/v1/session`, { headers: cookie ? { cookie } : {} });
    return ((await res.json()) as { signedIn: boolean }).signedIn;
  }

  #pass(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? "/", this.upstream);
    const out = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    out.on("error", () => this.#reply(res, 502, {}));
    req.pipe(out);
  }

  #reply(res: ServerResponse, status: number, json?: unknown): void {
    res.writeHead(status, json === undefined ? {} : { "content-type": "application/json" });
    res.end(json === undefined ? undefined : JSON.stringify(json));
  }
}

async function body(req: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of req) text += String(chunk);
  return text;
}
