/*
 * Runs the real dialog controller in a provider container on a fake clock and checks which lines
 * it shows, when they vanish and how they are voiced. `start` builds the harness, watches the
 * provider and fills the shared variables, so it has to run before the helpers that read them. A
 * test then sends telemetry, link changes or coach cues, or calls the controller directly, and
 * moves the clock. Results are read from the recorded states, which `said` and `count` translate
 * back into categories, and from the harness's records of speech, clips and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "../../../core/broadcast";
import { AppLocale } from "../../../core/l10n/app_locale";
import { localeProvider } from "../../../core/l10n/locale_provider";
import { audioFocusProvider } from "../../../core/voice/audio_focus";
import { voiceSettingsProvider } from "../../../core/voice/voice_settings";
import { calmCoachCuesProvider, CoachCue } from "../../../data/calm_coach_cues";
import { BleConnState, CastEventType, type BleConnState as ConnState } from "../../../data/models/telemetry";
import { bleSourceProvider, telemetrySourceProvider } from "../../../data/providers";
import type { BleTelemetrySource } from "../../../data/sources/ble_telemetry_source";
import { xpProvider } from "../../../data/xp_provider";
import { FakeTelemetrySource } from "../../../testing/fake_telemetry_source";
import { createHarness, type Harness, type HarnessOptions } from "../../../testing/harness";
import { DialogCategory, DialogLibrary, type DialogLine } from "./dialog_lines";
import {
  bubbleTimeMs,
  PetDialogController,
  petDialogProvider,
  type SpeechState,
} from "./pet_dialog_controller";

/** The two members of a BLE source the pet listens to. */
class FakeLink {
  readonly connStateStream = new Broadcast<ConnState>();
  constructor(public connState: ConnState) {}
  /**
   * Updates the field before notifying, so a listener that reads `connState` during the callback
   * sees the same state as the one delivered.
   */
  set(state: ConnState) {
    this.connState = state;
    this.connStateStream.add(state);
  }
}

/**
 * Written by hand and reached through a cast by way of `unknown`, so the compiler does not compare
 * it with the controller. If `_say` changes its name or parameters, this must be changed too, or
 * the tests fail only when they run.
 */
interface Internals {
  _say(category: DialogCategory, force?: boolean, voice?: boolean): void;
}

/**
 * Still points at the old harness after a test has ended, unlike `current`, so it is meaningful
 * only after `start` has run in the same test.
 */
let h: Harness;
/** The harness to dispose; tests of pure functions start none. */
let current: Harness | undefined;
let source: FakeTelemetrySource;
/**
 * Holds the changes since `start`, not the initial state: a test in which the pet says nothing
 * expects an empty list.
 */
let states: SpeechState[];
let stopWatching: () => void;
let pet: PetDialogController;

/**
 * The overrides here come after the spread options, so an `overrides` entry passed by a test would
 * be replaced, not merged. Without a `link` the BLE source is not overridden, and the pet then
 * behaves as if connected: it greets after 2 s and chats.
 */
function start(options?: HarnessOptions & { link?: FakeLink }): void {
  source = new FakeTelemetrySource();
  const harness = createHarness({
    ...options,
    overrides: [
      telemetrySourceProvider.overrideWithValue(source),
      ...(options?.link
        ? [bleSourceProvider.overrideWithValue(options.link as unknown as BleTelemetrySource)]
        : []),
    ],
  });
  h = current = harness;
  states = [];
  // This subscription keeps the controller alive; once `stopWatching` ends it, the provider is
  // gone after the next tick. It is taken before the notifier is read, so `pet` is the instance
  // whose states are being recorded.
  stopWatching = h.container.listen(petDialogProvider, (_prev, next) => states.push(next));
  const notifier = h.container.read(petDialogProvider.notifier);
  if (!(notifier instanceof PetDialogController)) throw new Error("not the real controller");
  pet = notifier;
}

// The fake clock must be in place before `start`, because the controller sets its greeting and
// idle timers when it is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposes while the fake clock is still installed, so timers are cleared on the clock that
  // issued them. The optional call covers the bubble time table, which starts no harness.
  current?.dispose();
  current = undefined;
  vi.useRealTimers();
});

const say = (category: DialogCategory, force = false) => (pet as unknown as Internals)._say(category, force);
const line = () => h.container.read(petDialogProvider).line;

