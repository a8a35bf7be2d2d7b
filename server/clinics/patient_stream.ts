import type { Context } from "hono";
import { streamSSE } from "hono/streaming";
import { tagged } from "../../src/core/log";
import type { ClinicRouteServices } from "./clinic_route_services";
import type { AppEnv } from "../kernel/http/app_env";
import type { StoredLiveEvent } from "../live";
import type { LiveShare } from "./share_store";

const log = tagged("live");
const MAX_PENDING = 500;

/** The holder name a patient's streams carry, so that stopping the share ends them wherever they run. */
function holderOf(shareId: string): string {
  return `share ${shareId}`;
}

/** The name a clinic key's patient streams carry, so that revoking the key ends them wherever they run. */
export function clinicKeyHolder(keyId: string): string {
  return `clinic key ${keyId}`;
}

/** Ends at once, in every process, the clinic's open streams of these shares. */
export async function endPatientStreams(
  services: ClinicRouteServices,
  shareIds: readonly string[],
): Promise<void> {
  for (const id of shareIds) await services.live.endStreamsOf({ keyId: holderOf(id) });
}

/** The cast an event is about, or undefined for an event that names none (those are not the clinic's). */
function deviceOf(event: StoredLiveEvent): string | undefined {
  try {
    const data: unknown = JSON.parse(event.data);
    if (typeof data === "object" && data !== null && "device" in data && typeof data.device === "string")
      return data.device;
  } catch {
    log(`a live event of a family is not JSON (${event.type}); the clinic's stream skips it`);
  }
  return undefined;
}

/**
 * GET /clinic/patients/:id/stream: Server-Sent Events of one shared cast, and of nothing else of its family. It
 * ends when the family stops sharing (at once, by the signal `endPatientStreams` sends) or the clinic key is
 * revoked, and at the latest at the next heartbeat's check. A client that reconnects reads the patient afresh.
 */
export function patientStream(services: ClinicRouteServices, share: LiveShare) {
  return (c: Context<AppEnv>) => {
    const { keyId, clinicId } = c.get("clinic");
    const stillAllowed = async () =>
      (await services.clinics.shares.live(clinicId, share.id)) !== undefined &&
      (await services.clinics.people.isLive(keyId));
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      const pending: StoredLiveEvent[] = [];
      let wake: (() => void) | undefined;
      let ended = false;
      const end = () => {
        ended = true;
        wake?.();
      };
      stream.onAbort(end);
      const unsubscribe = services.live.subscribe(
        share.familyId,
        (event) => {
          if (deviceOf(event) !== share.device) return;
          if (pending.length >= MAX_PENDING) end();
          else {
            pending.push(event);
            wake?.();
          }
        },
        // Held by the share and, in the place of a session, by the clinic's key: either one ending ends it.
        { onEnd: end, holder: { keyId: holderOf(share.id), session: clinicKeyHolder(keyId) } },
      );
      try {
        if (!(await stillAllowed())) return;
        await stream.write(": connected\n\n");
        while (!ended) {
          const event = pending.shift();
          if (event !== undefined) {
            await stream.writeSSE({ event: event.type, data: event.data });
            continue;
          }
          const heartbeat = await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(true), services.live.heartbeatMs);
            wake = () => {
              clearTimeout(timer);
              resolve(false);
            };
          });
          wake = undefined;
          if (heartbeat && !(await stillAllowed())) break;
          if (heartbeat && !ended) await stream.write(": heartbeat\n\n");
        }
      } catch (error) {
        log(`a clinic's patient stream ended: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        unsubscribe();
      }
    });
  };
}
