import { tagged } from "../core/log";
import { prefsProvider, type PreferencesStore } from "../core/persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import type { Arm, CastEpisode } from "./models/cast_check";
import { localDayStart } from "./models/check_schedule";
import { telemetryRecorderProvider, type TelemetryRecorder } from "./sync/telemetry_recorder";

const log = tagged("cast");
const KEY = "cast.episode";

/**
 * The current cast's episode (put on, planned off, the arm), set when pairing and edited by the parent; each
 * change is recorded for the upload, so the family server counts the days as the phone does. "New cast" starts
 * another episode with its own record; an edit records the current one anew.
 */
export class CastEpisodeController extends StateNotifier<CastEpisode | undefined> {
  readonly #prefs: PreferencesStore;
  readonly #recorder: TelemetryRecorder;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    super(readEpisode(prefs));
    this.#prefs = prefs;
    this.#recorder = ref.read(telemetryRecorderProvider);
  }

  /** Sets the episode; false (and a log line) when a day is not a real "YYYY-MM-DD" or it comes off before it is on. */
  set(episode: CastEpisode): boolean {
    const on = localDayStart(episode.applied);
    const off = episode.removal === null ? null : localDayStart(episode.removal);
    if (on === undefined || off === undefined || (off !== null && off < on)) {
      log("cast episode not saved: its days are not a day on and a later day off");
      return false;
    }
    void this.#prefs.setString(KEY, JSON.stringify(episode));
    this.state = episode;
    this.#recorder.recordEpisode(episode);
    return true;
  }
}

/** Day `day` of `days` (the removal day's number: put on the 1st, off the 43rd, `days` 43), or undefined. */
export function episodeDay(
  episode: CastEpisode,
  now: number,
): { day: number; days: number | null } | undefined {
  const on = localDayStart(episode.applied);
  if (on === undefined) return undefined;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const count = (from: number, to: number) => Math.round((to - from) / 86_400_000) + 1;
  const off = episode.removal === null ? undefined : localDayStart(episode.removal);
  return { day: count(on, today.getTime()), days: off === undefined ? null : count(on, off) };
}

function readEpisode(prefs: PreferencesStore): CastEpisode | undefined {
  const text = prefs.getString(KEY);
  if (text === undefined) return undefined;
  try {
    const e = JSON.parse(text) as Partial<CastEpisode>;
    const arms: readonly Arm[] = ["left", "right"];
    if (
      typeof e.applied === "string" &&
      (e.removal === null || typeof e.removal === "string") &&
      arms.includes(e.arm as Arm)
    )
      return { applied: e.applied, removal: e.removal, arm: e.arm as Arm };
  } catch {
    // Logged below.
  }
  log("stored cast episode unreadable: none is set");
  return undefined;
}

export const castEpisodeProvider = notifierProvider((ref) => new CastEpisodeController(ref), {
  name: "castEpisodeProvider",
});
