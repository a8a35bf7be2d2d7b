import { AppLocale } from "../../../core/l10n/app_locale";
import { localeProvider } from "../../../core/l10n/locale_provider";
import { tagged } from "../../../core/log";
import { platformProvider } from "../../../core/platform_provider";
import { notifierProvider, StateNotifier, type Ref } from "../../../core/state";
import { AssetVoice } from "../../../core/voice/asset_voice";
import { audioFocusProvider, type AudioFocus, type Silencer } from "../../../core/voice/audio_focus";
import { voiceSettingsProvider, type VoiceSettings } from "../../../core/voice/voice_settings";
import {
  BleConnState,
  CastEventType,
  type CastEvent,
  type MotionSample,
} from "../../../data/models/telemetry";
import { calmCoachCuesProvider, CoachCue } from "../../../data/calm_coach_cues";
import { bleSourceProvider, telemetrySourceProvider } from "../../../data/providers";
import { reminderProvider } from "../../../data/reminder_provider";
import { xpProvider } from "../../../data/xp_provider";
import type { TextToSpeechEngine } from "../../../platform/text_to_speech";
import { DialogCategory, DialogLibrary, type DialogLine } from "./dialog_lines";
import { preferredVoice, voicesForLanguage } from "./voice_choice";

export type { DialogLine } from "./dialog_lines";

const ttsLog = tagged("TTS");

/** The speech bubble: the line on screen (or none), and a sequence number that changes with every state. */
export interface SpeechState {
  readonly line: DialogLine | undefined;
  readonly seq: number;
}

const IDLE_MS = 45_000;
const CALM_CHECK_MS = 15_000;
const PRAISE_AFTER_MS = 45_000;
const POSTURE_MS = 600_000;
const CALIBRATION_CHECK_MS = 240_000;
const ELBOW_FRESH_MS = 30_000;
const STARTUP_GREETING_MS = 2_000;
const CALM_STILLNESS = 50;
/** Elbow-axis-set bit of the cast's status flags. */
const FLAG_ELBOW_AXIS_SET = 0x040;

/** How long a line stays on screen: 70 ms per character, between 2.5 s and 8 s. */
export function bubbleTimeMs(text: string): number {
  return Math.min(8000, Math.max(2500, text.length * 70));
}

