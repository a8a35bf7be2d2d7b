import type { OpenDatabase } from "../kernel/db/open_database";
import { EndpointGuard, type ResolveHost } from "../push";
import { SubscriptionStore } from "../push";
import { loadVapidKeys } from "../push";
import { WebhookSender } from "../push";
import { WebPushSender } from "../push";
import { AlarmEngine } from "./alarm_engine";
import { AlarmSettingsStore } from "./alarm_settings";
import { listAlarms } from "./alarm_store";
import { Dispatcher, type Senders } from "./dispatcher";
import { Outbox } from "./outbox";
import type { Alarm } from "../../src/family/alarm_contract";

/** Used when VAPID_SUBJECT is not set; push services want a way to reach the sender, so set it. */
export const DEFAULT_VAPID_SUBJECT = "mailto:family-server@calmbrace.invalid";

export interface AlarmOptions {
  /** VAPID_SUBJECT: a mailto: or https: contact for the push services. */
  readonly vapidSubject?: string;
  /** PUSH_ALLOW_LOOPBACK=1: plain-HTTP push endpoints and webhooks on this machine (tests). */
  readonly pushAllowLoopback?: boolean;
  /** WEBHOOK_ALLOW_PRIVATE=1: a webhook may be a service on the family's own network. */
  readonly webhookAllowPrivate?: boolean;
  /** Looks up the names of push endpoints and webhooks; tests pass one of their own. */
  readonly resolveHost?: ResolveHost;
  /** The server's clock; tests pass a fake one. */
  readonly clock?: () => number;
  /** Replaces the real senders (tests). */
  readonly senders?: Senders;
  /** Told of each family whose alarms changed, once the change is committed. */
  readonly onAlarmChange?: (familyId: string) => void;
}

export interface AlarmServices {
  readonly engine: AlarmEngine;
  readonly settings: AlarmSettingsStore;
  readonly subscriptions: SubscriptionStore;
  readonly outbox: Outbox;
  readonly dispatcher: Dispatcher;
  /** Which push endpoints and webhooks may be saved and sent to. */
  readonly guard: EndpointGuard;
  /** The VAPID public key, base64url. */
  readonly publicKey: string;
  list(familyId: string): Promise<Alarm[]>;
}

/** The alarm engine and its delivery, on an open database (its VAPID keys are made on the first start). */
export async function openAlarmServices(
  database: OpenDatabase,
  options: AlarmOptions = {},
): Promise<AlarmServices> {
  const { db, engine: kind } = database;
  const clock = options.clock ?? Date.now;
  const guard = new EndpointGuard(
    { allowLoopback: options.pushAllowLoopback ?? false, allowPrivate: options.webhookAllowPrivate ?? false },
    options.resolveHost,
  );
  const keys = await loadVapidKeys(db);
  const subject = options.vapidSubject ?? DEFAULT_VAPID_SUBJECT;
  const senders = options.senders ?? {
    push: new WebPushSender({ keys, subject, guard }),
    webhook: new WebhookSender(guard),
  };
  const settings = new AlarmSettingsStore(db);
  const subscriptions = new SubscriptionStore(db);
  const outbox = new Outbox(db, kind);
  const dispatcher = new Dispatcher(outbox, subscriptions, senders, clock);
  const engine = new AlarmEngine({
    db,
    engine: kind,
    settings,
    dispatcher,
    outbox,
    clock,
    ...(options.onAlarmChange === undefined ? {} : { onChange: options.onAlarmChange }),
  });
  return {
    engine,
    settings,
    subscriptions,
    outbox,
    dispatcher,
    guard,
    publicKey: keys.publicKey,
    list: (familyId) => listAlarms(db, familyId, clock()),
  };
}
