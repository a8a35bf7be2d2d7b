// Paint time of the painted pet per frame in Chromium, at a phone's pixel density. Not part of `npm test`.
//   node bench/pet_paint.bench.mjs             builds first
//   node bench/pet_paint.bench.mjs --no-build  reuses dist/
import { benchPort, testPageRows } from "./bench_support.mjs";

function table(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.measure.length));
  for (const r of rows) {
    const value =
      r.unit === "×" ? r.value.toFixed(3) : Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3);
    console.log(`  ${r.measure.padEnd(width)}  ${value.padStart(10)} ${r.unit}`);
  }
}

const rows = await testPageRows({
  path: "/test_pages/pet_paint_bench.html",
  port: benchPort(4),
  resultName: "petBenchResult",
  pageOptions: { viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 },
  timeout: 120_000,
});
table("Painted pet, Chromium (software raster), 360 × 360 CSS px canvas", rows);
