import type { Listenable } from "../core/broadcast";
import { StateNotifier } from "../core/state";
import type { CastEvent } from "./models/telemetry";

/** How many recent events the log keeps. */
export const eventLogCapacity = 50;

/**
 * The recent events since launch, newest first: the cast's own events and those recognised on the phone,
 * interleaved by arrival. In memory only.
 */
export class EventLog extends StateNotifier<readonly CastEvent[]> {
  readonly #sub: () => void;
  readonly #recSub: () => void;

  constructor(castEvents: Listenable<CastEvent>, recognizedEvents: Listenable<CastEvent>) {
    super([]);
    this.#sub = castEvents.listen((e) => this._add(e));
    this.#recSub = recognizedEvents.listen((e) => this._add(e));
  }

  _add(event: CastEvent): void {
    this.state = [event, ...this.state.slice(0, eventLogCapacity - 1)];
  }

  override dispose(): void {
    this.#sub();
    this.#recSub();
    super.dispose();
  }
}
