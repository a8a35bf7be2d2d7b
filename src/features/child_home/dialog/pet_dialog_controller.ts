/*
 * Turns telemetry, XP changes, coach cues, touches and its own timers into lines for the pet. They
 * lead to `_say`, which applies a cooldown per category unless forced, picks a line, publishes it
 * as state for the bubble and starts the voice without waiting for it. The voice path tries a
 * recorded clip and then speech synthesis; its errors are logged and leave the bubble alone.
 * Subscriptions and timers start in the constructor and end in `dispose`, so a controller lives
 * exactly as long as its provider keeps it.
 */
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
/**
 * Checked only every 15 s, so praise comes between 45 s and 60 s after calm began. If calm starts
 * 1 s after a check, the next ones see 14, 29 and 44 s, and the one at 59 s praises.
 */
const PRAISE_AFTER_MS = 45_000;
const POSTURE_MS = 600_000;
const CALIBRATION_CHECK_MS = 240_000;
/**
 * Elbow samples older than this no longer count as flowing, and the request to bend the elbow is
 * held back.
 */
const ELBOW_FRESH_MS = 30_000;
const STARTUP_GREETING_MS = 2_000;
const CALM_STILLNESS = 50;
/** Elbow-axis-set bit of the cast's status flags. */
const FLAG_ELBOW_AXIS_SET = 0x040;

