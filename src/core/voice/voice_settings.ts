import { prefsProvider } from "../persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../state";

/** Whether the pet speaks, and how. Rate and pitch go to the speech engine unchanged. */
export class VoiceSettings {
  constructor(
    readonly enabled: boolean = true,
    readonly rate: number = 0.45,
    readonly pitch: number = 1.15,
  ) {}

  copyWith(changes: { enabled?: boolean; rate?: number; pitch?: number }): VoiceSettings {
    return new VoiceSettings(
      changes.enabled ?? this.enabled,
      changes.rate ?? this.rate,
      changes.pitch ?? this.pitch,
    );
  }
}

const keys = { enabled: "voice.enabled", rate: "voice.rate", pitch: "voice.pitch" } as const;

/** The clamps are the controller's own; the settings screen offers narrower sliders. */
export const rateRange = { min: 0.2, max: 0.8 } as const;
export const pitchRange = { min: 0.7, max: 1.6 } as const;

export class VoiceSettingsController extends StateNotifier<VoiceSettings> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    const defaults = new VoiceSettings();
    // Stored values are taken as they are: only the setters clamp.
    super(
      new VoiceSettings(
        prefs.getBool(keys.enabled) ?? defaults.enabled,
        finiteOr(prefs.getDouble(keys.rate), defaults.rate),
        finiteOr(prefs.getDouble(keys.pitch), defaults.pitch),
      ),
    );
    this.#ref = ref;
  }

  setEnabled(enabled: boolean): void {
    this.state = this.state.copyWith({ enabled });
    void this.#ref.read(prefsProvider).setBool(keys.enabled, enabled);
  }

  setRate(rate: number): void {
    const clamped = clamp(rate, rateRange.min, rateRange.max, this.state.rate);
    this.state = this.state.copyWith({ rate: clamped });
    void this.#ref.read(prefsProvider).setDouble(keys.rate, clamped);
  }

  setPitch(pitch: number): void {
    const clamped = clamp(pitch, pitchRange.min, pitchRange.max, this.state.pitch);
    this.state = this.state.copyWith({ pitch: clamped });
    void this.#ref.read(prefsProvider).setDouble(keys.pitch, clamped);
  }
}

function clamp(value: number, min: number, max: number, fallback: number): number {
  return Number.isNaN(value) ? fallback : Math.min(max, Math.max(min, value));
}

// A stored NaN would reach the engine as a broken rate; it reads as absent instead.
function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

export const voiceSettingsProvider = notifierProvider((ref) => new VoiceSettingsController(ref), {
  name: "voiceSettingsProvider",
});
