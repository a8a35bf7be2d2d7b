import type { Broadcast } from "../../core/broadcast";
import { Tuning } from "../../core/tuning";
import {
  castEventOf,
  CastUuid,
  isFullLivePacket,
  isSlowPacket,
  liveElbowSample,
  liveMotionSample,
  readBatteryLevel,
  readEventPacket,
  readFlags,
  slowRomMax,
  slowRomMin,
  slowVitalsSample,
  uuidEquals,
} from "./cast_protocol";
import type { LastEventMemory } from "./last_event_memory";
import type { TelemetrySource } from "./telemetry_source";

export type PacketHandler = (value: DataView) => void;

/** The streams the cast's notifications end up in. */
export interface PacketSinks extends TelemetrySource {
  readonly statusFlagsStream: Broadcast<number>;
}

/**
 * Turns the cast's notifications into telemetry records, keeping what one packet needs from the ones before it
 * (flags, the range of motion, the last event's sequence, the battery level). A packet that does not decode is
 * dropped.
 *
 * Events: a sequence equal to the last accepted one is a repeat; any other (also a lower one, from a cast that
 * restarted) is a new event. The first event packet of each link, the read after subscribing or a notification
 * that came before it, is also a repeat when it is byte for byte the packet last accepted from that cast, kept
 * across restarts of the app: the cast still holds it, and it is no new event however long the app was away.
 */
export class CastPacketDispatch {
  readonly #sinks: PacketSinks;
  #flags = 0;
  #romMin = NaN;
  #romMax = NaN;
  #battery = 0;
  #lastEventSeq: number | undefined;
  readonly #lastEvents: LastEventMemory;
  #castId: string | undefined;
  /** No event packet has come on the current link yet. */
  #linkFresh = false;

  constructor(sinks: PacketSinks, lastEvents: LastEventMemory) {
    this.#sinks = sinks;
    this.#lastEvents = lastEvents;
  }

  /** The cast's status flags as last reported (0 before the first packet and after a lost link). */
  get flags(): number {
    return this.#flags;
  }

  /** The battery level as last reported (0 before the first report). */
  get battery(): number {
    return this.#battery;
  }

  /** The handler for notifications of the characteristic `uuid`, or undefined when it carries no telemetry. */
  handlerFor(uuid: string): PacketHandler | undefined {
    if (uuidEquals(uuid, CastUuid.live)) return (v) => this.#onLive(v);
    if (uuidEquals(uuid, CastUuid.slow)) return (v) => this.#onSlow(v);
    if (uuidEquals(uuid, CastUuid.events)) return (v) => this.#onEvent(v);
    if (uuidEquals(uuid, CastUuid.batteryLevel)) return (v) => this.#onBattery(v);
    return undefined;
  }

  /** A link to the cast `castId` is being set up: its first event packet may be the one already accepted. */
  startLink(castId: string): void {
    this.#castId = castId;
    this.#linkFresh = true;
  }

  /**
   * A forgotten cast leaves no flags, event sequence, kept event packet or range of motion behind (the battery
   * level stays).
   */
  forgetLink(): void {
    this.#updateFlags(0);
    this.#lastEventSeq = undefined;
    this.#lastEvents.clear();
    this.#castId = undefined;
    this.#linkFresh = false;
    this.#romMin = NaN;
    this.#romMax = NaN;
  }

  #onLive(view: DataView): void {
    if (!isFullLivePacket(view)) return;
    const flags = readFlags(view);
    if (flags === undefined) return;
    this.#updateFlags(flags);
    this.#sinks.elbowStream.add(liveElbowSample(view, this.#flags, this.#romMin, this.#romMax));
    const motion = liveMotionSample(view, Tuning.stillnessK, new Date());
    if (motion) this.#sinks.motionStream.add(motion);
  }

  #onSlow(view: DataView): void {
    if (!isSlowPacket(view)) return;
    const flags = readFlags(view);
    if (flags === undefined) return;
    this.#updateFlags(flags);
    this.#romMin = slowRomMin(view);
    this.#romMax = slowRomMax(view);
    this.#sinks.vitalsStream.add(slowVitalsSample(view, flags));
  }

  #onEvent(view: DataView): void {
    const packet = readEventPacket(view);
    if (!packet) return;
    const castId = this.#castId;
    const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const firstOfLink = this.#linkFresh;
    this.#linkFresh = false;
    if (packet.code === 0) return;
    if (firstOfLink && castId !== undefined && sameBytes(bytes, this.#lastEvents.recall(castId))) {
      this.#lastEventSeq = packet.sequence;
      return;
    }
    if (packet.sequence === this.#lastEventSeq) return;
    this.#lastEventSeq = packet.sequence;
    if (castId !== undefined) this.#lastEvents.keep(castId, bytes);
    this.#sinks.eventStream.add(castEventOf(packet, new Date()));
  }

  #onBattery(view: DataView): void {
    const level = readBatteryLevel(view);
    if (level === undefined) return;
    this.#battery = level;
    this.#sinks.statusStream.add({ battery: level, connected: true });
  }

  #updateFlags(flags: number): void {
    if (flags === this.#flags) return;
    this.#flags = flags;
    this.#sinks.statusFlagsStream.add(flags);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
