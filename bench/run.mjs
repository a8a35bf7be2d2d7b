// `npm run bench`: builds the app once (with the test pages the benches open), then runs every bench/*.bench.mjs in turn; each prints its own table.
// Not part of `npm test`.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
const benches = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.mjs"))
  .sort();
execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  try {
    execFileSync(process.execPath, [join(dir, file), "--no-build"], { stdio: "inherit" });
  } catch {
    failed += 1;
  }
}
if (failed > 0) {
  console.error(`\n${failed} of ${benches.length} benchmarks failed`);
  process.exitCode = 1;
}
