// Paints the pet frame after frame as the home screen does and reports how long a frame's painting takes.
import { DialogMood } from "../src/features/pet/dialog/dialog_mood";
import { HiDpiCanvas } from "../src/features/common/hidpi_canvas";
import { wagSwing } from "../src/features/pet/widgets/painted_pet_animation";
import { PetPainter, type PetPaintInputs } from "../src/features/pet/widgets/pet_painter";
import "./pet_paint_bench.css";

interface Row {
  measure: string;
  value: number;
  unit: string;
}

declare global {
  interface Window {
    petBenchResult?: Row[] | { error: string };
  }
}

/**
 * About 16.67 ms. It serves both as the step of the animation clock and as the divisor for the
 * share in the last row.
 */
const frameBudgetMs = 1000 / 60;
/**
 * Ten seconds of animation at 60 frames per second: frames 0 to 299 take the cat through five
 * moods, frames 300 to 599 the dog.
 */
const frames = 600;

/** Frame i of a lively minute: the mood changes every second, the pet every five. */
function inputs(i: number): PetPaintInputs {
  // Time comes from the frame number, not from a clock, so every run paints the same inputs. The
  // talk value is a triangle wave: 1 at t = 0, 0 at 220 ms and 1 again at 440 ms.
  const t = i * frameBudgetMs;
  return {
    pet: Math.floor(i / 300) % 2 === 0 ? "cat" : "dog",
    mood: DialogMood.values[Math.floor(i / 60) % 5] ?? "happy",
    blink: (i % 97) / 96,
    wag: wagSwing((t % 700) / 700),
    talk: Math.abs(((t / 220) % 2) - 1),
    breath: Math.abs(((t / 3600) % 2) - 1),
  };
}

function median(values: number[]): number {
  // Sorts a copy, which leaves the caller's timings in frame order. With 600 values the result is
  // index 300, the upper of the two middle ones; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The mean: this page's clock steps by 0.1 ms (it is not cross-origin isolated), so one frame's time is
 * coarse, but the steps are jittered and their mean over the frames is not. */
function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 600 values this is index 570, with 29 values above it. An empty list leads to index -1 and
  // so to NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
}

/** The share of the canvas's pixels that are not transparent. */
function coveredShare(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext("2d");
  if (!ctx) return 0;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let covered = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) covered += 1;
  return covered / (data.length / 4);
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function surface(id: string): HiDpiCanvas {
  const s = new HiDpiCanvas(document.getElementById(id) as HTMLCanvasElement);
  s.measure();
  return s;
}

/** Times `frame` for every frame; reading one pixel back makes the browser finish rasterising the drawing. */
async function timeFrames(frame: (i: number) => CanvasRenderingContext2D[]): Promise<number[]> {
  const times: number[] = [];
  // Sixty frames are painted untimed first, so that one-off start-up costs stay out of the
  // figures.
  for (let i = 0; i < 60; i++) frame(i);
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    // Only the contexts that the callback returns are read back, so a callback must return each
    // canvas it drew on or its rasterising goes uncounted.
    for (const ctx of frame(i)) ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
    // Yields to the browser once every 60 frames, after the time has been taken, so the wait is
    // not part of a measurement.
    if (i % 60 === 0) await nextFrame();
  }
  return times;
}

async function run(): Promise<Row[]> {
  const single = surface("single");
  const aura = surface("aura");
  const figure = surface("figure");
  // The canvas the home screen paints: 360 CSS px at the phone's density, not the browser's default size.
  const wanted = Math.round(360 * window.devicePixelRatio);
  if (figure.canvas.width !== wanted)
    throw new Error(`the canvas is ${figure.canvas.width} px wide, not ${wanted}`);

  const whole = await timeFrames((i) => {
    const ctx = single.begin();
    if (!ctx) throw new Error("no 2D context");
    new PetPainter(inputs(i)).paint(ctx, single.width, single.height);
    return [ctx];
  });

  // What the painted pet does: the figure every frame, the aura only when the mood has changed.
  let lastMood: string | undefined;
  const layered = await timeFrames((i) => {
    const painter = new PetPainter(inputs(i));
    const drawn: CanvasRenderingContext2D[] = [];
    if (painter.inputs.mood !== lastMood) {
      const a = aura.begin();
      if (a) painter.paintAura(a, aura.width, aura.height);
      if (a) drawn.push(a);
      lastMood = painter.inputs.mood;
    }
    const f = figure.begin();
    if (!f) throw new Error("no 2D context");
    painter.paintFigure(f, figure.width, figure.height);
    drawn.push(f);
    return drawn;
  });

  // The figure layer of the last frame must hold the pet: a painter that drew nothing would time nothing.
  if (coveredShare(figure.canvas) < 0.05) throw new Error("the figure layer shows no pet");

  const empty = await timeFrames(() => {
    const ctx = single.begin();
    return ctx ? [ctx] : [];
  });

  const perFrame = median(layered);
  return [
    {
      measure: "canvas",
      value: figure.canvas.width,
      unit: `device px wide (${window.devicePixelRatio}× density)`,
    },
    { measure: "frames painted", value: frames, unit: "" },
    { measure: "aura + figure on one canvas, median", value: median(whole), unit: "ms" },
    { measure: "aura + figure on one canvas, mean", value: mean(whole), unit: "ms" },
    { measure: "figure layer, aura on mood change, median", value: perFrame, unit: "ms" },
    { measure: "figure layer, aura on mood change, mean", value: mean(layered), unit: "ms" },
    { measure: "figure layer, aura on mood change, 95th pct", value: p95(layered), unit: "ms" },
    { measure: "clear + read-back alone, mean", value: mean(empty), unit: "ms" },
    { measure: "share of a 16.7 ms frame (layered, median)", value: perFrame / frameBudgetMs, unit: "×" },
  ];
}

run().then(
  (rows) => (window.petBenchResult = rows),
  (e: unknown) => (window.petBenchResult = { error: String(e) }),
);
