// @vitest-environment node
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../../..");
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const asRoot = process.getuid?.() === 0;
// Root writes through any file mode, so as root the start-up runs as "nobody", which must reach Node and the checkout.
const NOBODY = { uid: 65534, gid: 65534 };
/**
 * Tried only as root: a child running as "nobody" must start Node and reach tsx. A child that
 * cannot start has a null status, which also counts as a failure.
 */
const nobodyCannotRun =
  asRoot &&
  spawnSync(
    process.execPath,
    ["-e", `require("fs").accessSync(${JSON.stringify(join(root, "node_modules/tsx"))})`],
    NOBODY,
  ).status !== 0;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "calmbrace-ro-"));
});
afterEach(() => {
  // The folder's mode comes first, because deleting its files needs write permission on the
  // folder, which the test took away.
  chmodSync(dir, 0o755);
  for (const f of readdirSync(dir)) chmodSync(join(dir, f), 0o644);
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the server's start-up (open, migrate, check) on `dataDir` in a process of its own. */
function openIn(dataDir: string): { code: number | null; out: string } {
  // The outcome comes back as the exit code: 0 once the services are open, 1 with the error's
  // message printed. The explicit exit also ends a process that open handles would keep alive.
  const script = `import(${JSON.stringify(join(root, "server/services.ts"))})
    .then((m) => m.openServices({ dataDir: ${JSON.stringify(dataDir)}, rateLimitPerMinute: 10 }))
    .then(() => { console.log("opened"); process.exit(0); }, (e) => { console.log(e.message); process.exit(1); });`;
  const user = asRoot ? NOBODY : {};
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, TSX_TSCONFIG_PATH: join(root, "tsconfig.json") },
    ...user,
  });
  return { code: run.status, out: `${run.stdout}${run.stderr}` };
}

it.skipIf(nobodyCannotRun)(
  `refuses to start on a read-only data folder with leftover -wal and -shm files, naming the file${
    nobodyCannotRun ? ' (skipped: running as root, and user "nobody" cannot run Node on this checkout)' : ""
  }`,
  () => {
    // `mkdtempSync` makes a folder that only its owner can enter, so "nobody" needs this to create
    // the database there.
    chmodSync(dir, 0o777);
    // This first start must succeed: it creates the file and the `rate_windows` table that the
    // insert below writes to.
    expect(openIn(dir)).toMatchObject({ code: 0 });
    // A server killed mid-write leaves its write-ahead log and index behind.
    execFileSync(process.execPath, [
      "-e",
      `const db = new (require(${JSON.stringify(join(root, "node_modules/better-sqlite3"))}))(${JSON.stringify(join(dir, "calmbrace.sqlite"))});
     db.pragma("journal_mode = WAL"); db.exec("insert into rate_windows (family_id, window_start) values ('x', 1)");
     process.exit(0);`,
    ]);
    // Makes sure the leftover log is really there, or the start below would test a plainer case.
    expect(existsSync(join(dir, "calmbrace.sqlite-wal"))).toBe(true);
    for (const f of readdirSync(dir)) chmodSync(join(dir, f), 0o444);
    chmodSync(dir, 0o555);

    const { code, out } = openIn(dir);
    expect(code).toBe(1);
    expect(out).toContain(`the database ${join(dir, "calmbrace.sqlite")} cannot be written`);
  },
);
