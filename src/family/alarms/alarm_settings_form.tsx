/*
 * Loads the family's stored alarm settings, lets them be edited as text, and sends them back after
 * a check. Data goes round in a circle: draftOf turns stored settings into a Draft, the inputs
 * change that Draft, settingsOf turns it into settings or a single problem, and the server's
 * answer to a save becomes the next Draft. NUMBER_FIELDS drives the conversion, the check and the
 * inputs alike, so one entry there covers all three for a number. Nothing is editable until the
 * first load has succeeded.
 */
import { useEffect, useState, type FormEvent } from "react";
import { SignedOut } from "../family_api";
import { fill, type FamilyTextKey } from "../family_texts";
import { useTexts } from "../texts_context";
import { AppLocale } from "../../core/l10n/app_locale";
import { formatDecimal } from "../../core/l10n/number_format";
import {
  ALARM_LANGUAGES,
  ALARM_NUMBER_RANGES,
  type AlarmLanguage,
  type AlarmNumberSetting,
  type AlarmSettings,
} from "../alarm_contract";
import { alarmApi, Rejected } from "./alarm_api";
import familyStyles from "../family_view.module.css";
import styles from "./alarms.module.css";

/** The numbers the form edits, in the order shown, with their labels; their ranges are the server's. */
export const NUMBER_FIELDS: readonly {
  /**
   * The key does several jobs: it names the property in AlarmSettings, finds the range in
   * ALARM_NUMBER_RANGES, and forms the input's element id. A new AlarmNumberSetting needs an entry
   * in this list, because the casts in draftOf and settingsOf hide a missing one from the type
   * checker.
   */
  readonly key: AlarmNumberSetting;
  readonly label: FamilyTextKey;
  /** What the setting does, in one line under it. */
  readonly hint: FamilyTextKey;
}[] = [
  { key: "silenceWarnMinutes", label: "silenceWarn", hint: "silenceWarnHint" },
  { key: "silenceUrgentMinutes", label: "silenceUrgent", hint: "silenceUrgentHint" },
  { key: "skinWarnC", label: "skinWarn", hint: "skinWarnHint" },
  { key: "skinUrgentC", label: "skinUrgent", hint: "skinUrgentHint" },
  { key: "skinSustainMinutes", label: "skinMinutes", hint: "skinMinutesHint" },
  { key: "humidityWarnPercent", label: "humidityWet", hint: "humidityHint" },
  { key: "humiditySustainMinutes", label: "humidityMinutes", hint: "humidityMinutesHint" },
  { key: "batteryWarnPercent", label: "batteryWarn", hint: "batteryWarnHint" },
  { key: "batteryUrgentPercent", label: "batteryUrgent", hint: "batteryUrgentHint" },
  { key: "reraiseMinutes", label: "reraise", hint: "reraiseHint" },
];
/**
 * Fills the two time inputs while no quiet hours are stored, so ticking the box gives a usable
 * span at once. The form is 24-hour HH:MM, as a time input requires for its value.
 */
const QUIET_DEFAULT = { from: "22:00", to: "07:00" };

/**
 * What the inputs hold, which may be invalid at any moment. Numbers stay text so that a field can
 * be empty or half typed; turning them into numbers on each key press would make an emptied field
 * 0.
 */
interface Draft {
  readonly numbers: Readonly<Record<AlarmNumberSetting, string>>;
  readonly quiet: boolean;
  readonly quietFrom: string;
  readonly quietTo: string;
  readonly webhook: string;
  readonly webhookFormat: AlarmSettings["webhookFormat"];
  readonly language: AlarmLanguage;
  readonly timeZone: string;
}