/**
 * Finds the category by object identity, which works because `pick` returns the table's own line
 * objects; a copy with the same text would give undefined. Only the current language is searched,
 * so a line shown before a language switch is no longer found after it.
 */
function categoryOf(l: DialogLine): DialogCategory | undefined {
  const locale = h.container.read(localeProvider);
  return DialogCategory.values.find((c) => DialogLibrary.linesFor(c, locale).includes(l));
}

/** The categories of the lines shown so far, in order. */
const said = () => states.flatMap((s) => (s.line ? [categoryOf(s.line)] : []));
const count = (c: DialogCategory) => said().filter((x) => x === c).length;

const motion = (stillness: number) =>
  source.motionStream.add({ at: new Date(), stillness, accelMagnitude: 0, gyroMagnitude: 0 });

describe("bubble time", () => {
  // The expected values fit 70 ms per character, held between 2500 and 8000 ms: 35 characters
  // would give 2450 and are raised to 2500, 36 give 2520, and 115 would give 8050 and are cut to
  // 8000.
  it.each([
    [10, 2500],
    [35, 2500],
    [36, 2520],
    [60, 4200],
    [115, 8000],
    [120, 8000],
  ])("a %d-character line stays %d ms", (length, ms) => {
    expect(bubbleTimeMs("x".repeat(length))).toBe(ms);
  });

  it("hides the line when its time is up, and a new line restarts the time", async () => {
    start();
    // Lets the greeting due at 2 s come and go first, so that it cannot replace the trick line
    // while its time is being measured.
    await vi.advanceTimersByTimeAsync(2_000);
    pet.doTrick();
    const first = line();
    expect(first).toBeDefined();
    await vi.advanceTimersByTimeAsync(bubbleTimeMs(first!.text) - 1);
    expect(line()).toBe(first);
    // Arrives 1 ms before the trick line would expire. If the old timer were left running, it
    // would hide this new line almost at once. `castRemoved` has a single line, which makes the
    // text and its duration predictable.
    source.eventStream.add({
      at: new Date(),
      type: CastEventType.castRemoved,
      severity: "high",
      message: "",
    });
    // Advancing by 0 lets queued asynchronous work run without using up any of the bubble's time.
    await vi.advanceTimersByTimeAsync(0);
    // "Hey! Where did your cast go? Let's tell a grown-up." has 51 characters: 3.57 s.
    expect(line()?.text).toBe("Hey! Where did your cast go? Let's tell a grown-up.");
    await vi.advanceTimersByTimeAsync(3569);
    expect(line()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(line()).toBeUndefined();
  });
});

describe("the calm coach's cues", () => {
  it("are answered while a screen shows the pet, and create no pet once it is gone", async () => {
    start();
    const cues = h.container.read(calmCoachCuesProvider);
    cues.notify(CoachCue.warned);
    cues.notify(CoachCue.calmAgain);
    cues.notify(CoachCue.penalized);
    // No time passes between the cues and this check, so the answers have to come synchronously
    // and in order. The three categories differ, so the repeat cooldown plays no part.
    expect(said()).toEqual([
      DialogCategory.strongMotion,
      DialogCategory.encourageBack,
      DialogCategory.penalty,
    ]);
    stopWatching();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.container.exists(petDialogProvider)).toBe(false);
    cues.notify(CoachCue.warned);
    // `exists` is used because it only looks; reading the provider would create the controller
    // that this test expects to be absent.
    expect(h.container.exists(petDialogProvider)).toBe(false);
    expect(states).toHaveLength(3);
  });
});

