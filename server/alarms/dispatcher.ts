/*
 * Drains the alarm outbox in a single run per instance: claim a batch, send each row by webhook or
 * push, and hand the result back to the outbox, which closes the row or schedules another attempt.
 * Failures of a single send become a result, while failures of the outbox itself end the run and
 * are logged.
 */
import { tagged } from "../../src/core/log";
import type { AlarmPush } from "../../src/family/alarm_contract";
import type { SendResult } from "../push/send_result";
import type { SubscriptionStore } from "../push/subscription_store";
import type { StoredSubscription } from "../push/web_push_sender";
import type { WebhookFormat } from "../push/webhook_sender";
import type { Outbox, OutboxRow } from "./outbox";

const log = tagged("alarms");
/**
 * Also the number of sends in flight at once; the lease on all of them starts at the claim.
 */
const BATCH = 100;

export interface Senders {
  readonly push: { send(subscription: StoredSubscription, message: AlarmPush): Promise<SendResult> };
  readonly webhook: { send(url: string, format: WebhookFormat, message: AlarmPush): Promise<SendResult> };
}

/** Sends what the outbox holds: claims due rows, sends them side by side, and settles each. */
export class Dispatcher {
  readonly #outbox: Outbox;
  readonly #subscriptions: SubscriptionStore;
  readonly #senders: Senders;
  readonly #clock: () => number;
  #running: Promise<void> | undefined;
  #again = false;

  constructor(outbox: Outbox, subscriptions: SubscriptionStore, senders: Senders, clock: () => number) {
    this.#outbox = outbox;
    this.#subscriptions = subscriptions;
    this.#senders = senders;
    this.#clock = clock;
  }

  /** Sends everything due now; resolves when the outbox has nothing due left. Overlapping calls share one run. */
  drain(): Promise<void> {
    // The current run may already have made its last claim, so the flag asks it for one more pass
    // to pick up rows added since.
    if (this.#running !== undefined) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      try {
        do {
          // Cleared before claiming, so a call that arrives during the pass sets it again and is
          // not lost.
          this.#again = false;
          // A full batch may mean more is due: 250 rows go as 100, 100 and 50, and the short one
          // ends the loop.
          while ((await this.#sendBatch()) === BATCH);
        } while (this.#again);
      } catch (error) {
        log(`delivery failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.#running = undefined;
      }
    })();
    return this.#running;
  }

  async #sendBatch(): Promise<number> {
    const rows = await this.#outbox.claim(this.#clock(), BATCH);
    await Promise.all(
      rows.map(async (row) => this.#outbox.settle(row, await this.#send(row), this.#clock())),
    );
    return rows.length;
  }

  async #send(row: OutboxRow): Promise<SendResult> {
    try {
      const message = JSON.parse(row.payload) as AlarmPush;
      if (row.channel === "webhook") {
        return await this.#senders.webhook.send(row.target, row.format === "text" ? "text" : "json", message);
      }
      const subscription = await this.#subscriptions.byId(row.target);
      if (subscription === undefined) return { outcome: "gone" };
      const result = await this.#senders.push.send(subscription, message);
      // Later alarms then no longer queue messages for this subscription.
      if (result.outcome === "gone") await this.#subscriptions.drop(subscription.id);
      return result;
    } catch (error) {
      // An error becomes a retry, so one bad row does not stop its batch; settle ends the retries
      // after a day.
      return { outcome: "retry", error: error instanceof Error ? error.message : String(error) };
    }
  }
}
