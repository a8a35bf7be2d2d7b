import type { AlarmPush } from "../../src/family/alarm_contract";
import type { EndpointGuard } from "./endpoint_guard";
import { postTo, type PostBody, type SendResult } from "./send_result";

export type WebhookFormat = "json" | "text";

// ntfy-style priorities (1 to 5) and tags (emoji short codes) per level.
const PRIORITY = { urgent: "5", warn: "4", clear: "3" } as const;
const TAGS = { urgent: "rotating_light", warn: "warning", clear: "white_check_mark" } as const;

/** A header value as HTTP carries it: plain ASCII as it is, anything else as an RFC 2047 encoded word. */
function headerText(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, "utf8").toString("base64")}?=`;
}

/**
 * A family's webhook: the message as JSON, or (format "text") as a plain-text body with Title, Priority and Tags
 * headers, which ntfy-style servers turn into a notification.
 */
export class WebhookSender {
  readonly #guard: EndpointGuard;
  readonly #timeoutMs: number;

  constructor(guard: EndpointGuard, timeoutMs = 10_000) {
    this.#guard = guard;
    this.#timeoutMs = timeoutMs;
  }

  async send(url: string, format: WebhookFormat, message: AlarmPush): Promise<SendResult> {
    // Checked again now: what the name resolves to may have changed since the owner saved it.
    const checked = await this.#guard.destination(url, "webhook");
    if (!checked.ok)
      return { outcome: checked.retry ? "retry" : "failed", error: `webhook ${checked.error}` };
    const post: PostBody =
      format === "json"
        ? { headers: { "Content-Type": "application/json" }, body: JSON.stringify(message) }
        : {
            headers: {
              "Content-Type": "text/plain; charset=utf-8",
              Title: headerText(message.title),
              Priority: PRIORITY[message.level],
              Tags: TAGS[message.level],
            },
            body: message.body,
          };
    return postTo(checked.destination, post, this.#timeoutMs, []);
  }
}
