import { tagged } from "../../src/core/log";
import type { AlarmPush } from "../../src/family/alarm_contract";
import type { SendResult } from "../push";
import type { SubscriptionStore } from "../push";
import type { StoredSubscription } from "../push";
import type { WebhookFormat } from "../push";
import { HEARTBEAT_MS, type Outbox, type OutboxRow } from "./outbox";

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
    const inFlight = new Set(rows.map((r) => r.id));
    const stopHeartbeat = this.#heartbeat(inFlight, rows[0]?.claimed_until ?? 0);
    try {
      await Promise.all(
        rows.map(async (row) => {
          const result = await this.#send(row);
          await this.#outbox.settle(row, result, this.#clock());
          inFlight.delete(row.id);
        }),
      );
    } finally {
      stopHeartbeat();
    }
    return rows.length;
  }

  /**
   * Renews the claim on the rows still being sent every few seconds, so that a slow push service keeps them with
   * this process while a dead process's claims run out in seconds. Returns the function that stops it.
   */
  #heartbeat(inFlight: ReadonlySet<string>, claimedUntil: number): () => void {
    let until = claimedUntil;
    let renewing: Promise<void> | undefined;
    const timer = setInterval(() => {
      if (renewing !== undefined || inFlight.size === 0) return;
      renewing = this.#outbox
        .renew([...inFlight], until, this.#clock())
        .then((next) => {
          until = next;
        })
        .catch((error: unknown) => {
          // The lease may run out: then another process sends these again, which replaces the first on the phone.
          log(`renewing a delivery claim failed: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => {
          renewing = undefined;
        });
    }, HEARTBEAT_MS);
    timer.unref();
    return () => clearInterval(timer);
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
