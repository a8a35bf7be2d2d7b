import { useEffect, useState, type FormEvent } from "react";
import { SignedOut } from "../family_api";
import { fill, type FamilyTextKey } from "../family_texts";
import { useTexts } from "../texts_context";
import { alarmApi, Rejected, type AlarmSettings } from "./alarm_api";
import familyStyles from "../family_view.module.css";
import styles from "./alarms.module.css";

interface NumberField {
  readonly key: string;
  readonly label: FamilyTextKey;
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The thresholds the form edits, each shown only when the server's settings carry it. */
export const NUMBER_FIELDS: readonly NumberField[] = [
  { key: "silenceWarnMinutes", label: "silenceWarn", min: 1, max: 1440, step: 1 },
  { key: "silenceUrgentMinutes", label: "silenceUrgent", min: 1, max: 1440, step: 1 },
  { key: "skinTempWarnC", label: "skinWarn", min: 30, max: 45, step: 0.1 },
  { key: "skinTempUrgentC", label: "skinUrgent", min: 30, max: 45, step: 0.1 },
  { key: "skinTempMinutes", label: "skinMinutes", min: 1, max: 240, step: 1 },
  { key: "humidityWetPercent", label: "humidityWet", min: 30, max: 100, step: 1 },
  { key: "humidityMinutes", label: "humidityMinutes", min: 1, max: 240, step: 1 },
  { key: "batteryWarnPercent", label: "batteryWarn", min: 0, max: 100, step: 1 },
  { key: "batteryUrgentPercent", label: "batteryUrgent", min: 0, max: 100, step: 1 },
];
const QUIET_DEFAULT = { start: "22:00", end: "07:00" };

interface Draft {
  readonly numbers: Readonly<Record<string, string>>;
  readonly quiet: boolean;
  readonly quietStart: string;
  readonly quietEnd: string;
  readonly webhook: string;
}

function draftOf(s: AlarmSettings): Draft {
  const numbers: Record<string, string> = {};
  for (const f of NUMBER_FIELDS) {
    const v = s[f.key];
    if (typeof v === "number") numbers[f.key] = String(v);
  }
  const start = typeof s.quietHoursStart === "string" ? s.quietHoursStart : undefined;
  const end = typeof s.quietHoursEnd === "string" ? s.quietHoursEnd : undefined;
  return {
    numbers,
    quiet: start !== undefined && end !== undefined,
    quietStart: start ?? QUIET_DEFAULT.start,
    quietEnd: end ?? QUIET_DEFAULT.end,
    webhook: typeof s.webhookUrl === "string" ? s.webhookUrl : "",
  };
}

type Checked = { readonly ok: AlarmSettings } | { readonly problem: string };

/** The settings to send: what the server gave, with the form's values over it; or what is wrong. */
export function settingsOf(loaded: AlarmSettings, d: Draft, t: Record<FamilyTextKey, string>): Checked {
  const out: Record<string, unknown> = { ...loaded };
  for (const f of NUMBER_FIELDS) {
    const text = d.numbers[f.key];
    if (text === undefined) continue;
    const v = Number(text);
    if (text.trim() === "" || !Number.isFinite(v) || v < f.min || v > f.max) {
      return { problem: fill(t.valueOutOfRange, t[f.label]) };
    }
    out[f.key] = v;
  }
  const warn = out.silenceWarnMinutes;
  const urgent = out.silenceUrgentMinutes;
  if (typeof warn === "number" && typeof urgent === "number" && urgent < warn)
    return { problem: t.urgentBeforeWarn };
  const webhook = d.webhook.trim();
  if (webhook !== "" && !/^https?:\/\/[^\s]+$/i.test(webhook)) return { problem: t.webhookInvalid };
  out.webhookUrl = webhook === "" ? null : webhook;
  out.quietHoursStart = d.quiet ? d.quietStart : null;
  out.quietHoursEnd = d.quiet ? d.quietEnd : null;
  return { ok: out };
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The family's alarm rules: silence times, thresholds, quiet hours and a webhook. */
export function AlarmSettingsForm(props: { onSignedOut: () => void }) {
  const { onSignedOut } = props;
  const t = useTexts();
  const [loaded, setLoaded] = useState<AlarmSettings>();
  const [draft, setDraft] = useState<Draft>();
  const [message, setMessage] = useState<{ text: string; problem: boolean }>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    alarmApi.settings().then(
      (s) => {
        if (!live) return;
        setLoaded(s);
        setDraft(draftOf(s));
      },
      (error: unknown) => {
        if (!live) return;
        if (error instanceof SignedOut) onSignedOut();
        else setMessage({ text: fill(t.noAnswer, reason(error)), problem: true });
      },
    );
    return () => {
      live = false;
    };
  }, [onSignedOut, t]);

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (!loaded || !draft) return;
    const checked = settingsOf(loaded, draft, t);
    if ("problem" in checked) return setMessage({ text: checked.problem, problem: true });
    setBusy(true);
    try {
      const stored = await alarmApi.saveSettings(checked.ok);
      setLoaded(stored);
      setDraft(draftOf(stored));
      setMessage({ text: t.settingsSaved, problem: false });
    } catch (error) {
      if (error instanceof SignedOut) return onSignedOut();
      const text = error instanceof Rejected ? t.settingsRejected : t.noAnswer;
      setMessage({ text: fill(text, reason(error)), problem: true });
    } finally {
      setBusy(false);
    }
  };

  const set = (change: Partial<Draft>) => draft && setDraft({ ...draft, ...change });
  return (
    <section className={familyStyles.card} aria-labelledby="family-alarm-settings">
      <h2 id="family-alarm-settings">{t.alarmSettings}</h2>
      {draft && (
        <form className={styles.settings} onSubmit={(e) => void save(e)} noValidate>
          {NUMBER_FIELDS.filter((f) => draft.numbers[f.key] !== undefined).map((f) => (
            <label key={f.key} className={styles.field}>
              {t[f.label]}
              <input
                type="number"
                inputMode="decimal"
                min={f.min}
                max={f.max}
                step={f.step}
                value={draft.numbers[f.key]}
                onChange={(e) => set({ numbers: { ...draft.numbers, [f.key]: e.target.value } })}
              />
            </label>
          ))}
          <label className={styles.check}>
            <input type="checkbox" checked={draft.quiet} onChange={(e) => set({ quiet: e.target.checked })} />
            {t.quietHours}
          </label>
          <p className={familyStyles.muted}>{t.quietHoursHint}</p>
          {draft.quiet && (
            <div className={styles.times}>
              <label className={styles.field}>
                {t.quietFrom}
                <input
                  type="time"
                  value={draft.quietStart}
                  onChange={(e) => set({ quietStart: e.target.value })}
                />
              </label>
              <label className={styles.field}>
                {t.quietTo}
                <input
                  type="time"
                  value={draft.quietEnd}
                  onChange={(e) => set({ quietEnd: e.target.value })}
                />
              </label>
            </div>
          )}
          <label className={styles.field}>
            {t.webhookUrl}
            <input
              type="url"
              inputMode="url"
              spellCheck={false}
              placeholder="https://"
              value={draft.webhook}
              onChange={(e) => set({ webhook: e.target.value })}
            />
          </label>
          <button type="submit" className={`${familyStyles.button} ${familyStyles.primary}`} disabled={busy}>
            {t.saveSettings}
          </button>
        </form>
      )}
      {message && (
        <p
          className={message.problem ? familyStyles.error : familyStyles.muted}
          role={message.problem ? "alert" : "status"}
        >
          {message.text}
        </p>
      )}
    </section>
  );
}
