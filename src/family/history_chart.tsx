import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { FamilyEvent } from "./family_api";
import { severityColour } from "./event_icons";

export interface ChartSeries {
  readonly label: string;
  readonly colour: string;
  readonly values: readonly (number | null)[];
}

export interface HistoryChartProps {
  readonly title: string;
  /** The chart's accessible name. */
  readonly label: string;
  readonly unit: string;
  /** Times of the points, ms since the epoch. */
  readonly times: readonly number[];
  readonly series: readonly ChartSeries[];
  readonly events: readonly FamilyEvent[];
  readonly range: { readonly from: number; readonly to: number };
  readonly yRange?: readonly [number, number];
  readonly className?: string;
}

const HEIGHT = 160;

/** Draws each event as a thin line in its severity's colour across the plot. */
function eventMarks(events: readonly FamilyEvent[]): uPlot.Plugin {
  return {
    hooks: {
      draw: (u) => {
        const { ctx, bbox } = u;
        ctx.save();
        ctx.lineWidth = 2 * uPlot.pxRatio;
        for (const e of events) {
          const x = u.valToPos(e.ts / 1000, "x", true);
          if (x < bbox.left || x > bbox.left + bbox.width) continue;
          ctx.strokeStyle = severityColour(e.sev);
          ctx.beginPath();
          ctx.moveTo(x, bbox.top);
          ctx.lineTo(x, bbox.top + bbox.height);
          ctx.stroke();
        }
        ctx.restore();
      },
    },
  };
}

/** One uPlot time-series chart, rebuilt when its data changes, sized to its box. */
export function HistoryChart(props: HistoryChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = () => Math.max(240, el.clientWidth);
    const data: uPlot.AlignedData = [
      props.times.map((t) => t / 1000),
      ...props.series.map((s) => s.values.map((v) => v ?? null)),
    ];
    const plot = new uPlot(
      {
        width: width(),
        height: HEIGHT,
        legend: { show: props.series.length > 1 },
        cursor: { drag: { x: false, y: false } },
        scales: {
          x: { time: true, min: props.range.from / 1000, max: props.range.to / 1000 },
          y: props.yRange ? { range: [props.yRange[0], props.yRange[1]] } : {},
        },
        axes: [{}, { size: 56, values: (_u, splits) => splits.map((v) => `${v}${props.unit}`) }],
        series: [
          {},
          ...props.series.map((s) => ({ label: s.label, stroke: s.colour, width: 2, spanGaps: false })),
        ],
        plugins: [eventMarks(props.events)],
      },
      data,
      el,
    );
    const resize = new ResizeObserver(() => plot.setSize({ width: width(), height: HEIGHT }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [props.times, props.series, props.events, props.range, props.unit, props.yRange]);
  return (
    <figure className={props.className}>
      <figcaption>{props.title}</figcaption>
      <div ref={box} role="img" aria-label={props.label} />
    </figure>
  );
}
