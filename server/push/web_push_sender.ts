import webPush from "web-push";
import type { AlarmPush } from "../../src/family/alarm_contract";
import type { EndpointGuard } from "./endpoint_guard";
import { postTo, type SendResult } from "./send_result";
import type { VapidKeys } from "./vapid_keys";

export interface StoredSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface WebPushOptions {
  readonly keys: VapidKeys;
  /** The contact push services see in the VAPID token (VAPID_SUBJECT): a mailto: or https: address. */
  readonly subject: string;
  /** Decides, at each send, whether and where the endpoint may be reached. */
  readonly guard: EndpointGuard;
  readonly timeoutMs?: number;
}

/** A day: an alarm still matters when a phone comes back online within it. */
const TTL_SECONDS = 86_400;

/**
 * Web Push (RFC 8030) of one message, encrypted for the subscription (RFC 8291, aes128gcm) and signed with the
 * server's VAPID key (RFC 8292) by `web-push`; posted by us to the address the guard checked, so that the push
 * service's name cannot resolve elsewhere between the check and the connection.
 */
export class WebPushSender {
  readonly #options: WebPushOptions;

  constructor(options: WebPushOptions) {
    this.#options = options;
  }

  async send(subscription: StoredSubscription, message: AlarmPush): Promise<SendResult> {
    const checked = await this.#options.guard.destination(subscription.endpoint, "push");
    if (!checked.ok)
      return { outcome: checked.retry ? "retry" : "failed", error: `push endpoint ${checked.error}` };
    let details: ReturnType<typeof webPush.generateRequestDetails>;
    try {
      details = webPush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject: this.#options.subject, ...this.#options.keys },
          TTL: TTL_SECONDS,
          urgency: message.level === "urgent" ? "high" : "normal",
          // A newer message about the same alarm replaces one the push service still holds.
          topic: message.alarmId.replace(/-/g, "").slice(0, 32),
        },
      );
    } catch (error) {
      // Keys a browser would never send: the subscription cannot be used.
      return { outcome: "failed", error: error instanceof Error ? error.message : String(error) };
    }
    const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
    const body = details.body === null ? null : new Uint8Array(details.body);
    return postTo(checked.destination, { headers, body }, this.#options.timeoutMs ?? 10_000, [404, 410]);
  }
}
