// Paint time of the painted pet per frame in Chromium, at a phone's pixel density. Not part of `npm test`.
//   node bench/pet_paint.bench.mjs             builds first
//   node bench/pet_paint.bench.mjs --no-build  reuses dist/
import { benchPort, table, testPageRows } from "./bench_support.mjs";

const rows = await testPageRows({
  path: "/test_pages/pet_paint_bench.html",
  port: benchPort(0),
  resultName: "petBenchResult",
  pageOptions: { viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 },
  timeout: 120_000,
});
table(
  "Painted pet, Chromium (software raster), 360 × 360 CSS px canvas",
  rows.map((r) => ({ ...r, digits: Number.isInteger(r.value) ? 0 : 3 })),
);
