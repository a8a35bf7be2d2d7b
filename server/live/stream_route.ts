import type { Context } from "hono";
import { streamSSE, type SSEStreamingApi } from "hono/streaming";
import { tagged } from "../../src/core/log";
import { HEARTBEAT_EVENT } from "../../src/api/limits";
import { secretHash } from "../kernel/domain/access_key";
import type { AppEnv } from "../kernel/http/app_env";
import { sessionToken } from "../kernel/http/session_cookie";
import type { SessionAuthority } from "../kernel/http/admission_services";
import type { StoredLiveEvent } from "./live_event";
import type { LiveUpdates, StreamHolder } from "./live_updates";

const log = tagged("live");

/** Tells EventSource how long to wait before it reconnects. */
const RETRY_MS = 3_000;
/**
 * A stream whose client reads slower than events come is ended rather than buffered without bound; the client
 * reconnects and resumes from the log.
 */
const MAX_PENDING = 500;
/**
 * An idle stream sends a named "heartbeat" at least this often: comment lines never reach an EventSource, and a
 * bedside screen tells from these that the stream is still alive.
 */
export const HEARTBEAT_EVENT_MS = 10_000;

/** The id a reconnecting EventSource sends, when it is one of ours. */
export function lastEventId(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,15}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/**
 * GET /api/v1/family/stream: Server-Sent Events of the signed-in family (after its auth middleware). Each event
 * carries its id in the family's log; a reconnect with Last-Event-ID first gets what it missed, or a "reset" when
 * the log no longer reaches back that far. A stream sends each id once and in order, whichever process logged it.
 * A browser's stream ends with its session (signed out), a script's with its key (revoked, expired): at once when
 * the server says so, else at the next heartbeat's check.
 */
export function liveStream(
  live: LiveUpdates,
  keys: { isLive(keyId: string): Promise<boolean> },
  sessions: Pick<SessionAuthority, "accessOf">,
) {
  return async (c: Context<AppEnv>) => {
    const familyId = c.get("familyId");
    const { keyId } = c.get("access");
    const token = sessionToken(c);
    const bySession = token !== undefined && (await sessions.accessOf(token))?.keyId === keyId;
    const holder: StreamHolder = { keyId, session: bySession ? secretHash(token) : undefined };
    const allowed = bySession
      ? async () => (await sessions.accessOf(token)) !== undefined
      : () => keys.isLive(keyId);
    // A new stream starts after the family's newest event, read before the client sees the answer: whatever
    // it causes once connected comes after.
    const after = lastEventId(c.req.header("Last-Event-ID")) ?? (await live.head(familyId));
    // Proxies that buffer answers (nginx) are asked not to; Caddy flushes event streams by itself.
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, (stream) => run(stream, live, familyId, holder, allowed, after));
  };
}

async function run(
  stream: SSEStreamingApi,
  live: LiveUpdates,
  familyId: string,
  holder: StreamHolder,
  keyIsLive: () => Promise<boolean>,
  after: number,
): Promise<void> {
  const pending: StoredLiveEvent[] = [];
  let wake: (() => void) | undefined;
  let ended = false;
  const end = () => {
    ended = true;
    wake?.();
  };
  stream.onAbort(end);
  // The newest id the client has. Events come live, and from the log whenever the live ones leave a gap
  // (logged before this stream listened, or while the relay was away): each id once, in order.
  let sent = after;
  // Listening starts before the log is read, so nothing logged in between is lost.
  let fromLog = true;
  const unsubscribe = live.subscribe(
    familyId,
    (event) => {
      if (pending.length >= MAX_PENDING) end();
      else {
        pending.push(event);
        wake?.();
      }
    },
    {
      onEnd: end,
      holder,
      onMissed: () => {
        fromLog = true;
        wake?.();
      },
    },
  );
  const readLog = async () => {
    fromLog = false;
    const replay = await live.replay(familyId, sent);
    if (!replay.complete) {
      // The client reads everything afresh, so it carries on after the family's newest event.
      await stream.writeSSE({ event: "reset", data: JSON.stringify({ reason: "missed events" }) });
      sent = replay.head;
      return;
    }
    for (const event of replay.events) {
      if (event.id <= sent) continue;
      await send(stream, event);
      sent = event.id;
    }
  };
  try {
    // A sign-out or revoke between the sign-in check and the subscription above sent its signal to nobody.
    if (!(await keyIsLive())) return;
    await stream.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    let checkedAt = Date.now();
    const keyStillLive = async () => {
      checkedAt = Date.now();
      return keyIsLive();
    };
    while (!ended) {
      // A stream outlives no revocation or expiry of its key by more than a heartbeat, however busy the family.
      if (Date.now() - checkedAt >= live.heartbeatMs && !(await keyStillLive())) break;
      if (fromLog) {
        await readLog();
        continue;
      }
      const event = pending.shift();
      if (event !== undefined) {
        if (event.id <= sent) continue;
        if (event.id === sent + 1) {
          await send(stream, event);
          sent = event.id;
        } else {
          // Those before it are committed, so the log has them.
          pending.unshift(event);
          await readLog();
          if (pending[0]?.id === event.id && event.id > sent + 1) {
            log(`live event ${event.id} of a family came without those before it, even in the log`);
            pending.shift();
            await stream.writeSSE({ event: "reset", data: JSON.stringify({ reason: "missed events" }) });
            await send(stream, event);
            sent = event.id;
          }
        }
        continue;
      }
      const heartbeat = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), Math.min(live.heartbeatMs, HEARTBEAT_EVENT_MS));
        wake = () => {
          clearTimeout(timer);
          resolve(false);
        };
      });
      wake = undefined;
      if (heartbeat && Date.now() - checkedAt >= live.heartbeatMs && !(await keyStillLive())) break;
      if (heartbeat && !ended) {
        await stream.writeSSE({ event: HEARTBEAT_EVENT, data: JSON.stringify({ now: Date.now() }) });
      }
    }
  } catch (error) {
    log(`a live stream ended: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    unsubscribe();
  }
}

function send(stream: SSEStreamingApi, event: StoredLiveEvent): Promise<void> {
  return stream.writeSSE({ event: event.type, data: event.data, id: String(event.id) });
}
