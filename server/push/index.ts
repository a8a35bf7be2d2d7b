// Push: the subscriptions, the senders (Web Push, webhooks) and the guard on where they may send.
export { EndpointGuard, type ResolveHost } from "./endpoint_guard";
export { pushRoutes, type PushEndpoints, type PushRouteServices } from "./push_routes";
export type { SendResult } from "./send_result";
export { SubscriptionStore } from "./subscription_store";
export { loadVapidKeys } from "./vapid_keys";
export { WebPushSender, type StoredSubscription } from "./web_push_sender";
export { WebhookSender, type WebhookFormat } from "./webhook_sender";
