/*
 * Draws the clinic's side of the app, choosing what to show from one session answer. ClinicApp
 * holds that session and passes it to Workspace, which keeps the chosen tab and the opened row;
 * PatientList asks the server for rows and hands a clicked one up, and PatientView then fetches
 * that patient's report, notes, checks and history by its id. A sign-out travels back up through
 * onSignedOut until the session is replaced by a signed-out one. The charts, check list and tables
 * are the family view's own components, fed with clinic data.
 */
import { useCallback, useEffect, useMemo, useState, type FormEvent } from "react";
import { SignedOut, type History } from "../family/family_api";
import { EventList } from "../family/event_list";
import { fill, type FamilyTexts } from "../family/family_texts";
import { formatDayTime } from "../family/format";
import { ErrorLine } from "../family/error_line";
import { CheckList, flagWords } from "../family/checks/cast_checks";
import type { ListEntry } from "../family/checks/checks_api";
import { HistoryChart } from "../family/history_chart";
import { temperatureChart } from "../family/history_section";
import { ReportChecksSection } from "../family/report/report_checks";
import { DaysFigure, SkinFigure } from "../family/report/report_figures";
import { ReportTables } from "../family/report/report_tables";
import reportStyles from "../family/report/report.module.css";
import type { ClinicReport } from "../family/report/report_data";
import { useTexts } from "../family/texts_context";
import { useSending } from "../family/use_sending";
import familyStyles from "../family/family_view.module.css";
import {
  clinicApi,
  clinicPasskeyApi,
  type ClinicNote,
  type ClinicSession,
  type PatientFilters,
  type PatientRow,
} from "./clinic_api";
import styles from "./clinic.module.css";
import { ClinicJoin } from "./clinic_join";
import { ClinicPeople } from "./clinic_people";
import { ShareSheet } from "./share_sheet";
import { ClinicSignIn } from "./clinic_sign_in";
import { PasskeysSection } from "../family/passkeys/passkeys_section";

/**
 * The clinic workspace: the key sign-in (or joining with an invitation, which `invite` from a link opens), then
 * the patient list and, opened from it, one patient read-only; for an admin also the clinic's people.
 */
export function ClinicApp(props: { invite?: string }) {
  const [session, setSession] = useState<ClinicSession>();
  // An invite opens the join form at once. The flag is tested before signedIn, so an invitation
  // link shows the form even to a browser that already has a session.
  const [joining, setJoining] = useState(props.invite !== undefined);
  const [problem, setProblem] = useState<string>();
  const t = useTexts();
  // Used at mount, after a key sign-in and after joining, so role and clinic come from the server
  // each time. It changes with t, so a new set of texts also runs the effect below again.
  const load = useCallback(() => {
    clinicApi.session().then(setSession, (error: unknown) => setProblem(fill(t.noAnswer, String(error))));
  }, [t]);
  useEffect(load, [load]);
  // The order of these checks matters: a failed session request hides everything else, and the
  // join form too waits for the session answer.
  if (problem !== undefined) return <ErrorLine text={problem} />;
  if (session === undefined) return <p className={familyStyles.muted}>{t.loading}</p>;
  if (joining)
    return (
      <ClinicJoin
        code={props.invite}
        onJoined={() => {
          setJoining(false);
          load();
        }}
        onUseKey={() => setJoining(false)}
      />
    );
  if (!session.signedIn) return <ClinicSignIn onSignedIn={load} onJoin={() => setJoining(true)} />;
  // Signing out replaces the local session with a signed-out one. That unmounts Workspace and
  // drops the opened patient and the tab, so the next sign-in starts on the patient list.
  return <Workspace session={session} onSignedOut={() => setSession({ signedIn: false })} />;
}

type Place = "patients" | "people" | "sheet";