/** How long a line stays on screen: 70 ms per character, between 2.5 s and 8 s. */
export function bubbleTimeMs(text: string): number {
  // 20 characters give 1,400 and are raised to 2,500 ms; 60 give 4,200 ms; 120 give 8,400 and are
  // cut to 8,000 ms.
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
  private readonly _tts: TextToSpeechEngine;
  private readonly _assetVoice: AssetVoice;
  private readonly _silencer: Silencer;
  private readonly _focus: AudioFocus;
  private readonly _listeners: (() => void)[] = [];
  private _motionSub: (() => void) | undefined;
  private _eventSub: (() => void) | undefined;
  private _elbowSub: (() => void) | undefined;
  private _connSub: (() => void) | undefined;
  /**
   * Shared by the startup timer and the connection listener, so that whichever comes first greets
   * and the other stays quiet.
   */
  private _greeted = false;
  private _connected = true;
  private _idleTimer: Timer | undefined;
  private _dismissTimer: Timer | undefined;
  private _startupTimer: Timer | undefined;
  private _calmTimer: Timer | undefined;
  private _postureTimer: Timer | undefined;
  private _calibrationTimer: Timer | undefined;
  private _calibrated = false;
  private _lastElbowAt: number | undefined;
  /**
   * When each category was last said, forced lines included. It starts empty with each controller.
   */
  private readonly _lastSaid = new Map<DialogCategory, number>();
  private readonly _cooldown = 20_000;
  private _seq = 0;
  /**
   * Start of the current unbroken calm; undefined while the child moves or before the first
   * sample.
   */
  private _calmSince: number | undefined;
  private _praisedThisCalm = false;
  /**
   * Undefined until the first XP state arrives, so that the level already reached is not taken for
   * a rise.
   */
  private _lastLevel: number | undefined;

  constructor(private readonly ref: Ref) {
    super({ line: undefined, seq: 0 });
    const platform = ref.read(platformProvider);
    this._focus = ref.read(audioFocusProvider);
    this._tts = platform.tts.createEngine();
    this._assetVoice = new AssetVoice(platform.audio, platform.assets, this._focus);
    // Kept in a field because `dispose` has to unregister the very same function that was
    // registered.
    this._silencer = () => this._tts.stop();
    // Not awaited: the listeners inside are attached at once, while language, voice and tuning
    // settle in the background.
    void this._initTts();
    this._attachStreams();
    this._watchXp();
    this._listeners.push(heedCalmCoach(ref, this));
    this._scheduleIdle();
    this._scheduleCalmCheck();
    this._schedulePostureReminder();
    this._scheduleCalibrationCheck();
    this._scheduleStartupGreeting();
    this._focus.register(this._silencer);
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

  /**
   * Forced, so two rises within 20 s are both celebrated.
   */
  celebrateLevelUp(): void {
    this._say(DialogCategory.levelUp, true);
  }

  /** The child tapped the pet; `voice` is false when the touch sound already played. */
  petTouched(voice: boolean): void {
    // Not forced: a second tap within 20 s of the last touch line changes neither bubble nor
    // voice.
    this._say(DialogCategory.petTouched, false, voice);
  }

  doTrick(): void {
    this._say(DialogCategory.trick, true);
  }

  /** Hides the bubble now; nothing changes when none is shown. */
  dismiss(): void {
    // Also reached when the dismiss timer fires after the child has already tapped the bubble
    // away; returning early spares listeners a state without news.
    if (this.state.line === undefined) return;
    this._seq++;
    this.state = { line: undefined, seq: this._seq };
  }

  /** Plays one greeting through the voice path, without a bubble or a cooldown (the settings' voice test). */
  async testVoice(): Promise<void> {
    if (!this.mounted || !this.ref.read(voiceSettingsProvider).enabled) return;
    const locale = voiceLocaleOf(this.ref.read(localeProvider));
    // Picked straight from the voice's own language, so index and text belong together without the
    // mapping that `_say` needs.
    const pick = DialogLibrary.pick(DialogCategory.greeting, locale);
    await this._playVoice(locale, DialogCategory.greeting, pick.index, pick.line.text);
  }

  override dispose(): void {
    // Sources are cut off first, so that no stream or listener can ask for a new line during the
    // rest of the teardown.
    for (const off of [this._motionSub, this._eventSub, this._elbowSub, this._connSub]) off?.();
    for (const off of this._listeners) off();
    for (const t of [this._idleTimer, this._dismissTimer, this._startupTimer]) clearTimeout(t);
    for (const t of [this._calmTimer, this._postureTimer, this._calibrationTimer]) clearInterval(t);
    this._focus.unregister(this._silencer);
    // Nothing waits for this promise, so a failing stop is swallowed here instead of surfacing as
    // an unhandled rejection.
    void this._tts.stop().catch(() => {});
    this._assetVoice.dispose();
    super.dispose();
  }

  // The only way a line reaches the bubble.
  private _say(category: DialogCategory, force = false, voice = true): void {
    if (!this.mounted) return;
    const now = Date.now();
    const last = this._lastSaid.get(category);
    // The cooldown is per category, so a different category replaces the current line at once.
    // 19,999 ms after the last time is too early, 20,000 ms is enough.
    if (!force && last !== undefined && now - last < this._cooldown) return;
    // Forced lines are stamped too and hold back a later unforced line of the same category.
    this._lastSaid.set(category, now);
    const locale = this.ref.read(localeProvider);
    const pick = DialogLibrary.pick(category, locale);
    this._seq++;
    // Set before any voice work, so the line shows even when the voice is off or fails.
    this.state = { line: pick.line, seq: this._seq };
    if (voice && this.ref.read(voiceSettingsProvider).enabled) {
      const voiceLocale = voiceLocaleOf(locale);
      // An Azerbaijani line stays in the bubble while the English line at the same index is
      // voiced. If the English list has no such index, the shown text is used.
      const text =
        voiceLocale === locale
          ? pick.line.text
          : (DialogLibrary.linesFor(category, voiceLocale)[pick.index]?.text ?? pick.line.text);
      void this._playVoice(voiceLocale, category, pick.index, text);
    }
    // The previous line's timer must go, or it would cut this one short: a 2.5 s line followed by
    // another after 2 s would take the new one away after half a second. The time follows the
    // shown text, not the voiced one.
    clearTimeout(this._dismissTimer);
    this._dismissTimer = setTimeout(() => this.dismiss(), bubbleTimeMs(pick.line.text));
  }

  private async _playVoice(
    locale: AppLocale,
    category: DialogCategory,
    index: number,
    text: string,
  ): Promise<void> {
    try {
      await this._focus.claim();
      // True means that the clip answered and speech is not needed. For speech to follow, a
      // missing clip has to give false, since an exception skips to the log.
      if (await this._assetVoice.tryPlay(locale, category, index)) return;
      await this._speakTts(text);
    } catch (error) {
      ttsLog(`voice play failed: ${String(error)}`);
    }
  }

  private async _speakTts(text: string): Promise<void> {
    try {
      // Trying the clip took time, so the focus is claimed again just before speaking.
      await this._focus.claim();
      // A line still on its way when the screen closed is not spoken into the next screen.
      if (!this.mounted) return;
      await this._tts.speak(text);
    } catch (error) {
      ttsLog(`TTS speak failed: ${String(error)}`);
    }
  }

  private async _initTts(): Promise<void> {
    // Attached before the first await, so they are in the list by the time the constructor
    // returns, and a language or setting changed during set-up is not missed.
    this._listeners.push(
      this.ref.listen(localeProvider, (_prev, next) => void this._applyVoiceForLocale(next)),
      this.ref.listen(voiceSettingsProvider, (_prev, next) => void this._applyVoiceTuning(next)),
    );
    try {
      await this._applyVoiceForLocale(this.ref.read(localeProvider));
      await this._applyVoiceTuning(this.ref.read(voiceSettingsProvider));
    } catch (error) {
      ttsLog(`TTS init failed: ${String(error)}`);
    }
  }

  /**
   * Handles its own errors because the settings listener calls it without waiting for the result.
   */
  private async _applyVoiceTuning(settings: VoiceSettings): Promise<void> {
    try {
      await this._tts.setSpeechRate(settings.rate);
      await this._tts.setPitch(settings.pitch);
      await this._tts.setVolume(1.0);
    } catch (error) {
      ttsLog(`tuning failed: ${String(error)}`);
    }
  }

  private async _applyVoiceForLocale(uiLocale: AppLocale): Promise<void> {
    const locale = voiceLocaleOf(uiLocale);
    try {
      await this._tts.setLanguage(locale.languageTag);
    } catch {
      // An engine without the language still speaks in its default one.
    }
    // A separate attempt, so that an engine which refuses the language can still be given a
    // matching voice.
    try {
      const voices = voicesForLanguage(await this._tts.getVoices(), locale.code);
      // Without a voice list for the language the engine keeps the voice it has.
      if (voices === undefined) return;
      const voice = preferredVoice(voices);
      if (voice === undefined) {
        ttsLog(`no voice found for ${locale.code} — speech will be silent`);
        return;
      }
      await this._tts.setVoice(voice);
      ttsLog(`using voice: ${voice["name"] ?? ""} (${voice["locale"] ?? ""})`);
    } catch (error) {
      ttsLog(`voice selection failed: ${String(error)}`);
    }
  }

  private _attachStreams(): void {
    const source = this.ref.read(telemetrySourceProvider);
    this._motionSub = source.motionStream.listen((sample) => this._onMotion(sample));
    this._eventSub = source.eventStream.listen((event) => this._onEvent(event));
    // Each sample overwrites the flag, so a cast that loses its elbow axis is asked for it again.
    this._elbowSub = source.elbowStream.listen((sample) => {
      this._calibrated = (sample.flags & FLAG_ELBOW_AXIS_SET) !== 0;
      this._lastElbowAt = Date.now();
    });
    const ble = this.ref.read(bleSourceProvider);
    // Having no Bluetooth source counts as connected; otherwise the pet would keep talking about a
    // lost link that was never there.
    this._connected = ble === undefined || ble.connState === BleConnState.connected;
    this._connSub = ble?.connStateStream.listen((state) => {
      this._connected = state === BleConnState.connected;
      // Only the first connection greets; later reconnections just update the flag.
      if (this._connected && !this._greeted) {
        this._greeted = true;
        this._say(DialogCategory.greeting, true);
      }
    });
  }

  private _onMotion(sample: MotionSample): void {
    if (sample.stillness >= CALM_STILLNESS) {
      // Keeps the first moment of calm; overwriting it with each sample would hold the elapsed
      // time near zero.
      this._calmSince ??= Date.now();
    } else {
      // A single sample below 50 ends the calm, and the next stretch can earn its own praise.
      this._calmSince = undefined;
      this._praisedThisCalm = false;
    }
  }

  /**
   * Fever, a removed cast and an impact are forced through the cooldown; a low battery is not, so
   * repeated events within 20 s give one line. Other event types pass without a word.
   */
  private _onEvent(event: CastEvent): void {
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

  private _watchXp(): void {
    this._listeners.push(
      this.ref.listen(
        xpProvider,
        (_prev, next) => {
          // The immediate first call only records the level: a stored 3 is silent, a later 4 is
          // celebrated. A jump of two levels gives one line, and a drop just lowers the mark.
          const rose = this._lastLevel !== undefined && next.level > this._lastLevel;
          this._lastLevel = next.level;
          if (rose) this.celebrateLevelUp();
        },
        { fireImmediately: true },
      ),
    );
  }

  private _scheduleStartupGreeting(): void {
    clearTimeout(this._startupTimer);
    this._startupTimer = setTimeout(() => {
      // The link may have come up within these 2 s, in which case the connection listener has
      // greeted already.
      if (this._greeted) return;
      const ble = this.ref.read(bleSourceProvider);
      if (ble === undefined || ble.connState === BleConnState.connected) {
        this._greeted = true;
        this._say(DialogCategory.greeting, true);
      } else {
        // The greeting follows when the link comes up.
        this._say(DialogCategory.disconnected, true);
      }
    }, STARTUP_GREETING_MS);
  }

  private _scheduleIdle(): void {
    clearTimeout(this._idleTimer);
    // A chain of single timeouts, re-armed after each turn and not restarted by other lines. A
    // lost link is mentioned even over a shown line, while idle chat waits for an empty bubble.
    this._idleTimer = setTimeout(() => {
      if (!this._connected) this._say(DialogCategory.disconnected);
      else if (this.state.line === undefined) this._say(DialogCategory.idleChat);
      this._scheduleIdle();
    }, IDLE_MS);
  }

  private _scheduleCalmCheck(): void {
    clearInterval(this._calmTimer);
    this._calmTimer = setInterval(() => {
      if (this._calmSince === undefined || this._praisedThisCalm) return;
      if (Date.now() - this._calmSince < PRAISE_AFTER_MS) return;
      this._say(DialogCategory.praiseStillness, true);
      // Holds until the calm breaks, so one long calm is praised once and not at every further
      // check.
      this._praisedThisCalm = true;
    }, CALM_CHECK_MS);
  }

  private _schedulePostureReminder(): void {
    clearInterval(this._postureTimer);
    this._postureTimer = setInterval(() => {
      // Connection and setting are read at each tick, so switching reminders on or off needs no
      // new timer.
      if (this._connected && this._postureRemindersOn()) this._say(DialogCategory.postureReminder, true);
    }, POSTURE_MS);
  }

  private _scheduleCalibrationCheck(): void {
    clearInterval(this._calibrationTimer);
    this._calibrationTimer = setInterval(() => {
      // Both are needed: samples that still arrive and an axis not yet set. With the last sample
      // 31 s old the pet stays silent, as bending the elbow would not be seen.
      const flowing = this._lastElbowAt !== undefined && Date.now() - this._lastElbowAt < ELBOW_FRESH_MS;
      if (flowing && !this._calibrated) this._say(DialogCategory.bendForAxis);
    }, CALIBRATION_CHECK_MS);
  }

  private _postureRemindersOn(): boolean {
    return this.ref.read(reminderProvider).enabled;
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
  // Hands back the unsubscribe function, which the controller keeps among its listeners and calls
  // in `dispose`.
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

/**
 * Typed by the narrower `PetDialog`, so a recorder can take the controller's place. With
 * auto-dispose, a screen opened later gets a new controller, with fresh cooldowns and a greeting
 * of its own.
 */
export const petDialogProvider = notifierProvider<PetDialog, SpeechState>(
  (ref) => new PetDialogController(ref),
  {
    autoDispose: true,
    name: "petDialogProvider",
  },
);
