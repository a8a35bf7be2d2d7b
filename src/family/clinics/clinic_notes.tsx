import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { fill } from "../family_texts";
import { formatDayTime } from "../format";
import { ErrorLine } from "../error_line";
import { useTexts } from "../texts_context";
import { useSending } from "../use_sending";
import familyStyles from "../family_view.module.css";
import { familyClinicApi, type FamilyNote } from "./family_clinic_api";
import styles from "./clinics.module.css";

/**
 * The clinics' notes in the family's Now place, newest first: an unread one stands out until it is marked read,
 * and those who act on alarms may answer. Shown only once there is a note; it says that notes are not watched
 * for emergencies. `refreshKey` changes when the live stream tells of a new note.
 */
export function ClinicNotes(props: { mayAnswer: boolean; onSignedOut: () => void; refreshKey?: unknown }) {
  const t = useTexts();
  const [notes, setNotes] = useState<readonly FamilyNote[]>([]);
  const [answering, setAnswering] = useState<string>();
  const [text, setText] = useState("");
  const { busy, problem, send } = useSending(t.noAnswer, props.onSignedOut);
  // Only the newest read is shown: a refresh begun before a note was marked read must not bring it back unread.
  const reads = useRef(0);
  const reread = async () => {
    const mine = ++reads.current;
    const list = await familyClinicApi.notes();
    if (mine === reads.current) setNotes(list);
  };
  const load = useCallback(
    () =>
      send(async () => {
        await reread();
        return undefined;
      }),
    // `send` is made anew each render; loading depends on the refresh signal only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.refreshKey],
  );
  useEffect(() => void load(), [load]);
  // Without a note there is nothing to show; a failed load is the view's own failure line, which it shows already.
  if (notes.length === 0) return null;

  const act = (work: () => Promise<void>) =>
    void send(async () => {
      await work();
      await reread();
      return undefined;
    });
  const answer = (e: FormEvent, id: string) => {
    e.preventDefault();
    act(async () => {
      await familyClinicApi.answer(id, text);
      setText("");
      setAnswering(undefined);
    });
  };
  return (
    <section className={familyStyles.card} aria-labelledby="clinic-notes">
      <h2 id="clinic-notes">{t.notesTitle}</h2>
      <p className={styles.notice} role="note">
        {t.notesNotWatched}
      </p>
      {[...new Map(notes.map((n) => [n.clinic.id, n.clinic])).values()]
        .filter((c) => c.phone !== null)
        .map((c) => (
          <p key={c.id}>{fill(t.noteCallClinic, c.name, c.phone ?? "")}</p>
        ))}
      <ul className={styles.notes}>
        {notes.map((n) => (
          <li key={n.id} className={n.side === "clinic" && n.readAt === null ? styles.unread : undefined}>
            <div>
              {n.side === "clinic" ? fill(t.noteFromClinic, n.clinic.name) : t.noteFromFamily}{" "}
              <span className={familyStyles.muted}>{formatDayTime(n.createdAt, t.locale)}</span>
            </div>
            <p>{n.text}</p>
            {n.side === "clinic" && n.readAt === null && (
              <button
                type="button"
                className={familyStyles.button}
                disabled={busy}
                onClick={() => act(() => familyClinicApi.markRead(n.id))}
              >
                {t.noteMarkRead}
              </button>
            )}
            {n.side === "clinic" && props.mayAnswer && answering !== n.id && (
              <button type="button" className={familyStyles.button} onClick={() => setAnswering(n.id)}>
                {t.noteAnswer}
              </button>
            )}
            {answering === n.id && (
              <form className={styles.answer} onSubmit={(e) => answer(e, n.id)}>
                <textarea
                  aria-label={t.noteAnswer}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  maxLength={2000}
                />
                <button
                  type="submit"
                  className={`${familyStyles.button} ${familyStyles.primary}`}
                  disabled={busy || text.trim() === ""}
                >
                  {t.noteSend}
                </button>
              </form>
            )}
          </li>
        ))}
      </ul>
      <ErrorLine text={problem} />
    </section>
  );
}