function Workspace(props: { session: ClinicSession; onSignedOut: () => void }) {
  const t = useTexts();
  // The whole row is kept, not just its id, so PatientView can show the name and episode before
  // its own requests are answered. The row is as old as the list it was clicked in.
  const [open, setOpen] = useState<PatientRow>();
  const [place, setPlace] = useState<Place>("patients");
  const admin = props.session.role === "admin";
  // For an admin the tabs are patients, people and sheet; for another role the middle spread is
  // empty and two remain. The order here is the order on screen.
  const places: readonly [Place, string][] = [
    ["patients", t.clinicPlacePatients],
    ...(admin ? [["people", t.clinicPlacePeople] as [Place, string]] : []),
    ["sheet", t.clinicPlaceSheet],
  ];
  const signOut = () => void clinicApi.signOut().then(props.onSignedOut);
  return (
    <main className={familyStyles.page}>
      <header className={familyStyles.bar}>
        <h1>{fill(t.clinicWorkspaceTitle, props.session.clinic?.name ?? "")}</h1>
        <button type="button" className={familyStyles.button} onClick={signOut}>
          {t.signOut}
        </button>
      </header>
      <div className={familyStyles.tabs} role="group" aria-label={t.clinicPlaces}>
        {places.map(([name, label]) => (
          <button
            key={name}
            type="button"
            className={familyStyles.tab}
            aria-pressed={place === name}
            onClick={() => {
              setPlace(name);
              // Forgets the opened patient, so pressing patients while one is open returns to the
              // list, and coming back from another tab does not reopen it.
              setOpen(undefined);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {place === "people" ? (
        <ClinicPeople onSignedOut={props.onSignedOut} />
      ) : place === "sheet" ? (
        <ShareSheet
          clinicName={props.session.clinic?.name ?? ""}
          phone={props.session.clinic?.phone ?? null}
        />
      ) : open === undefined ? (
        <>
          <ShareCode admin={admin} phone={props.session.clinic?.phone ?? null} />
          <PatientList onOpen={setOpen} onSignedOut={props.onSignedOut} />
          <PasskeysSection
            api={clinicPasskeyApi}
            alone
            note={t.clinicPasskeysNote}
            onSignedOut={props.onSignedOut}
          />
        </>
      ) : (
        <PatientView patient={open} onBack={() => setOpen(undefined)} />
      )}
    </main>
  );
}

/**
 * The sharing code is shown whatever the role; the renewal button and the phone form need admin.
 * Loading, renewing and saving share one useSending, so a single busy flag disables both buttons
 * and a single line shows the problem.
 */
function ShareCode(props: { admin: boolean; phone: string | null }) {
  const t = useTexts();
  const [code, setCode] = useState<string>();
  const [phone, setPhone] = useState(props.phone ?? "");
  const { busy, problem, send } = useSending(t.noAnswer);
  useEffect(() => {
    void send(async () => {
      setCode(await clinicApi.shareCode());
      return undefined;
    });
    // Once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const renew = () =>
    send(async () => {
      setCode(await clinicApi.renewShareCode());
      return undefined;
    });
  return (
    <section className={familyStyles.card}>
      <p>
        {fill(t.clinicShareCode, "")}
        <span className={styles.code}>{code ?? "…"}</span>
      </p>
      {props.admin && (
        <>
          <button type="button" className={familyStyles.button} disabled={busy} onClick={() => void renew()}>
            {t.clinicRenewCode}
          </button>
          <form
            className={styles.filters}
            onSubmit={(e) => {
              e.preventDefault();
              void send(async () => {
                // A blank field clears the number: three spaces trim to an empty string and are
                // sent as null, while " 555 " is sent as "555".
                await clinicApi.setPhone(phone.trim() === "" ? null : phone.trim());
                return undefined;
              });
            }}
          >
            <label>
              {t.clinicPhone}
              <input type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
            </label>
            <button type="submit" className={familyStyles.button} disabled={busy}>
              {t.clinicSave}
            </button>
          </form>
        </>
      )}
      <ErrorLine text={problem} />
    </section>
  );
}

/** The newest checks shown at first; the pain chart above has every one of the period. */
const CHECKS_SHOWN = 6;

/**
 * Picks the wording by whether the total is known: day 12 with of 42 fills both numbers, day 12
 * with of null fills only the day.
 */
function episodeText(t: FamilyTexts, episode: NonNullable<PatientRow["episode"]>): string {
  return episode.of === null
    ? fill(t.clinicEpisodeDayOnly, episode.day)
    : fill(t.clinicEpisodeDay, episode.day, episode.of);
}

/** The week's skin and air temperatures, drawn as the family view draws them, with the week's events marked. */
function WeekChart(props: { history: History; title: string }) {
  const t = useTexts();
  const { history } = props;
  // PatientView renders again on each keystroke in the note field; the memo keeps the same spec
  // until the history or the texts change, so the chart data is not rebuilt each time.
  const spec = useMemo(() => temperatureChart(history, t), [history, t]);
  return (
    <section className={reportStyles.figure}>
      <HistoryChart
        title={props.title}
        label={fill(t.chart, props.title)}
        axisUnit={spec.axisUnit}
        times={spec.times}
        series={spec.series}
        events={history.events}
        range={{ from: history.from, to: history.to }}
      />
    </section>
  );
}

/**
 * Looks up a translated text by the server's code: urgent_alarm reads reason_urgent_alarm. The
 * cast silences the type check for codes that have no such text, and typeof catches them at run
 * time, so an unknown code shows the fallback, which the list fills with the text sent along with
 * the reason.
 */
function reasonText(t: FamilyTexts, code: string, fallback: string): string {
  const key = `reason_${code}` as keyof FamilyTexts;
  const text = t[key];
  return typeof text === "string" ? text : fallback;
}

/**
 * Each filter change asks the server anew; the rows are not filtered here. The name is a button
 * inside a clickable row, so a click on it calls onOpen twice with the same row, which sets the
 * same state. An empty child name falls back to the device, and an exercise goal of 0 shows a dash
 * instead of a count out of zero.
 */
function PatientList(props: { onOpen: (p: PatientRow) => void; onSignedOut: () => void }) {
  const t = useTexts();
  // minDay stays text so that an empty field can mean no limit. clinicApi.patients sends it only
  // when it is all digits, so 12 goes out while -3 or 1.5 is left off the query.
  const [filters, setFilters] = useState<PatientFilters>({ concern: "any", silent: false, minDay: "" });
  // Undefined while the first answer is pending, an empty array when no patient matches. After a
  // filter change the old rows stay until the next answer replaces them.
  const [patients, setPatients] = useState<readonly PatientRow[]>();
  const [problem, setProblem] = useState<string>();
  const { onSignedOut } = props;
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup lowers. Typing 12 asks for 1 and
    // then for 12; if the answer for 1 comes last, its flag is already false and it cannot
    // overwrite the newer rows.
    let current = true;
    clinicApi.patients(filters).then(
      (answer) => {
        if (current) setPatients(answer.patients);
      },
      (error: unknown) => {
        // An ended session concerns the whole workspace, so it is reported even from a superseded
        // request; other errors of such a request are dropped.
        if (error instanceof SignedOut) onSignedOut();
        else if (current) setProblem(fill(t.noAnswer, String(error)));
      },
    );
    return () => {
      current = false;
    };
  }, [filters, onSignedOut, t]);
  const when = (ms: number | null) => (ms === null ? t.clinicNever : formatDayTime(ms, t.locale));
  const hours = (h: number) => fill(t.clinicHours, h.toLocaleString(t.locale.code));
  return (
    <section>
      <h2>{t.clinicPatients}</h2>
      <div className={styles.filters}>
        <label>
          {t.clinicFilterConcern}
          <select
            value={filters.concern}
            onChange={(e) => setFilters({ ...filters, concern: e.target.value as PatientFilters["concern"] })}
          >
            <option value="any">{t.clinicFilterAll}</option>
            <option value="urgent">{t.clinicFilterUrgent}</option>
            <option value="some">{t.clinicFilterSome}</option>
            <option value="none">{t.clinicFilterNone}</option>
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={filters.silent}
            onChange={(e) => setFilters({ ...filters, silent: e.target.checked })}
          />
          {t.clinicFilterSilent}
        </label>
        <label>
          {t.clinicFilterMinDay}
          <input
            type="number"
            min={0}
            value={filters.minDay}
            onChange={(e) => setFilters({ ...filters, minDay: e.target.value })}
          />
        </label>
      </div>
      <ErrorLine text={problem} />
      {patients === undefined ? (
        <p className={familyStyles.muted}>{t.loading}</p>
      ) : patients.length === 0 ? (
        <p className={familyStyles.muted}>{t.clinicNoPatients}</p>
      ) : (
        <table className={styles.list}>
          <thead>
            <tr>
              <th>{t.clinicColChild}</th>
              <th>{t.clinicColConcern}</th>
              <th>{t.clinicColLast}</th>
              <th>{t.clinicColAlarms}</th>
              <th>{t.clinicColCheck}</th>
              <th>{t.clinicColHours}</th>
              <th>{t.clinicColCalm}</th>
              <th>{t.clinicColExercise}</th>
            </tr>
          </thead>
          <tbody>
            {patients.map((p) => (
              <tr key={p.id} onClick={() => props.onOpen(p)}>
                <td data-label={t.clinicColChild}>
                  <button type="button" className={styles.rowLink} onClick={() => props.onOpen(p)}>
                    {p.child || p.device}
                  </button>
                  {p.episode !== null && (
                    <div className={`${familyStyles.muted} ${styles.episode}`}>
                      {episodeText(t, p.episode)}
                    </div>
                  )}
                </td>
                <td data-label={t.clinicColConcern}>
                  {p.concern.reasons.length === 0 ? (
                    t.clinicNoConcern
                  ) : (
                    <ul className={styles.reasons}>
                      {p.concern.reasons.map((r) => (
                        <li
                          key={r.code}
                          className={
                            r.code === "urgent_alarm" || r.code === "red_flag_check"
                              ? styles.urgent
                              : undefined
                          }
                        >
                          {reasonText(t, r.code, r.text)}
                        </li>
                      ))}
                    </ul>
                  )}
                </td>
                <td data-label={t.clinicColLast}>{when(p.lastRecordAt)}</td>
                <td data-label={t.clinicColAlarms}>{p.openAlarms.urgent + p.openAlarms.warn}</td>
                <td data-label={t.clinicColCheck}>
                  {p.lastCheck === null ? (
                    "—"
                  ) : (
                    <span className={styles.lastCheck}>
                      {when(p.lastCheck.ts)}
                      {p.lastCheck.flags.length > 0 && (
                        <span className={styles.flags}>{flagWords(p.lastCheck.flags, t)}</span>
                      )}
                    </span>
                  )}
                </td>
                <td data-label={t.clinicColHours}>{hours(p.hoursPerDay7d)}</td>
                <td data-label={t.clinicColCalm}>{hours(p.calmHoursPerDay7d)}</td>
                <td data-label={t.clinicColExercise}>
                  {p.exercise7d.goal === 0 ? "—" : fill(t.clinicReps, p.exercise7d.reps, p.exercise7d.goal)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Workspace mounts this view afresh for each opened patient, since the way to another one leads
 * through the list. Swapping the patient within one instance would keep the earlier one's report,
 * notes and checks on screen until the new answers arrive, and a half-written note as well; a key
 * on the patient's id would be needed then.
 */
function PatientView(props: { patient: PatientRow; onBack: () => void }) {
  const t = useTexts();
  const { patient } = props;
  const [report, setReport] = useState<ClinicReport>();
  const [notes, setNotes] = useState<readonly ClinicNote[]>([]);
  const [checks, setChecks] = useState<readonly ListEntry[]>();
  // With 9 checks the first 6 appear with a button naming 9; with 6 or fewer there is no button.
  // Once expanded, the list stays so until the view is closed.
  const [allChecks, setAllChecks] = useState(false);
  const [history, setHistory] = useState<History>();
  const [text, setText] = useState("");
  const { busy, problem, send } = useSending(t.noAnswer);
  const reload = useCallback(() => {
    void send(async () => {
      // The four requests run side by side and stand or fall together: if one rejects, none of the
      // setters below runs, so the sections that wait for the report, the history or the checks do
      // not appear.
      const [r, n, c, h] = await Promise.all([
        clinicApi.report(patient.id),
        clinicApi.notes(patient.id),
        clinicApi.checks(patient.id),
        clinicApi.history(patient.id),
      ]);
      setHistory(h);
      setReport(r);
      setNotes(n);
      setChecks(c);
      return undefined;
    });
    // The patient's id is all that decides what to load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [patient.id]);
  useEffect(reload, [reload]);
  const write = (e: FormEvent) => {
    e.preventDefault();
    void send(async () => {
      await clinicApi.writeNote(patient.id, text);
      // Cleared only after the write has succeeded, so a failed note stays in the field, and
      // before the notes are read again, so a failure there does not leave a sent note ready to be
      // sent twice.
      setText("");
      // The list is read back because the id, author and time shown with a note are not known
      // here.
      setNotes(await clinicApi.notes(patient.id));
      return undefined;
    });
  };
  return (
    <section>
      <button type="button" className={familyStyles.button} onClick={props.onBack}>
        {t.clinicBack}
      </button>
      <h2>{patient.child || patient.device}</h2>
      {patient.episode !== null && <p>{episodeText(t, patient.episode)}</p>}
      <p className={familyStyles.muted}>{t.clinicReadOnly}</p>
      <ErrorLine text={problem} />
      {report !== undefined && (
        <section className={familyStyles.card} aria-label={t.clinicChartsTitle}>
          <div className={reportStyles.sheet}>
            <DaysFigure report={report} />
            <SkinFigure report={report} />
            {report.checks && (
              <ReportChecksSection
                checks={report.checks}
                range={{ from: report.from, to: report.to }}
                days={report.days.map((d) => d.day)}
              />
            )}
            {history !== undefined && history.points.length > 0 && (
              <WeekChart history={history} title={t.clinicWeekTitle} />
            )}
          </div>
        </section>
      )}
      {report !== undefined && (
        <section className={familyStyles.card}>
          <ReportTables report={report} />
        </section>
      )}
      {history !== undefined && <EventList events={history.events} />}
      <section className={familyStyles.card} aria-label={t.checksTitle}>
        <h2>{t.checksTitle}</h2>
        {checks !== undefined &&
          (checks.length === 0 ? (
            <p className={familyStyles.muted}>{t.clinicChecksNone}</p>
          ) : (
            <>
              <CheckList entries={allChecks ? checks : checks.slice(0, CHECKS_SHOWN)} />
              {!allChecks && checks.length > CHECKS_SHOWN && (
                <button type="button" className={familyStyles.button} onClick={() => setAllChecks(true)}>
                  {fill(t.clinicChecksAll, checks.length)}
                </button>
              )}
            </>
          ))}
      </section>
      <section className={familyStyles.card}>
        <h2>{t.notesTitle}</h2>
        <p className={styles.notice} role="note">
          {t.notesNotWatched}
        </p>
        {notes.length === 0 ? (
          <p className={familyStyles.muted}>{t.noteNone}</p>
        ) : (
          <ul className={styles.notes}>
            {notes.map((n) => (
              <li key={n.id}>
                <strong>{n.side === "clinic" ? n.author : t.noteFromFamily}</strong>{" "}
                <span className={familyStyles.muted}>{formatDayTime(n.createdAt, t.locale)}</span>
                <p>{n.text}</p>
              </li>
            ))}
          </ul>
        )}
        <form className={styles.noteForm} onSubmit={write}>
          <label>
            {t.noteWrite}
            <textarea value={text} onChange={(e) => setText(e.target.value)} maxLength={2000} />
          </label>
          <button
            type="submit"
            className={`${familyStyles.button} ${familyStyles.primary}`}
            disabled={busy || text.trim() === ""}
          >
            {t.noteSend}
          </button>
        </form>
      </section>
    </section>
  );
}
