import type { Kysely } from "kysely";
import webPush from "web-push";
import type { Database } from "../kernel/db/schema";

export interface VapidKeys {
  /** base64url, the uncompressed P-256 point browsers take as `applicationServerKey`. */
  readonly publicKey: string;
  readonly privateKey: string;
}

const NAME = "vapid";

/**
 * The server's VAPID key pair: made on the first start and kept in the database, so every process and every
 * restart signs with the same key and the browsers' subscriptions stay valid. Two processes starting at once
 * both offer a pair; the first one stored wins and both use it. The private key is never logged.
 */
export async function loadVapidKeys(db: Kysely<Database>, now = Date.now()): Promise<VapidKeys> {
  const offered = webPush.generateVAPIDKeys();
  await db
    .insertInto("server_keys")
    .values({ name: NAME, value: JSON.stringify(offered), created_at: now })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("server_keys")
    .select("value")
    .where("name", "=", NAME)
    .executeTakeFirstOrThrow();
  const stored = JSON.parse(row.value) as Partial<VapidKeys>;
  if (typeof stored.publicKey !== "string" || typeof stored.privateKey !== "string") {
    throw new Error("the stored VAPID key pair is unreadable");
  }
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}
