import type { AlarmPush } from "../../src/family/alarm_contract";
import type { Senders } from "../alarms/dispatcher";
import type { SendResult } from "../push/send_result";

export interface SentMessage {
  /** The push endpoint, or "webhook json|text URL". */
  readonly to: string;
  readonly message: AlarmPush;
}

/** Senders that keep what they were given; `results` are the answers of the next attempts (then "sent"). */
export class FakeSenders implements Senders {
  readonly sent: SentMessage[] = [];
  readonly results: SendResult[] = [];
  attempts = 0;

  #answer(to: string, message: AlarmPush): Promise<SendResult> {
    this.attempts += 1;
    const result = this.results.shift() ?? { outcome: "sent" };
    if (result.outcome === "sent") this.sent.push({ to, message });
    return Promise.resolve(result);
  }

  readonly push: Senders["push"] = {
    send: (subscription, message) => this.#answer(subscription.endpoint, message),
  };

  readonly webhook: Senders["webhook"] = {
    send: (url, format, message) => this.#answer(`webhook ${format} ${url}`, message),
  };

  /** What was sent, as "level: body" lines, and forgets it. */
  take(): string[] {
    return this.sent.splice(0).map((s) => `${s.message.level}: ${s.message.body}`);
  }
}
