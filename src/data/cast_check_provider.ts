import { tagged } from "../core/log";
import { prefsProvider, type PreferencesStore } from "../core/persistence/prefs_provider";
import { stringsProvider } from "../core/l10n/locale_provider";
import { platformProvider } from "../core/platform_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import { isComplete, type CastCheck } from "./models/cast_check";
import { CHECK_CONTEXT_MS, judgeCheck, type CheckVerdict, type JudgedCheck } from "../core/check_rules";
import { telemetryRecorderProvider, type TelemetryRecorder } from "./sync/telemetry_recorder";

const log = tagged("check");

const RECENT_KEY = "check.recent";
const CLINIC_PHONE_KEY = "check.clinicPhone";

/** What the check screen ends on: a red flag's call, a closer watch, all fine, or too few answers to tell. */
export type CheckResult = "call" | "watch" | "fine" | "incomplete";

export interface CheckOutcome {
  readonly result: CheckResult;
  readonly verdict: CheckVerdict;
  /** Whether the check went into the upload log (it is not when the log is not ready, which is logged). */
  readonly recorded: boolean;
}

export class CastCheckState {
  constructor(
    /** The clinic's number as the parent typed it; empty when not set. */
    readonly clinicPhone: string,
    /** This phone's checks of the last two days, which a new one is judged against. */
    readonly recent: readonly JudgedCheck[],
  ) {}
}

/**
 * The cast checks made on this phone: judged here at once (a red flag must not wait for a server), recorded for
 * the upload, and kept for two days to judge the next against (a rise in pain, more medicine).
 */
export class CastCheckController extends StateNotifier<CastCheckState> {
  readonly #prefs: PreferencesStore;
  readonly #recorder: TelemetryRecorder;
  readonly #ref: Ref;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    super(new CastCheckState(prefs.getString(CLINIC_PHONE_KEY) ?? "", readRecent(prefs)));
    this.#prefs = prefs;
    this.#recorder = ref.read(telemetryRecorderProvider);
    this.#ref = ref;
  }

  setClinicPhone(phone: string): void {
    const trimmed = phone.trim().slice(0, 40);
    void this.#prefs.setString(CLINIC_PHONE_KEY, trimmed);
    this.state = new CastCheckState(trimmed, this.state.recent);
  }

  /** Records the check and tells what its answers mean. A red flag counts even when questions were skipped. */
  submit(check: CastCheck, now = Date.now()): CheckOutcome {
    const judged: JudgedCheck = {
      ts: now,
      ...{ pain: check.pain, colour: check.colour, warmth: check.warmth, refill: check.refill },
      ...{ wiggle: check.wiggle, numb: check.numb, swelling: check.swelling, medicine: check.medicine },
      medicine_at: check.medicine === null ? null : check.medicineAt,
    };
    const recent = this.state.recent.filter((c) => c.ts >= now - CHECK_CONTEXT_MS);
    const verdict = judgeCheck(judged, { earlier: recent, skinHigh: false });
    const recorded = this.#recorder.recordCheck(check) !== undefined;
    const kept = [...recent, judged];
    void this.#prefs.setString(RECENT_KEY, JSON.stringify(kept));
    this.state = new CastCheckState(this.state.clinicPhone, kept);
    const result: CheckResult =
      verdict.level === "urgent"
        ? "call"
        : check.by !== "child" && !isComplete(check)
          ? "incomplete"
          : verdict.level === "warn"
            ? "watch"
            : "fine";
    // The child answered the pet alone: a red flag must reach the parent on this phone at once.
    if (result === "call" && check.by === "child") this.#alertParent();
    log(`${check.by} check: ${result}${verdict.flags.length > 0 ? ` (${verdict.flags.join(", ")})` : ""}`);
    return { result, verdict, recorded };
  }

  #alertParent(): void {
    const { title, body } = alertParentText(this.#ref);
    void this.#ref
      .read(platformProvider)
      .notifications.showNow({ id: ALERT_ID, title, body, channel: checkAlertChannel })
      .then((shown) => {
        if (!shown) log("the child's red flag could not be shown as a notification");
      });
  }
}

const checkAlertChannel = Object.freeze({
  id: "cast_check_alerts",
  name: "Cast check alerts",
  description: "When the child's own answer needs the clinic",
  importance: "high" as const,
});

const ALERT_ID = 9101;

function alertParentText(ref: Ref): { title: string; body: string } {
  const strings = ref.read(stringsProvider);
  return { title: strings.checkChildRedFlag, body: strings.checkCallTitle };
}

function readRecent(prefs: PreferencesStore): JudgedCheck[] {
  const text = prefs.getString(RECENT_KEY);
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed))
      return parsed.filter(
        (c): c is JudgedCheck =>
          typeof c === "object" && c !== null && Number.isFinite((c as JudgedCheck).ts),
      );
  } catch {
    // Logged below; the next check is judged on its own.
  }
  log("recent checks unreadable: judging the next on its own");
  return [];
}

export const castCheckProvider = notifierProvider((ref) => new CastCheckController(ref), {
  name: "castCheckProvider",
});
