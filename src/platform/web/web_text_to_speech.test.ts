/*
 * Exercises speech output against a fake `speechSynthesis` that records utterances and counts
 * cancels. Timers are fake because an empty voice list makes the code wait up to two seconds for
 * `voiceschanged`. Each case gets a new synthesizer, and engines made from one `WebTextToSpeech`
 * share their settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebTextToSpeech } from "./web_text_to_speech";

interface FakeVoice {
  name: string;
  lang: string;
  voiceURI: string;
  localService: boolean;
  default: boolean;
}

class FakeUtterance {
  lang = "";
  voice: FakeVoice | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  constructor(readonly text: string) {}
}

/**
 * Extends `EventTarget` so that a case can dispatch `voiceschanged` to the listener the code adds.
 */
class FakeSynth extends EventTarget {
  voices: FakeVoice[] = [];
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancels++;
  }
}

const voice = (name: string, lang: string): FakeVoice => ({
  name,
  lang,
  voiceURI: `uri:${name}`,
  localService: true,
  default: false,
});

let synth: FakeSynth;
beforeEach(() => {
  vi.useFakeTimers();
  // `speak` returns early when this global is missing, so without the stub nothing would ever be
  // recorded.
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  synth = new FakeSynth();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const tts = () => new WebTextToSpeech(synth as unknown as SpeechSynthesis);

describe("WebTextToSpeech", () => {
  it("waits for voices that arrive late", async () => {
    const engine = tts().createEngine();
    // Asked while the list is still empty, so the promise stays open until the event below makes
    // the code read the list again.
    const voices = engine.getVoices();
    synth.voices = [voice("Anna", "de-DE")];
    synth.dispatchEvent(new Event("voiceschanged"));
    expect(await voices).toEqual([
      { name: "Anna", locale: "de-DE", identifier: "uri:Anna", quality: "local" },
    ]);
  });

  it("answers an empty list, and speaks nothing, when the browser has no voice", async () => {
    const engine = tts().createEngine();
    const voices = engine.getVoices();
    // No event comes, so the 2000 ms timer ends the wait with the list still empty.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await voices).toEqual([]);
    const spoken = engine.speak("hello");
    // The finished wait was forgotten, so `speak` starts a second one; awaiting it before moving
    // the clock would hang.
    await vi.advanceTimersByTimeAsync(2000);
    await spoken;
    expect(synth.spoken).toEqual([]);
  });

  it("speaks with the language, voice and tuning any handle set", async () => {
    synth.voices = [voice("Samantha", "en-US"), voice("Monica", "es-ES")];
    const platform = tts();
    const a = platform.createEngine();
    // Set on one engine and spoken by another, which shows that the settings belong to the
    // platform object. The rate of 0.45 is doubled to 0.9 for the browser, while the pitch passes
    // unchanged.
    await a.setLanguage("es-ES");
    await a.setVoice({ name: "Monica", locale: "es-ES", identifier: "uri:Monica" });
    await a.setSpeechRate(0.45);
    await a.setPitch(1.15);
    await platform.createEngine().speak("¡Hola!");
    expect(synth.spoken).toHaveLength(1);
    expect(synth.spoken[0]).toMatchObject({
      text: "¡Hola!",
      lang: "es-ES",
      rate: 0.9,
      pitch: 1.15,
      volume: 1,
    });
    expect(synth.spoken[0]?.voice?.name).toBe("Monica");
    await a.stop();
    expect(synth.cancels).toBe(1);
  });

  it("refuses a voice the browser does not have", async () => {
    synth.voices = [voice("Samantha", "en-US")];
    await expect(tts().createEngine().setVoice({ name: "Ghost", locale: "en-US" })).rejects.toThrow("Ghost");
  });

  it("accepts every call without a speech facility", async () => {
    // `undefined` selects the constructor's default, `globalThis.speechSynthesis`, so this case
    // relies on the test environment having none.
    const engine = new WebTextToSpeech(undefined).createEngine();
    expect(await engine.getVoices()).toEqual([]);
    await expect(engine.speak("hi")).resolves.toBeUndefined();
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