// Azerbaijani has no speech voice; its lines are voiced in English at the same position.
function voiceLocaleOf(locale: AppLocale): AppLocale {
  return locale === AppLocale.az ? AppLocale.en : locale;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Decides what the pet says on the child home screen and when: the speech bubble, its voice (clip first, speech
 * otherwise), reactions to the cast, the XP level, the calm coach and the child's touches.
 */
export class PetDialogController extends StateNotifier<SpeechState> {
  readonly #tts: TextToSpeechEngine;
  readonly #assetVoice: AssetVoice;
  readonly #silencer: Silencer;
  readonly #focus: AudioFocus;
  readonly #listeners: (() => void)[] = [];
  #motionSub: (() => void) | undefined;
  #eventSub: (() => void) | undefined;
  #elbowSub: (() => void) | undefined;
  #connSub: (() => void) | undefined;
  #greeted = false;
  #connected = true;
  #idleTimer: Timer | undefined;
  #dismissTimer: Timer | undefined;
  #startupTimer: Timer | undefined;
  #calmTimer: Timer | undefined;
  #postureTimer: Timer | undefined;
  #calibrationTimer: Timer | undefined;
  #calibrated = false;
  #lastElbowAt: number | undefined;
  readonly #lastSaid = new Map<DialogCategory, number>();
  readonly #cooldown = 20_000;
  #seq = 0;
  #calmSince: number | undefined;
  #praisedThisCalm = false;
  #lastLevel: number | undefined;

  readonly #ref: Ref;

  /** `voiceOnly`: only the voice, for the settings' test line; no reactions, no schedules, no bubble. */
  constructor(ref: Ref, options: { voiceOnly?: boolean } = {}) {
    super({ line: undefined, seq: 0 });
    this.#ref = ref;
    const platform = ref.read(platformProvider);
    this.#focus = ref.read(audioFocusProvider);
    this.#tts = platform.tts.createEngine();
    this.#assetVoice = new AssetVoice(platform.audio, platform.assets, this.#focus);
    this.#silencer = () => this.#tts.stop();
    void this.#initTts();
    if (!options.voiceOnly) {
      this.#attachStreams();
      this.#watchXp();
      this.#listeners.push(heedCalmCoach(ref, this));
      this.#scheduleIdle();
      this.#scheduleCalmCheck();
      this.#schedulePostureReminder();
      this.#scheduleCalibrationCheck();
      this.#scheduleStartupGreeting();
    }
    this.#focus.register(this.#silencer);
  }

  /** The calm coach saw restlessness cross its warning level. */
  warnMotion(): void {
    this._say(DialogCategory.strongMotion, true);
  }

  /** The calm coach saw calm return after a warning. */
  calmAgain(): void {
    this._say(DialogCategory.encourageBack, true);
  }

  /** The calm coach took coins. */
  penalty(): void {
    this._say(DialogCategory.penalty);
  }

  celebrateLevelUp(): void {
    this._say(DialogCategory.levelUp, true);
  }

  /** The child tapped the pet; `voice` is false when the touch sound already played. */
  petTouched(voice: boolean): void {
    this._say(DialogCategory.petTouched, false, voice);
  }

  doTrick(): void {
    this._say(DialogCategory.trick, true);
  }

  /** Hides the bubble now; nothing changes when none is shown. */
  dismiss(): void {
    if (this.state.line === undefined) return;
    this.#seq++;
    this.state = { line: undefined, seq: this.#seq };
  }

  /** Plays one greeting through the voice path, without a bubble or a cooldown (the settings' voice test). */
  async testVoice(): Promise<void> {
    if (!this.mounted || !this.#ref.read(voiceSettingsProvider).enabled) return;
    const locale = voiceLocaleOf(this.#ref.read(localeProvider));
    const pick = DialogLibrary.pick(DialogCategory.greeting, locale);
    await this.#playVoice(locale, DialogCategory.greeting, pick.index, pick.line.text);
  }

  override dispose(): void {
    for (const off of [this.#motionSub, this.#eventSub, this.#elbowSub, this.#connSub]) off?.();
    for (const off of this.#listeners) off();
    for (const t of [this.#idleTimer, this.#dismissTimer, this.#startupTimer]) clearTimeout(t);
    for (const t of [this.#calmTimer, this.#postureTimer, this.#calibrationTimer]) clearInterval(t);
    this.#focus.unregister(this.#silencer);
    void this.#tts.stop().catch(() => {});
    this.#assetVoice.dispose();
    super.dispose();
  }

  // The only way a line reaches the bubble.
  private _say(category: DialogCategory, force = false, voice = true): void {
    if (!this.mounted) return;
    const now = Date.now();
    const last = this.#lastSaid.get(category);
    if (!force && last !== undefined && now - last < this.#cooldown) return;
    this.#lastSaid.set(category, now);
    const locale = this.#ref.read(localeProvider);
    const pick = DialogLibrary.pick(category, locale);
    this.#seq++;
    this.state = { line: pick.line, seq: this.#seq };
    if (voice && this.#ref.read(voiceSettingsProvider).enabled) {
      const voiceLocale = voiceLocaleOf(locale);
      const text =
        voiceLocale === locale
          ? pick.line.text
          : (DialogLibrary.linesFor(category, voiceLocale)[pick.index]?.text ?? pick.line.text);
      void this.#playVoice(voiceLocale, category, pick.index, text);
    }
    clearTimeout(this.#dismissTimer);
    this.#dismissTimer = setTimeout(() => this.dismiss(), bubbleTimeMs(pick.line.text));
  }

  async #playVoice(locale: AppLocale, category: DialogCategory, index: number, text: string): Promise<void> {
    try {
      await this.#focus.claim();
      if (await this.#assetVoice.tryPlay(locale, category, index)) return;
      await this.#speakTts(text);
    } catch (error) {
      ttsLog(`voice play failed: ${String(error)}`);
    }
  }

  async #speakTts(text: string): Promise<void> {
    try {
      await this.#focus.claim();
      // A line still on its way when the screen closed is not spoken into the next screen.
      if (!this.mounted) return;
      await this.#tts.speak(text);
    } catch (error) {
      ttsLog(`TTS speak failed: ${String(error)}`);
    }
  }

  async #initTts(): Promise<void> {
    this.#listeners.push(
      this.#ref.listen(localeProvider, (_prev, next) => void this.#applyVoiceForLocale(next)),
      this.#ref.listen(voiceSettingsProvider, (_prev, next) => void this.#applyVoiceTuning(next)),
    );
    try {
      await this.#applyVoiceForLocale(this.#ref.read(localeProvider));
      await this.#applyVoiceTuning(this.#ref.read(voiceSettingsProvider));
    } catch (error) {
      ttsLog(`TTS init failed: ${String(error)}`);
    }
  }

  async #applyVoiceTuning(settings: VoiceSettings): Promise<void> {
    try {
      await this.#tts.setSpeechRate(settings.rate);
      await this.#tts.setPitch(settings.pitch);
      await this.#tts.setVolume(1.0);
    } catch (error) {
      ttsLog(`tuning failed: ${String(error)}`);
    }
  }

  async #applyVoiceForLocale(uiLocale: AppLocale): Promise<void> {
    const locale = voiceLocaleOf(uiLocale);
    try {
      await this.#tts.setLanguage(locale.languageTag);
    } catch {
      // An engine without the language still speaks in its default one.
    }
    try {
      const voices = voicesForLanguage(await this.#tts.getVoices(), locale.code);
      if (voices === undefined) return;
      const voice = preferredVoice(voices);
      if (voice === undefined) {
        ttsLog(`no voice found for ${locale.code} — speech will be silent`);
        return;
      }
      await this.#tts.setVoice(voice);
      ttsLog(`using voice: ${voice["name"] ?? ""} (${voice["locale"] ?? ""})`);
    } catch (error) {
      ttsLog(`voice selection failed: ${String(error)}`);
    }
  }

  #attachStreams(): void {
    const source = this.#ref.read(telemetrySourceProvider);
    this.#motionSub = source.motionStream.listen((sample) => this.#onMotion(sample));
    this.#eventSub = source.eventStream.listen((event) => this.#onEvent(event));
    this.#elbowSub = source.elbowStream.listen((sample) => {
      this.#calibrated = (sample.flags & FLAG_ELBOW_AXIS_SET) !== 0;
      this.#lastElbowAt = Date.now();
    });
    const ble = this.#ref.read(bleSourceProvider);
    this.#connected = ble === undefined || ble.connState === BleConnState.connected;
    this.#connSub = ble?.connStateStream.listen((state) => {
      this.#connected = state === BleConnState.connected;
      if (this.#connected && !this.#greeted) {
        this.#greeted = true;
        this._say(DialogCategory.greeting, true);
      }
    });
  }

  #onMotion(sample: MotionSample): void {
    if (sample.stillness >= CALM_STILLNESS) {
      this.#calmSince ??= Date.now();
    } else {
      this.#calmSince = undefined;
      this.#praisedThisCalm = false;
    }
  }

  #onEvent(event: CastEvent): void {
    switch (event.type) {
      case CastEventType.fever:
        return this._say(DialogCategory.fever, true);
      case CastEventType.castRemoved:
        return this._say(DialogCategory.castRemoved, true);
      case CastEventType.lowBattery:
        return this._say(DialogCategory.lowBattery);
      case CastEventType.impact:
        return this._say(DialogCategory.impact, true);
      default:
        return;
    }
  }

  #watchXp(): void {
    this.#listeners.push(
      this.#ref.listen(
        xpProvider,
        (_prev, next) => {
          const rose = this.#lastLevel !== undefined && next.level > this.#lastLevel;
          this.#lastLevel = next.level;
          if (rose) this.celebrateLevelUp();
        },
        { fireImmediately: true },
      ),
    );
  }

  #scheduleStartupGreeting(): void {
    clearTimeout(this.#startupTimer);
    this.#startupTimer = setTimeout(() => {
      if (this.#greeted) return;
      const ble = this.#ref.read(bleSourceProvider);
      if (ble === undefined || ble.connState === BleConnState.connected) {
        this.#greeted = true;
        this._say(DialogCategory.greeting, true);
      } else {
        // The greeting follows when the link comes up.
        this._say(DialogCategory.disconnected, true);
      }
    }, STARTUP_GREETING_MS);
  }

  #scheduleIdle(): void {
    clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      if (!this.#connected) this._say(DialogCategory.disconnected);
      else if (this.state.line === undefined) this._say(DialogCategory.idleChat);
      this.#scheduleIdle();
    }, IDLE_MS);
  }

  #scheduleCalmCheck(): void {
    clearInterval(this.#calmTimer);
    this.#calmTimer = setInterval(() => {
      if (this.#calmSince === undefined || this.#praisedThisCalm) return;
      if (Date.now() - this.#calmSince < PRAISE_AFTER_MS) return;
      this._say(DialogCategory.praiseStillness, true);
      this.#praisedThisCalm = true;
    }, CALM_CHECK_MS);
  }

  #schedulePostureReminder(): void {
    clearInterval(this.#postureTimer);
    this.#postureTimer = setInterval(() => {
      if (this.#connected && this.#postureRemindersOn()) this._say(DialogCategory.postureReminder, true);
    }, POSTURE_MS);
  }

  #scheduleCalibrationCheck(): void {
    clearInterval(this.#calibrationTimer);
    this.#calibrationTimer = setInterval(() => {
      const flowing = this.#lastElbowAt !== undefined && Date.now() - this.#lastElbowAt < ELBOW_FRESH_MS;
      if (flowing && !this.#calibrated) this._say(DialogCategory.bendForAxis);
    }, CALIBRATION_CHECK_MS);
  }

  #postureRemindersOn(): boolean {
    return this.#ref.read(reminderProvider).enabled;
  }
}

