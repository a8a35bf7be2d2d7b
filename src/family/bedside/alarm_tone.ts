import { tagged } from "../../core/log";

const log = tagged("bedside");

/** One beep every this long while an urgent alarm is unanswered. */
export const BEEP_EVERY_MS = 1_500;
const BEEP_SECONDS = 0.4;

/**
 * The urgent alarm's sound, made in the page with Web Audio. Browsers allow sound only after a gesture, so `arm`
 * is called from a tap; `play` and `stop` follow the alarms afterwards. Without Web Audio it stays silent and
 * says so in the log.
 */
export class AlarmTone {
  #context: AudioContext | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;

  get armed(): boolean {
    return this.#context !== undefined;
  }

  get playing(): boolean {
    return this.#timer !== undefined;
  }

  /** From a tap: creates (and resumes) the audio context. True when sound can now be played. */
  arm(): boolean {
    if (this.#context) return true;
    if (typeof AudioContext === "undefined") {
      log("no Web Audio here: the bedside screen cannot sound an alarm");
      return false;
    }
    try {
      this.#context = new AudioContext();
      void this.#context.resume().catch((error: unknown) => log(`audio did not start: ${String(error)}`));
      return true;
    } catch (error) {
      log(`audio could not be set up: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Beeps until `stop`; nothing before `arm`. */
  play(): void {
    if (this.#context === undefined || this.#timer !== undefined) return;
    this.#beep();
    this.#timer = setInterval(() => this.#beep(), BEEP_EVERY_MS);
  }

  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  close(): void {
    this.stop();
    void this.#context?.close().catch(() => undefined);
    this.#context = undefined;
  }

  #beep(): void {
    const context = this.#context;
    if (context === undefined) return;
    try {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "square";
      oscillator.frequency.value = 880;
      gain.gain.value = 0.3;
      oscillator.connect(gain).connect(context.destination);
      const start = context.currentTime;
      oscillator.start(start);
      oscillator.stop(start + BEEP_SECONDS);
    } catch (error) {
      log(`a beep failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
