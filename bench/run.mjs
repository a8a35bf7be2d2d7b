// `npm run bench`: builds the app, then runs every bench/*.bench.mjs in turn; each prints its own table. The
// benchmarks that drive a page of test_pages/ run on a build that includes them (`--mode e2e`), the others on
// the production build. Not part of `npm test`.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const dir = import.meta.dirname;
const benches = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.mjs"))
  .sort();
const needsTestPages = (file) => readFileSync(join(dir, file), "utf8").includes("/test_pages/");
const build = (mode) =>
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...(mode ? ["--mode", mode] : [])], {
    stdio: "inherit",
  });
let failed = 0;
for (const [mode, group] of [
  [undefined, benches.filter((f) => !needsTestPages(f))],
  ["e2e", benches.filter(needsTestPages)],
]) {
  if (group.length === 0) continue;
  build(mode);
  for (const file of group) {
    console.log(`\n== ${file}`);
    try {
      execFileSync(process.execPath, [join(dir, file), "--no-build"], { stdio: "inherit" });
    } catch {
      failed += 1;
    }
  }
}
if (failed > 0) {
  console.error(`\n${failed} of ${benches.length} benchmarks failed`);
  process.exitCode = 1;
}
