import { tagged } from "../../core/log";
import type { BleCentral, BleRemoteCharacteristic } from "../../platform/ble_central";
import type { PacketHandler } from "./cast_packet_dispatch";
import { CastUuid, decodeUtf8, uuidEquals } from "./cast_protocol";

const log = tagged("BLE");

const MTU = 247;
const CONNECT_TIMEOUT_MS = 20_000;
/** Pause after each subscription: some stacks drop a configuration write that follows too closely. */
const SUBSCRIBE_SETTLE_MS = 150;
const NOTIFY_ATTEMPTS = 4;
const NOTIFY_BACKOFF_MS = 250;
/** A handler that fails on every packet (ten a second) is told once, then at most once per this while. */
const HANDLER_FAULT_LOG_EVERY_MS = 10_000;

/** What one attempt's set-up needs from the source running it. */
export interface LinkSetUpSteps {
  readonly central: BleCentral;
  /** True once a newer attempt, `forget` or `dispose` has overtaken this one: it then stops quietly. */
  readonly stale: () => boolean;
  /** True once the link dropped during this attempt. */
  readonly linkLost: () => boolean;
  readonly handlerFor: (uuid: string) => PacketHandler | undefined;
  /** Holds a notification subscription until the link is given up. */
  readonly keep: (unsubscribe: () => void) => void;
  readonly foundControl: (control: BleRemoteCharacteristic) => void;
  readonly foundFirmware: (text: string) => void;
}

export function linkLostWhileSettingUp(): Error {
  return new Error("link lost while setting up");
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Connects to the cast `id`, discovers its services, subscribes to its telemetry and finds its control
 * characteristic. Resolves false when overtaken by a newer attempt; throws when the link cannot be set up.
 */
export async function setUpCastLink(id: string, steps: LinkSetUpSteps): Promise<boolean> {
  await steps.central.connect(id, { mtu: MTU, timeoutMs: CONNECT_TIMEOUT_MS });
  if (steps.stale()) return false;
  const services = await steps.central.discoverServices(id);
  for (const service of services) {
    for (const c of service.characteristics) {
      if (steps.stale()) return false;
      if (steps.linkLost()) throw linkLostWhileSettingUp();
      await setUpCharacteristic(c, steps);
    }
  }
  return true;
}

async function setUpCharacteristic(c: BleRemoteCharacteristic, steps: LinkSetUpSteps): Promise<void> {
  const handler = steps.handlerFor(c.uuid);
  if (handler) {
    await subscribe(c, handler, steps);
    await delay(SUBSCRIBE_SETTLE_MS);
  } else if (uuidEquals(c.uuid, CastUuid.control)) {
    steps.foundControl(c);
  } else if (uuidEquals(c.uuid, CastUuid.firmwareRevision)) {
    try {
      const text = decodeUtf8(await steps.central.read(c));
      if (text !== undefined) steps.foundFirmware(text);
    } catch (error) {
      // The firmware text only decorates a log line; the link goes on without it.
      log(`read firmware revision failed: ${String(error)}`);
    }
  }
}

async function subscribe(
  c: BleRemoteCharacteristic,
  handler: PacketHandler,
  steps: LinkSetUpSteps,
): Promise<void> {
  const { central, stale } = steps;
  const safe = guarded(c.uuid, handler);
  for (let n = 1; ; n++) {
    // Listening first: a value notified the moment notifications are on is not lost.
    const unsubscribe = central.listenValues(c, safe);
    try {
      await central.enableNotifications(c);
      if (stale()) {
        unsubscribe();
        return;
      }
      steps.keep(unsubscribe);
      break;
    } catch (error) {
      unsubscribe();
      if (stale()) return;
      log(`notify ${c.uuid} attempt ${n} failed: ${String(error)}`);
      if (steps.linkLost()) return; // the attempt fails as a whole; no use retrying on a dead link
      await delay(n * NOTIFY_BACKOFF_MS);
      if (stale()) return;
      if (n === NOTIFY_ATTEMPTS) {
        log(`subscribe ${c.uuid} gave up after retries`);
        return;
      }
    }
  }
  if (!c.properties.read) return;
  try {
    const value = await central.read(c);
    if (!stale()) safe(value);
  } catch (error) {
    // The next notification brings the value anyway.
    log(`read ${c.uuid} failed: ${String(error)}`);
  }
}

/**
 * `handler` with its faults caught: a fault loses one packet, never the link, and is logged with the
 * characteristic and how many packets were lost since the last line.
 */
export function guarded(uuid: string, handler: PacketHandler): PacketHandler {
  let lost = 0;
  let toldAt: number | undefined;
  return (v) => {
    try {
      handler(v);
    } catch (error) {
      lost++;
      const now = Date.now();
      if (toldAt !== undefined && now - toldAt < HANDLER_FAULT_LOG_EVERY_MS) return;
      log(`${uuid}: ${lost} packet${lost === 1 ? "" : "s"} dropped, handler failed: ${String(error)}`);
      toldAt = now;
      lost = 0;
    }
  };
}
