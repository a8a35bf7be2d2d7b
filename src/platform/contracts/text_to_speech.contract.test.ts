/*
 * Runs the text-to-speech contract against the browser, virtual and Capacitor engines, all with
 * the same two voices. Each subject turns its own fake's record into the contract's text, language
 * and voice name, so one set of expectations fits all three. Further tests cover the Capacitor
 * engine alone: rate scale and range, late failures and unknown voices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTextToSpeech, nativeVoice } from "../../testing/capacitor/fake_text_to_speech";
import { CapacitorTextToSpeech } from "../capacitor/capacitor_text_to_speech";
import { VirtualTextToSpeech } from "../virtual/virtual_text_to_speech";
import { WebTextToSpeech } from "../web/web_text_to_speech";
import { textToSpeechContract } from "./text_to_speech_contract";

const installed = [nativeVoice("Samantha", "en-US"), nativeVoice("Monica", "es-ES")];

beforeEach(() => {
  vi.stubGlobal(
    "SpeechSynthesisUtterance",
    class {
      lang = "";
      voice: SpeechSynthesisVoice | null = null;
      constructor(readonly text: string) {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

textToSpeechContract("WebTextToSpeech", () => {
  const spoken: { text: string; lang: string; voice: SpeechSynthesisVoice | null }[] = [];
  let stops = 0;
  // A real EventTarget lets listeners be added to the fake, as on the browser's speechSynthesis.
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => installed,
    speak: (u: (typeof spoken)[number]) => spoken.push(u),
    cancel: () => stops++,
  });
  return {
    tts: new WebTextToSpeech(synth as unknown as SpeechSynthesis),
    spoken: () => spoken.map((u) => ({ text: u.text, language: u.lang, voice: u.voice?.name })),
    stops: () => stops,
  };
});

textToSpeechContract("VirtualTextToSpeech", () => {
  const tts = new VirtualTextToSpeech();
  // The contract expects a locale key while the installed voices carry lang, so it is renamed
  // here; the other two engines have to do this mapping themselves.
  tts.voices = installed.map((v) => ({ name: v.name, locale: v.lang }));
  return {
    tts,
    // The voice is read when spoken() is called, not when the text was said, so it is the one
    // chosen last.
    spoken: () => tts.spoken.map((u) => ({ ...u, voice: tts.voice?.["name"] })),
    stops: () => tts.stops,
  };
});

textToSpeechContract("CapacitorTextToSpeech", () => {
  const plugin = new FakeTextToSpeech();
  plugin.voices = installed;
  return {
    tts: new CapacitorTextToSpeech(plugin),
    // The plugin takes a voice as an index into its list, 1 being Monica. The check is for
    // undefined because 0, Samantha, is a valid index.
    spoken: () =>
      plugin.spoken.map((o) => ({
        text: o.text,
        language: o.lang ?? "",
        voice: o.voice === undefined ? undefined : plugin.voices[o.voice]?.name,
      })),
    stops: () => plugin.stops,
  };
});

describe("CapacitorTextToSpeech", () => {
  it("hands the utterance over without waiting for its end, on the plugin's rate scale", async () => {
    const plugin = new FakeTextToSpeech();
    const engine = new CapacitorTextToSpeech(plugin).createEngine();
    // 0.45 must reach the plugin as 0.9, twice the value, while pitch and volume pass unchanged.
    await engine.setSpeechRate(0.45);
    await engine.setPitch(1.15);
    await engine.setVolume(0.8);
    await engine.speak("Hi"); // the fake's utterance has not ended: this would hang if it waited
    expect(plugin.spoken).toEqual([{ text: "Hi", lang: "en-US", rate: 0.9, pitch: 1.15, volume: 0.8 }]);
  });

  it("logs an utterance that fails after it started, instead of throwing", async () => {
    const plugin = new FakeTextToSpeech();
    const lines: string[] = [];
    await new CapacitorTextToSpeech(plugin, (l) => lines.push(l)).createEngine().speak("Hi");
    // speak has already resolved by now, so the error can no longer reject it and goes to the log
    // callback.
    plugin.finish(new Error("engine gone"));
    // Gives the promise callback that handles the failure a turn to run before the lines are
    // checked.
    await Promise.resolve();
    expect(lines).toEqual(["[TTS] speak failed: Error: engine gone"]);
  });

  it("refuses a voice the phone does not have", async () => {
    const plugin = new FakeTextToSpeech();
    plugin.voices = installed;
    await expect(
      new CapacitorTextToSpeech(plugin).createEngine().setVoice({ name: "Ghost", locale: "en-US" }),
    ).rejects.toThrow("Ghost");
  });

  // Given rate, then the rate the plugin gets: 9 would double to 18 and is held at 10, 0 is raised
  // to 0.1, and NaN becomes 1.
  it.each([
    [Number.NaN, 1],
    [9, 10],
    [0, 0.1],
  ])("keeps a rate of %d inside the plugin's range", async (rate, expected) => {
    const plugin = new FakeTextToSpeech();
    const engine = new CapacitorTextToSpeech(plugin).createEngine();
    await engine.setSpeechRate(rate);
    await engine.speak("x");
    expect(plugin.spoken[0]?.rate).toBe(expected);
  });
});