describe("saying a line", () => {
  it("drops an unforced repeat within 20 s, not a forced one", async () => {
    start();
    pet.penalty();
    await vi.advanceTimersByTimeAsync(10_000);
    pet.penalty();
    expect(count(DialogCategory.penalty)).toBe(1);
    // The calls come at 0, 10 and 20 s. The third is accepted, which shows two things: a dropped
    // line does not restart the cooldown, and exactly 20 s is already long enough.
    await vi.advanceTimersByTimeAsync(10_000);
    pet.penalty();
    expect(count(DialogCategory.penalty)).toBe(2);

    pet.warnMotion();
    await vi.advanceTimersByTimeAsync(5_000);
    pet.warnMotion();
    expect(count(DialogCategory.strongMotion)).toBe(2);
  });

  it("starts the cooldown on a forced line too", async () => {
    start();
    say(DialogCategory.lowBattery, true);
    await vi.advanceTimersByTimeAsync(19_999);
    say(DialogCategory.lowBattery);
    expect(count(DialogCategory.lowBattery)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    say(DialogCategory.lowBattery);
    expect(count(DialogCategory.lowBattery)).toBe(2);
  });

  it("gives every new state a new sequence number, also for the same line twice", async () => {
    start();
    // `pick` calls Math.random afresh each time, so the spy takes effect even if the library was
    // used before. A value of 0 gives index 0, and both tricks therefore show the very same line
    // object.
    vi.spyOn(Math, "random").mockReturnValue(0);
    pet.doTrick();
    pet.doTrick();
    expect(states.map((s) => s.seq)).toEqual([1, 2]);
    expect(states[0]?.line).toBe(states[1]?.line);
    pet.dismiss();
    expect(states.at(-1)).toEqual({ line: undefined, seq: 3 });
    await vi.advanceTimersByTimeAsync(0);
  });

  it("leaves the state alone when dismissing with no line shown", () => {
    start();
    const before = h.container.read(petDialogProvider);
    pet.dismiss();
    // Compares by identity: dismissing with nothing shown must not even produce an equal new
    // state, since that would use up a sequence number and notify the watchers.
    expect(h.container.read(petDialogProvider)).toBe(before);
    expect(states).toEqual([]);
  });

  it("shows the Azerbaijani line and voices the English one at the same index", async () => {
    start({ prefs: { "locale.code": "az" } });
    // The trick is picked at random from three lines, so several rounds make it likely that more
    // than one index is compared. They are 1 s apart, well inside the 20 s cooldown, which
    // `doTrick` is not held back by.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      pet.doTrick();
      await vi.advanceTimersByTimeAsync(0);
      const shown = line()!;
      const index = DialogLibrary.linesFor(DialogCategory.trick, AppLocale.az).indexOf(shown);
      // `indexOf` looks for the object itself, so a line taken from another language's table would
      // give -1 and fail here.
      expect(index).toBeGreaterThanOrEqual(0);
      expect(h.speech.spoken.at(-1)).toEqual({
        text: DialogLibrary.linesFor(DialogCategory.trick, AppLocale.en)[index]?.text,
        language: "en-US",
      });
    }
  });

  it("plays the English clip for an Azerbaijani line when one is packaged", async () => {
    start({
      prefs: { "locale.code": "az" },
      assets: ["assets/audio/en/trick_0.mp3", "assets/audio/en/trick_1.mp3", "assets/audio/en/trick_2.mp3"],
    });
    pet.doTrick();
    await vi.advanceTimersByTimeAsync(0);
    const index = DialogLibrary.linesFor(DialogCategory.trick, AppLocale.az).indexOf(line()!);
    // The clip name is built from the position of the shown line: index 2 must play `trick_2.mp3`,
    // from the English folder although the bubble is Azerbaijani. Clips for the three positions
    // are packaged because the pick is random.
    expect(h.audio.played).toEqual([`audio/en/trick_${index}.mp3`]);
    expect(h.speech.spoken).toEqual([]);
  });
});

