import type { ReactNode } from "react";
import { formatDecimal } from "../../core/l10n/number_format";
import { fill, fillCounts } from "../family_texts";
import { useTexts } from "../texts_context";
import { BandChart, CoverageChart } from "./report_charts";
import type { ClinicReport } from "./report_data";
import styles from "./report.module.css";

/** One figure of the report: its title, a line that sums it up, and its chart. */
export function Figure(props: { title: string; summary?: string; children: ReactNode }) {
  return (
    <section className={styles.figure}>
      <h2>{props.title}</h2>
      {props.summary !== undefined && <p className={styles.summary}>{props.summary}</p>}
      {props.children}
    </section>
  );
}

/** The hours of data and the calm hours of each day of the report's period, with their sums. */
export function DaysFigure(props: { report: ClinicReport }) {
  const { report } = props;
  const t = useTexts();
  const withData = report.days.filter((d) => d.hoursWithData > 0);
  const dataHours = report.days.reduce((s, d) => s + d.hoursWithData, 0);
  const calmHours = report.days.reduce((s, d) => s + d.calmMinutes, 0) / 60;
  const n = (v: number) => formatDecimal(v, 1, t.locale);
  return (
    <Figure
      title={t.reportDaysTitle}
      summary={fillCounts(
        t,
        t.reportDaysSummary,
        withData.length,
        report.days.length,
        n(withData.length === 0 ? 0 : dataHours / withData.length),
        n(calmHours),
      )}
    >
      <CoverageChart
        days={report.days}
        range={{ from: report.from, to: report.to }}
        label={t.reportDaysTitle}
      />
      <p className={styles.key}>
        <span className={`${styles.swatch} ${styles.bar}`} /> {t.reportHoursWithData}
        <span className={`${styles.swatch} ${styles.calm}`} /> {t.reportCalmHours}
      </p>
    </Figure>
  );
}

/** The skin temperature under the cast over the report's period, hour by hour, with the family's thresholds. */
export function SkinFigure(props: { report: ClinicReport }) {
  const { report } = props;
  const t = useTexts();
  const n = (v: number) => formatDecimal(v, 1, t.locale);
  const { skinWarnC, skinUrgentC } = report.thresholds;
  return (
    <Figure title={t.skinTemp}>
      <BandChart
        bands={report.skin}
        days={report.days.map((d) => d.day)}
        range={{ from: report.from, to: report.to }}
        unit="°"
        label={t.skinTemp}
        thresholds={[
          { value: skinWarnC, urgent: false, label: fill(t.reportWarnLine, `${n(skinWarnC)} °C`) },
          { value: skinUrgentC, urgent: true, label: fill(t.reportUrgentLine, `${n(skinUrgentC)} °C`) },
        ]}
      />
      {report.skin.length === 0 && <p className={styles.summary}>{t.noReadings}</p>}
    </Figure>
  );
}
