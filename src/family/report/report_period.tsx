import { useState, type FormEvent } from "react";
import { fill } from "../family_texts";
import { useTexts } from "../texts_context";
import { REPORT_MAX_DAYS } from "./report_data";
import viewStyles from "../family_view.module.css";
import styles from "./report.module.css";

const DAY_MS = 86_400_000;

/** A local day as a date field writes it ("2026-01-10"). */
export function dayField(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local midnight of a date field's day, or undefined for what is not one. */
function midnightOf(field: string, daysLater = 0): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(field);
  if (m === null) return undefined;
  const ms = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + daysLater).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The range from the first day to the last one chosen, both whole local days (the end exclusive, at the midnight
 * after the last day), or undefined when it is empty, backwards or longer than the server reports on.
 */
export function chosenRange(from: string, to: string): { from: number; to: number } | undefined {
  const start = midnightOf(from);
  const end = midnightOf(to, 1);
  if (start === undefined || end === undefined || end <= start) return undefined;
  if (end - start > REPORT_MAX_DAYS * DAY_MS) return undefined;
  return { from: start, to: end };
}

/** The report's period as two dates; the page shows the days of the report it has, its default until chosen. */
export function ReportPeriod(props: {
  from: number;
  to: number;
  onChoose: (range: { from: number; to: number }) => void;
}) {
  const t = useTexts();
  const [from, setFrom] = useState(() => dayField(props.from));
  const [to, setTo] = useState(() => dayField(props.to - 1));
  const [invalid, setInvalid] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const range = chosenRange(from, to);
    setInvalid(range === undefined);
    if (range !== undefined) props.onChoose(range);
  };
  return (
    <form className={styles.period} onSubmit={submit} aria-label={t.reportPeriod}>
      <label>
        {t.reportFrom} <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} />
      </label>
      <label>
        {t.reportTo} <input type="date" value={to} onChange={(e) => setTo(e.target.value)} />
      </label>
      <button type="submit" className={viewStyles.button}>
        {t.reportShow}
      </button>
      {invalid && (
        <p role="alert" className={viewStyles.error}>
          {fill(t.reportPeriodInvalid, REPORT_MAX_DAYS)}
        </p>
      )}
    </form>
  );
}