/** What the rest of the app asks of the pet's dialog; tests stand in for it with a recorder. */
export type PetDialog = StateNotifier<SpeechState> &
  Pick<
    PetDialogController,
    | "warnMotion"
    | "calmAgain"
    | "penalty"
    | "celebrateLevelUp"
    | "petTouched"
    | "doTrick"
    | "dismiss"
    | "testVoice"
  >;

/** Makes `pet` answer the calm coach's cues until the returned unsubscribe is called. */
export function heedCalmCoach(
  ref: Ref,
  pet: Pick<PetDialog, "warnMotion" | "calmAgain" | "penalty">,
): () => void {
  return ref.read(calmCoachCuesProvider).listen((cue) => {
    switch (cue) {
      case CoachCue.warned:
        return pet.warnMotion();
      case CoachCue.calmAgain:
        return pet.calmAgain();
      case CoachCue.penalized:
        return pet.penalty();
    }
  });
}

export const petDialogProvider = notifierProvider<PetDialog, SpeechState>(
  (ref) => new PetDialogController(ref),
  {
    autoDispose: true,
    name: "petDialogProvider",
  },
);

/**
 * The voice alone, for the settings' "Test voice": the settings may be shown with no child home underneath, and
 * the full dialog controller would then start greeting and chatting with nobody to end it.
 */
export const petVoiceTestProvider = notifierProvider<PetDialog, SpeechState>(
  (ref) => new PetDialogController(ref, { voiceOnly: true }),
  { autoDispose: true, name: "petVoiceTestProvider" },
);
