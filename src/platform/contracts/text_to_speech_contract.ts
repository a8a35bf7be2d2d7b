/*
 * Defines the suite a speech facility has to pass and the records it reads results from.
 * createEngine hands out handles that share their settings, so a voice picked on one handle
 * applies to speech on another.
 */
import { describe, expect, it } from "vitest";
import type { TextToSpeech } from "../text_to_speech";

/** What an engine was asked to say: the text, its language and the chosen voice's name. */
export interface Utterance {
  readonly text: string;
  readonly language: string;
  readonly voice: string | undefined;
}

/** A speech facility with the voices "Samantha" (en-US) and "Monica" (es-ES) installed. */
export interface TextToSpeechSubject {
  readonly tts: TextToSpeech;
  spoken(): readonly Utterance[];
  stops(): number;
}

/**
 * The voices come in as unknown, so the cast is made here once. Gives undefined when no voice has
 * the name.
 */
const named = (voices: unknown, name: string) =>
  (voices as Record<string, string>[]).find((v) => v["name"] === name);

/** What every speech engine must do. */
export function textToSpeechContract(name: string, make: () => TextToSpeechSubject): void {
  describe(`${name} (text-to-speech contract)`, () => {
    it("lists the installed voices as maps with a name and a locale", async () => {
      const voices = await make().tts.createEngine().getVoices();
      // toMatchObject allows extra keys, so an engine may add fields of its own to a voice.
      expect(named(voices, "Monica")).toMatchObject({ name: "Monica", locale: "es-ES" });
      expect(named(voices, "Samantha")).toMatchObject({ name: "Samantha", locale: "en-US" });
    });

    it("speaks with the language and voice that any handle chose", async () => {
      const subject = make();
      const chooser = subject.tts.createEngine();
      await chooser.setLanguage("es-ES");
      const monica = named(await chooser.getVoices(), "Monica");
      if (!monica) throw new Error("no Monica");
      // The map goes back just as getVoices gave it, so setVoice has to accept it with any extra
      // keys.
      await chooser.setVoice(monica);
      await chooser.setSpeechRate(0.45);
      // This handle was never configured, yet it must speak Spanish with Monica's voice.
      await subject.tts.createEngine().speak("¡Hola!");
      expect(subject.spoken()).toEqual([{ text: "¡Hola!", language: "es-ES", voice: "Monica" }]);
    });

    it("stops whatever is being said", async () => {
      const subject = make();
      const engine = subject.tts.createEngine();
      await engine.speak("a long line");
      await engine.stop();
      // Exactly one stop: an engine that also cancelled inside speak would count 2 and fail.
      expect(subject.stops()).toBe(1);
    });
  });
}