describe("the voice path", () => {
  it("speaks the line when no clip is packaged, probing each absent clip once", async () => {
    start();
    // `castRemoved` has one line, so the three events ask for the same clip, and a single lookup
    // means its absence was remembered. They are over after 300 ms, before the greeting could add
    // speech of its own.
    for (let i = 0; i < 3; i++) {
      source.eventStream.add({
        at: new Date(),
        type: CastEventType.castRemoved,
        severity: "high",
        message: "",
      });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.speech.spoken.map((u) => u.text)).toEqual(Array(3).fill(line()?.text));
    expect(h.platform.assets.lookups.filter((p) => p === "assets/audio/en/castRemoved_0.mp3")).toHaveLength(
      1,
    );
  });

  it("plays a packaged clip instead of speaking, after stopping every other sound", async () => {
    start({ prefs: { "locale.code": "de" }, assets: ["audio/de/castRemoved_0.mp3"] });
    const order: string[] = [];
    h.container.read(audioFocusProvider).register(() => {
      // Records how many clips had been played when the stop request came. "stop, 0 played"
      // therefore proves the order, which a plain count of stops would not.
      order.push(`stop, ${h.audio.played.length} played`);
      return Promise.resolve();
    });
    source.eventStream.add({
      at: new Date(),
      type: CastEventType.castRemoved,
      severity: "high",
      message: "",
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.audio.played).toEqual(["audio/de/castRemoved_0.mp3"]);
    expect(order).toEqual(["stop, 0 played"]);
    expect(h.speech.spoken).toEqual([]);
  });

  it("logs a failing engine and still shows the line", async () => {
    start();
    h.speech.failing.set("speak", new Error("engine busy"));
    pet.doTrick();
    await vi.advanceTimersByTimeAsync(0);
    expect(line()).toBeDefined();
    expect(h.logs).toContain("[TTS] TTS speak failed: Error: engine busy");
  });

  it("with the voice off, still shows and hides lines on time, and the voice test says nothing", async () => {
    start({ prefs: { "voice.enabled": false } });
    await vi.advanceTimersByTimeAsync(2_000);
    pet.doTrick();
    const shown = line()!;
    await vi.advanceTimersByTimeAsync(bubbleTimeMs(shown.text));
    expect(line()).toBeUndefined();
    await pet.testVoice();
    expect(h.speech.spoken).toEqual([]);
    expect(h.audio.played).toEqual([]);
  });

  it("voice test: one greeting, no bubble, no cooldown", async () => {
    start({ prefs: { "locale.code": "es" } });
    await pet.testVoice();
    // A second test straight after the first would stay silent if it shared the 20 s cooldown. The
    // clock has not moved, so the timed greeting cannot be the source of either sentence.
    await pet.testVoice();
    expect(states).toEqual([]);
    expect(h.speech.spoken).toHaveLength(2);
    for (const u of h.speech.spoken) {
      expect(u.language).toBe("es-ES");
      expect(DialogLibrary.linesFor(DialogCategory.greeting, AppLocale.es).map((l) => l.text)).toContain(
        u.text,
      );
    }
  });

  it("lets a touch show a line without voicing it", async () => {
    start();
    pet.petTouched(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(count(DialogCategory.petTouched)).toBe(1);
    expect(h.speech.spoken).toEqual([]);
  });
});

describe("speech engine set-up", () => {
  it("chooses a voice for the UI language and applies the voice settings", async () => {
    start({ prefs: { "voice.rate": 0.3, "voice.pitch": 1.4 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.speech.language).toBe("en-US");
    expect(h.logs).toContain("[TTS] using voice: Test English (en-US)");
    expect(h.speech).toMatchObject({ rate: 0.3, pitch: 1.4, volume: 1 });

    h.container.read(voiceSettingsProvider.notifier).setRate(0.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.speech.rate).toBe(0.6);
  });

  it("prefers an enhanced, premium or neural voice, and says so when the language has none", async () => {
    start();
    // Each entry tests one rule of the choice: "Plain" speaks German but has no preferred quality,
    // the bare string must be skipped, "DE-de" must match regardless of case, and "Other" also
    // qualifies but comes later in the list. "Zoe" serves the English case below, and nothing here
    // speaks Spanish.
    h.speech.voices = [
      { name: "Plain", locale: "de-DE" },
      "not a map",
      { name: "Anna Neural", locale: "DE-de" },
      { name: "Other", locale: "de-AT", quality: "Enhanced" },
      { name: "Zoe", locale: "en-GB", quality: "premium" },
    ];
    h.container.read(localeProvider.notifier).setLocale(AppLocale.de);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.speech.language).toBe("de-DE");
    expect(h.speech.voice).toEqual({ name: "Anna Neural", locale: "DE-de" });
    expect(h.logs).toContain("[TTS] using voice: Anna Neural (DE-de)");

    h.container.read(localeProvider.notifier).setLocale(AppLocale.es);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logs).toContain("[TTS] no voice found for es — speech will be silent");

    // Azerbaijani is voiced in English.
    h.container.read(localeProvider.notifier).setLocale(AppLocale.az);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.speech.language).toBe("en-US");
    // The engine is asked for en-US, yet the only English voice offered is en-GB. It is accepted,
    // so voices are matched by language and not by region.
    expect(h.speech.voice).toEqual({ name: "Zoe", locale: "en-GB", quality: "premium" });
  });

  it("logs voice selection and tuning failures and keeps going", async () => {
    const failing = new Error("engine gone");
    start();
    h.speech.failing.set("getVoices", failing);
    // Breaks voice selection and tuning together. Both messages must reach the log, so a failure
    // in one must not keep the other from being tried.
    h.speech.failing.set("setPitch", failing);
    h.container.read(localeProvider.notifier).setLocale(AppLocale.de);
    h.container.read(voiceSettingsProvider.notifier).setPitch(1.2);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logs).toContain("[TTS] voice selection failed: Error: engine gone");
    expect(h.logs).toContain("[TTS] tuning failed: Error: engine gone");
  });
});