/** This browser's time zone, or undefined where it does not tell. */
function browserTimeZone(): string | undefined {
  try {
    // An absent or empty zone becomes undefined, so draftOf has just one case to test for.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The form's values for stored settings. The server keeps UTC until a family picks a zone, so a family still on
 * UTC is offered this browser's zone (saved with the next Save, like any other change).
 */
export function draftOf(s: AlarmSettings, localZone = browserTimeZone()): Draft {
  // A stored 5 becomes "5", the kind of value a controlled input takes. Object.fromEntries loses
  // the exact keys, hence the cast, which holds only while NUMBER_FIELDS names every
  // AlarmNumberSetting.
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((f) => [f.key, String(s[f.key])])) as Record<
    AlarmNumberSetting,
    string
  >;
  // Null has no place in an input, so null quiet hours become an unticked box with the default
  // times, and a null webhook becomes empty text; settingsOf turns both back. With "UTC" stored
  // and localZone "Europe/Berlin" the draft shows Europe/Berlin, while a stored "Europe/Madrid"
  // stays as it is.
  return {
    numbers,
    quiet: s.quietHours !== null,
    quietFrom: s.quietHours?.from ?? QUIET_DEFAULT.from,
    quietTo: s.quietHours?.to ?? QUIET_DEFAULT.to,
    webhook: s.webhookUrl ?? "",
    webhookFormat: s.webhookFormat,
    language: s.language,
    timeZone: s.timeZone === "UTC" && localZone !== undefined ? localZone : s.timeZone,
  };
}

/** The field a problem belongs to, so that it is marked there. */
export type FieldName = AlarmNumberSetting | "webhook";
/**
 * Exactly one of the two shapes; callers tell them apart by testing for the "problem" key, which
 * also narrows the type.
 */
type Checked = { readonly ok: AlarmSettings } | { readonly problem: string; readonly field: FieldName };

/** The settings to send, or what is wrong with the form's values (the server checks them again). */
export function settingsOf(d: Draft, t: Record<FamilyTextKey, string>): Checked {
  const numbers: Partial<Record<AlarmNumberSetting, number>> = {};
  // Stops at the first bad value in the order shown, so the topmost faulty number is the one
  // reported. The comparisons between fields further down run only once each number is valid by
  // itself.
  for (const f of NUMBER_FIELDS) {
    const text = d.numbers[f.key];
    const { min, max, step } = ALARM_NUMBER_RANGES[f.key];
    const v = Number(text);
    // The blank test is needed because Number("") is 0, which would pass wherever 0 lies in the
    // range. The finite test is needed because NaN is neither below min nor above max. Both ends
    // of the range are allowed, and with a step of 1 a value such as 2.5 is refused.
    if (
      text.trim() === "" ||
      !Number.isFinite(v) ||
      v < min ||
      v > max ||
      (step === 1 && !Number.isInteger(v))
    )
      return { problem: fill(t.valueOutOfRange, t[f.label]), field: f.key };
    numbers[f.key] = v;
  }
  // The cast is sound because the loop has returned for any listed field that had no valid number.
  const n = numbers as Record<AlarmNumberSetting, number>;
  // Silence grows with time, so urgent has to come strictly later than the warning: with a warning
  // at 10, an urgent value of 10 is refused and 11 passes. The problem is pinned to the urgent
  // field, and the skin temperatures follow the same rule.
  if (n.silenceUrgentMinutes <= n.silenceWarnMinutes)
    return { problem: t.urgentBeforeWarn, field: "silenceUrgentMinutes" };
  if (n.skinUrgentC <= n.skinWarnC) return { problem: t.skinUrgentBelowWarn, field: "skinUrgentC" };
  // Turned round against the two checks above, since a battery level falls: with a warning at 20,
  // urgent may be 19 but not 20.
  if (n.batteryUrgentPercent >= n.batteryWarnPercent)
    return { problem: t.batteryUrgentAboveWarn, field: "batteryUrgentPercent" };
  const webhook = d.webhook.trim();
  if (webhook !== "" && !/^https:\/\/[^\s]+$/i.test(webhook))
    return { problem: t.webhookInvalid, field: "webhook" };
  // With the box unticked, quietHours is sent as null and the times in the draft are left out.
  return {
    ok: {
      ...n,
      language: d.language,
      timeZone: d.timeZone,
      quietHours: d.quiet ? { from: d.quietFrom, to: d.quietTo } : null,
      webhookUrl: webhook === "" ? null : webhook,
      webhookFormat: d.webhookFormat,
    },
  };
}

/** The zones to choose from: those this browser knows, with the chosen one even if it does not. */
function zoneChoices(chosen: string): readonly string[] {
  const known = typeof Intl.supportedValuesOf === "function" ? Intl.supportedValuesOf("timeZone") : [];
  // A select can only show a value that is among its options, so a chosen zone missing from the
  // list is put in front.
  return known.includes(chosen) ? known : [chosen, ...known];
}

/**
 * A promise can be rejected with any value, so one that is not an Error is shown as text.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Shared by the rendered inputs and by save, which finds the faulty input through this id; the two
 * must agree or the focus goes nowhere.
 */
const fieldId = (field: FieldName) => `alarm-setting-${field}`;
/**
 * Range limits such as 5 are written without decimals, and 37.5 with one.
 */
const decimalsOf = (value: number) => (Number.isInteger(value) ? 0 : 1);

/** What is wrong with one field, right under it. */
function FieldError(props: { id: string; text: string }) {
  return (
    <span id={props.id} className={familyStyles.error} role="alert">
      {props.text}
    </span>
  );
}

/** The family's alarm rules: thresholds, the alarms' language and time zone, quiet hours and a webhook. */
export function AlarmSettingsForm(props: { onSignedOut: () => void }) {
  // Taken out of props so that the effect can depend on the callback itself; the props object is a
  // new one on each render.
  const { onSignedOut } = props;
  const t = useTexts();
  // Undefined until the settings have loaded. The form is not rendered before that, so a failed
  // load leaves just the heading and the message.
  const [draft, setDraft] = useState<Draft>();
  const [message, setMessage] = useState<{ text: string; problem: boolean }>();
  const [busy, setBusy] = useState(false);
  // Holds one field at most, since settingsOf reports one problem at a time. Typing does not clear
  // the mark; the next save does, or moves it.
  const [invalid, setInvalid] = useState<{ field: FieldName; text: string }>();

  useEffect(() => {
    // Turned off by the cleanup, so that an answer arriving after unmounting, or after the effect
    // has run again, neither changes state nor calls onSignedOut.
    let live = true;
    alarmApi.settings().then(
      (s) => {
        if (!live) return;
        setDraft(draftOf(s));
        // Settings the server could not read run on their defaults until the owner checks and saves them.
        if (s.restoredDefaults !== undefined && s.restoredDefaults.length > 0)
          setMessage({ text: t.settingsRestored, problem: true });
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
    if (!draft) return;
    const checked = settingsOf(draft, t);
    // Cleared before the check, so an earlier "saved" message does not stand beside a newly marked
    // field.
    setMessage(undefined);
    if ("problem" in checked) {
      setInvalid({ field: checked.field, text: checked.problem });
      // The input is already on the page, as only its error text waits for the next render, so it
      // can take the focus at once.
      document.getElementById(fieldId(checked.field))?.focus();
      return;
    }
    setInvalid(undefined);
    // Disables the submit button while the request runs, which keeps a second save from starting.
    setBusy(true);
    try {
      const stored = await alarmApi.saveSettings(checked.ok);
      // Rebuilt from the server's answer, not from what was typed, so the form shows what is now
      // stored.
      setDraft(draftOf(stored));
      setMessage({ text: t.settingsSaved, problem: false });
    } catch (error) {
      // The finally block still runs after this return, so busy is reset here too.
      if (error instanceof SignedOut) return onSignedOut();
      // Rejected gets the wording for refused settings; every other failure is told as no answer
      // from the server.
      const text = error instanceof Rejected ? t.settingsRejected : t.noAnswer;
      setMessage({ text: fill(text, reason(error)), problem: true });
    } finally {
      setBusy(false);
    }
  };

  // A shallow merge into the draft of the current render. A change to one number must therefore
  // carry the other numbers along, as the number inputs do by spreading draft.numbers.
  const set = (change: Partial<Draft>) => draft && setDraft({ ...draft, ...change });
  return (
    <section className={familyStyles.card} aria-labelledby="family-alarm-settings">
      <h2 id="family-alarm-settings">{t.alarmSettings}</h2>
      {draft && (
        <form className={styles.settings} onSubmit={(e) => void save(e)} noValidate>
          <div className={styles.fields}>
            {NUMBER_FIELDS.map((f) => {
              // Spread onto the input as min, max and step. The form has noValidate, so these
              // guide the browser's controls but do not block a save; settingsOf does that.
              const range = ALARM_NUMBER_RANGES[f.key];
              const wrong = invalid?.field === f.key ? invalid.text : undefined;
              const id = fieldId(f.key);
              return (
                <div key={f.key} className={styles.field}>
                  <label htmlFor={id}>{t[f.label]}</label>
                  <input
                    id={id}
                    type="number"
                    inputMode={range.step === 1 ? "numeric" : "decimal"}
                    {...range}
                    value={draft.numbers[f.key]}
                    aria-invalid={wrong !== undefined || undefined}
                    aria-describedby={wrong !== undefined ? `${id}-error ${id}-range` : `${id}-range`}
                    onChange={(e) => set({ numbers: { ...draft.numbers, [f.key]: e.target.value } })}
                  />
                  <span id={`${id}-range`} className={familyStyles.muted}>
                    {t[f.hint]}{" "}
                    {fill(
                      t.allowedRange,
                      formatDecimal(range.min, decimalsOf(range.min), t.locale),
                      formatDecimal(range.max, decimalsOf(range.max), t.locale),
                    )}
                  </span>
                  {wrong !== undefined && <FieldError id={`${id}-error`} text={wrong} />}
                </div>
              );
            })}
          </div>
          <div className={styles.fields}>
            <label className={styles.field}>
              {t.alarmLanguage}
              <select
                value={draft.language}
                onChange={(e) => set({ language: e.target.value as AlarmLanguage })}
              >
                {ALARM_LANGUAGES.map((code) => (
                  <option key={code} value={code}>
                    {AppLocale.fromCode(code).displayName}
                  </option>
                ))}
              </select>
            </label>
            <label className={styles.field}>
              {t.timeZone}
              <select value={draft.timeZone} onChange={(e) => set({ timeZone: e.target.value })}>
                {zoneChoices(draft.timeZone).map((zone) => (
                  <option key={zone} value={zone}>
                    {zone}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <p className={familyStyles.muted}>{t.timeZoneHint}</p>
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
                  value={draft.quietFrom}
                  onChange={(e) => set({ quietFrom: e.target.value })}
                />
              </label>
              <label className={styles.field}>
                {t.quietTo}
                <input type="time" value={draft.quietTo} onChange={(e) => set({ quietTo: e.target.value })} />
              </label>
            </div>
          )}
          <div className={styles.fields}>
            <div className={styles.field}>
              <label htmlFor={fieldId("webhook")}>{t.webhookUrl}</label>
              <input
                id={fieldId("webhook")}
                type="url"
                inputMode="url"
                spellCheck={false}
                placeholder="https://"
                value={draft.webhook}
                aria-invalid={invalid?.field === "webhook" || undefined}
                aria-describedby={invalid?.field === "webhook" ? `${fieldId("webhook")}-error` : undefined}
                onChange={(e) => set({ webhook: e.target.value })}
              />
              {invalid?.field === "webhook" && (
                <FieldError id={`${fieldId("webhook")}-error`} text={invalid.text} />
              )}
            </div>
            <label className={styles.field}>
              {t.webhookFormat}
              <select
                value={draft.webhookFormat}
                onChange={(e) => set({ webhookFormat: e.target.value as AlarmSettings["webhookFormat"] })}
              >
                <option value="json">{t.webhookJson}</option>
                <option value="text">{t.webhookText}</option>
              </select>
            </label>
          </div>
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
