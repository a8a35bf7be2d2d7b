// Paints the pet frame after frame as the home screen does and reports how long a frame's painting takes.
import { DialogMood } from "../src/features/child_home/dialog/dialog_mood";
import { HiDpiCanvas } from "../src/features/child_home/widgets/hidpi_canvas";
import { wagSwing } from "../src/features/child_home/widgets/painted_pet_animation";
import { _PetPainter, type PetPaintInputs } from "../src/features/child_home/widgets/pet_painter";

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

const frameBudgetMs = 1000 / 60;

function inputs(i: number): PetPaintInputs {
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function run(): Promise<Row[]> {
  const canvas = document.getElementById("pet") as HTMLCanvasElement;
  const surface = new HiDpiCanvas(canvas);
  surface.measure();
  const frames = 600;
  const paintOnly: number[] = [];
  const withRaster: number[] = [];
  for (let i = 0; i < 60; i++) {
    const ctx = surface.begin();
    if (ctx) new _PetPainter(inputs(i)).paint(ctx, surface.width, surface.height);
  }
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    const ctx = surface.begin();
    if (!ctx) throw new Error("no 2D context");
    new _PetPainter(inputs(i)).paint(ctx, surface.width, surface.height);
    const t1 = performance.now();
    // Reading one pixel makes the browser finish rasterising the frame, so the drawing itself is counted too.
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    paintOnly.push(t1 - t0);
    withRaster.push(t2 - t0);
    if (i % 60 === 0) await nextFrame();
  }
  // The same clear and read-back with nothing drawn: the cost of measuring, not of the pet.
  const emptyFrame: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    surface.begin()?.getImageData(0, 0, 1, 1);
    emptyFrame.push(performance.now() - t0);
    if (i % 60 === 0) await nextFrame();
  }
  emptyFrame.sort((a, b) => a - b);
  paintOnly.sort((a, b) => a - b);
  withRaster.sort((a, b) => a - b);
  const median = percentile(withRaster, 0.5);
  return [
    { measure: `canvas`, value: canvas.width, unit: `device px wide (${window.devicePixelRatio}× density)` },
    { measure: "frames painted", value: frames, unit: "" },
    { measure: "paint calls per frame, median", value: percentile(paintOnly, 0.5), unit: "ms" },
    { measure: "paint + raster per frame, median", value: median, unit: "ms" },
    { measure: "paint + raster per frame, 95th percentile", value: percentile(withRaster, 0.95), unit: "ms" },
    { measure: "clear + read-back alone, median", value: percentile(emptyFrame, 0.5), unit: "ms" },
    { measure: "median share of a 16.7 ms frame", value: median / frameBudgetMs, unit: "×" },
  ];
}

run().then(
  (rows) => (window.petBenchResult = rows),
  (e: unknown) => (window.petBenchResult = { error: String(e) }),
);
