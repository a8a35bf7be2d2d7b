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
 */
export class CastPacketDispatch {
  readonly #sinks: PacketSinks;
  #flags = 0;
  #romMin = NaN;
  #romMax = NaN;
  #battery = 0;
  #lastEventSeq: number | undefined;

  constructor(sinks: PacketSinks) {
    this.#sinks = sinks;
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

  /** A forgotten cast leaves no flags, event sequence or range of motion behind (the battery level stays). */
  forgetLink(): void {
    this.#updateFlags(0);
    this.#lastEventSeq = undefined;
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
    if (!packet || packet.code === 0) return;
    if (packet.sequence === this.#lastEventSeq) return;
    this.#lastEventSeq = packet.sequence;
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