describe("praise for calm", () => {
  // Stillness 60 is calm for the pet but below the XP controller's calm level, so no coin cue interferes.
  it("does not praise 44 s of calm", async () => {
    start();
    motion(60);
    await vi.advanceTimersByTimeAsync(44_000);
    // Ends the calm stretch 1 s short of the required 45 s. The long wait afterwards passes
    // several more checks, none of which may count the broken stretch.
    motion(40);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count(DialogCategory.praiseStillness)).toBe(0);
  });

  it("praises once at the first check after 45 s of calm, and again only after a new stretch", async () => {
    start();
    motion(60);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(count(DialogCategory.praiseStillness)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(DialogCategory.praiseStillness)).toBe(1);
    // A higher value while already calm continues the same stretch. It has had its praise, so the
    // checks during the next 120 s stay silent.
    motion(80);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count(DialogCategory.praiseStillness)).toBe(1);

    motion(20);
    await vi.advanceTimersByTimeAsync(1);
    motion(55);
    // The new stretch began 1 ms after a check: 44.999 s at the next one, 59.999 s at the one after.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(count(DialogCategory.praiseStillness)).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count(DialogCategory.praiseStillness)).toBe(2);
  });
});

describe("greeting and link state", () => {
  it("greets once, 2 s after start, when there is no BLE source", async () => {
    start();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(said()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said()).toEqual([DialogCategory.greeting]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count(DialogCategory.greeting)).toBe(1);
  });

  it("greets when the link comes up before the 2 s timer, and the timer then does nothing", async () => {
    const link = new FakeLink(BleConnState.connecting);
    start({ link });
    await vi.advanceTimersByTimeAsync(1_000);
    link.set(BleConnState.connected);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(said()).toEqual([DialogCategory.greeting]);
  });

  it("says it is disconnected at start, then greets once the link comes up", async () => {
    const link = new FakeLink(BleConnState.scanning);
    start({ link });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(said()).toEqual([DialogCategory.disconnected]);
    link.set(BleConnState.connected);
    await vi.advanceTimersByTimeAsync(0);
    // Drops and restores the link after the greeting. Neither step may add a line: the greeting is
    // given once per controller, and losing the link is not announced at that moment but left to
    // the idle tick.
    link.set(BleConnState.disconnected);
    link.set(BleConnState.connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(said()).toEqual([DialogCategory.disconnected, DialogCategory.greeting]);
  });

  it("while disconnected, says so at every idle tick, also over another line, and never chats", async () => {
    const link = new FakeLink(BleConnState.disconnected);
    start({ link });
    await vi.advanceTimersByTimeAsync(44_000);
    pet.doTrick();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(said()).toEqual([DialogCategory.disconnected, DialogCategory.trick, DialogCategory.disconnected]);
    await vi.advanceTimersByTimeAsync(90_000);
    // One line comes from the start-up check at 2 s and three from the idle ticks at 45, 90 and
    // 135 s.
    expect(count(DialogCategory.disconnected)).toBe(4);
    expect(count(DialogCategory.idleChat)).toBe(0);
  });

  it("chats every 45 s while connected and nothing is shown", async () => {
    start();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(said()).toEqual([DialogCategory.greeting, DialogCategory.idleChat]);
    await vi.advanceTimersByTimeAsync(44_000);
    // Shown at 89 s, the trick line is still up at the 90 s tick, because a bubble lasts at least
    // 2.5 s. That tick is skipped, not postponed, and the next chat comes at 135 s.
    pet.doTrick();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(count(DialogCategory.idleChat)).toBe(1);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(count(DialogCategory.idleChat)).toBe(2);
  });
});

describe("reactions", () => {
  it("celebrates a rising level, never the first level seen, and not a fall", async () => {
    start({ prefs: { "xp.level": 3 } });
    expect(count(DialogCategory.levelUp)).toBe(0);
    h.container.read(xpProvider.notifier).addXp(100);
    expect(h.container.read(xpProvider).level).toBe(4);
    expect(count(DialogCategory.levelUp)).toBe(1);
    h.container.read(xpProvider.notifier).resetDay();
    expect(count(DialogCategory.levelUp)).toBe(1);
    // The fall was silent but became the new reference, so climbing again counts as a rise. No
    // time has passed since the first celebration, so the second one also shows that level-ups
    // ignore the cooldown.
    h.container.read(xpProvider.notifier).addXp(100);
    expect(count(DialogCategory.levelUp)).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([
    [CastEventType.fever, DialogCategory.fever],
    [CastEventType.castRemoved, DialogCategory.castRemoved],
    [CastEventType.lowBattery, DialogCategory.lowBattery],
    [CastEventType.impact, DialogCategory.impact],
  ])("answers a %s event with a %s line", async (type, category) => {
    start();
    source.eventStream.add({ at: new Date(), type, severity: "high", message: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(said()).toEqual([category]);
  });

  it("ignores other events", async () => {
    start();
    // High motion gets no answer here because the pet's warning about movement comes through the
    // coach's `warned` cue.
    for (const type of [CastEventType.highMotion, CastEventType.wet, CastEventType.walking]) {
      source.eventStream.add({ at: new Date(), type, severity: "info", message: "" });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(said()).toEqual([]);
  });

  it("forces a repeated fever but not a repeated low battery", async () => {
    start();
    for (const type of [
      CastEventType.fever,
      CastEventType.fever,
      CastEventType.lowBattery,
      CastEventType.lowBattery,
    ]) {
      source.eventStream.add({ at: new Date(), type, severity: "warn", message: "" });
    }
    await vi.advanceTimersByTimeAsync(0);
    // The events arrive together, so the cooldown applies to both repeats: the second fever is
    // forced past it, while the second low battery is dropped.
    expect(said()).toEqual([DialogCategory.fever, DialogCategory.fever, DialogCategory.lowBattery]);
  });

  it.each([
    ["flowing and not calibrated", 0, 235_000, 1],
    ["calibrated", 0x040, 235_000, 0],
    ["stale", 0, 205_000, 0],
  ])("asks for the elbow bend at the 240 s check when elbow data is %s", async (_what, flags, at, times) => {
    start();
    await vi.advanceTimersByTimeAsync(at);
    // The angle and range are the same in each row; only the flags and the age of the sample
    // decide. At the 240 s check a sample from 235 s is 5 s old and still counts as flowing, while
    // one from 205 s is 35 s old and counts as stale.
    source.elbowStream.add({ angle: 90, romMin: 10, romMax: 120, flags });
    await vi.advanceTimersByTimeAsync(240_000 - at);
    expect(count(DialogCategory.bendForAxis)).toBe(times);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("reminds of posture every 600 s when reminders are %s", async (enabled, times) => {
    start({ prefs: { "reminder.enabled": enabled } });
    await vi.advanceTimersByTimeAsync(600_000);
    // Counts one category only, because greetings and idle chat also occur during these ten
    // minutes.
    expect(count(DialogCategory.postureReminder)).toBe(times);
  });
});

describe("lifetime", () => {
  it("goes away with the last watcher, releasing its timers, subscriptions, engine and player", async () => {
    start();
    const focus = h.container.read(audioFocusProvider);
    stopWatching();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.container.exists(petDialogProvider)).toBe(false);
    // Taken after the controller is gone. The claim at the end asks registered sounds to stop, so
    // an unchanged number shows that the pet has withdrawn its own callback.
    const stops = h.speech.stops;
    expect(stops).toBeGreaterThan(0);
    expect(h.audio.players.every((p) => p.released)).toBe(true);
    expect(source.eventStream.hasListener).toBe(false);
    expect(source.elbowStream.hasListener).toBe(false);
    // Longer than the 600 s posture interval, the longest one these tests use, so a timer left
    // running would have had time to fire.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(states).toEqual([]);
    await focus.claim();
    expect(h.speech.stops).toBe(stops);
  });

  it("starts afresh, greeting again, when a screen shows it again", async () => {
    start();
    await vi.advanceTimersByTimeAsync(2_000);
    stopWatching();
    await vi.advanceTimersByTimeAsync(0);
    const again: SpeechState[] = [];
    h.container.listen(petDialogProvider, (_p, next) => again.push(next));
    await vi.advanceTimersByTimeAsync(2_000);
    // A sequence number of 1 shows that a new controller was created: a surviving one would have
    // continued counting from the first greeting.
    expect(again.map((s) => s.seq)).toEqual([1]);
    expect(again[0]?.line && categoryOf(again[0].line)).toBe(DialogCategory.greeting);
  });
});
