// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { parseConnectLink } from "../src/core/connect_link";
import { databaseLabel } from "./kernel/db/database_label";
import { runFamilyCommand } from "./family_cli";
import { openServices } from "./services";

const LAST_OWNER =
  "That was the family's last owner key: nobody can invite people, revoke keys or connect a phone for it any more; its other keys keep working.";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "calmbrace-cli-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function run(...args: string[]): Promise<{ code: number; lines: string[] }> {
  return runWith({}, ...args);
}

async function runWith(
  env: NodeJS.ProcessEnv,
  ...args: string[]
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runFamilyCommand(args, { DATA_DIR: dataDir, ...env }, (line) => lines.push(line));
  return { code, lines };
}

it("adds a family with its key alone on the last line, lists it without the key, and revokes it by prefix", async () => {
  const added = await run("add", "Mia", "Lopez");
  expect(added.code).toBe(0);
  const key = added.lines.at(-1) ?? "";
  expect(key).toMatch(/^[a-z2-9]{8}(-[a-z2-9]{8}){3}$/);
  expect(added.lines[0]).toContain('"Mia Lopez"');
  // Which database the key went to, so that the server can be started on the same one.
  const file = join(dataDir, "calmbrace.sqlite");
  expect(added.lines[0]).toContain(file);

  // The key works against the same data folder, the way the server opens it.
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  expect(await services.families.authenticate(key)).toBeDefined();
  await services.database.close();

  const listed = await run("list");
  expect(listed.lines).toEqual([`Families in ${file}:`, expect.any(String), expect.any(String)]);
  expect(listed.lines[1]).toMatch(
    new RegExp(`^${key.slice(0, 8)}… {2}Mia Lopez {2}owner "Owner" .*active\\)$`),
  );
  expect(listed.lines[2]).toMatch(/^[a-z2-9]{8}… {2}Mia Lopez {2}uploader "Phone" .*active\)$/);
  expect(listed.lines.join("\n")).not.toContain(key.slice(9));

  expect(await run("revoke", key.slice(0, 5))).toEqual({
    code: 0,
    lines: [`Key ${key.slice(0, 5)} revoked in ${file}.`, LAST_OWNER],
  });
  expect((await run("list")).lines[1]).toContain("revoked");
  expect((await run("revoke", key.slice(0, 5))).code).toBe(1);
});

it("says when a revoke took the family's last owner key, and lists a key past its time as expired", async () => {
  const first = (await run("add", "Mia")).lines.at(-1) ?? "";
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  const familyId = (await services.families.authenticate(first)) ?? "";
  const second = await services.keys.issue(familyId, { role: "owner", label: "Dad" });
  const clinician = await services.keys.issue(familyId, {
    role: "clinician",
    label: "Dr. Chen",
    device: "cast-1",
    expiresAt: Date.UTC(2026, 0, 1),
  });
  await services.database.close();
  const line = (await run("list")).lines.find((l) => l.includes("Dr. Chen")) ?? "";
  expect([line.startsWith(clinician.key.slice(0, 8)), line]).toEqual([
    true,
    expect.stringMatching(/expired 2026-01-01T00:00:00\.000Z\)$/),
  ]);
  // Only the revoke that leaves no owner key says so.
  expect((await run("revoke", clinician.key.slice(0, 8))).lines).toHaveLength(1);
  expect((await run("revoke", first.slice(0, 8))).lines).toHaveLength(1);
  expect((await run("revoke", second.key.slice(0, 8))).lines.at(-1)).toBe(LAST_OWNER);
});

it("connects the phone with a key of its own that only uploads: a link and its QR code for PUBLIC_URL", async () => {
  for (const [env, server] of [
    [{}, "http://localhost:5173"],
    [{ PORT: "8080" }, "http://localhost:8080"],
    [{ PUBLIC_URL: "https://calm.example/" }, "https://calm.example"],
  ] as const) {
    const { code, lines } = await runWith(env, "add", "Mia");
    expect(code).toBe(0);
    const link = lines.find((l) => l.includes("#connect="));
    expect(link?.startsWith(`${server}/#connect=`)).toBe(true);
    const target = parseConnectLink(link ?? "");
    expect(target?.serverUrl).toBe(server);
    // The QR code's rows, drawn in half blocks, stand between the explanation and the link.
    const qr = lines.filter((l) => /^[█▀▄ ]+$/.test(l) && l.includes("█"));
    expect(qr.length).toBeGreaterThan(10);
    expect(new Set(qr.map((l) => l.length)).size).toBe(1);
    const owner = lines.at(-1) ?? "";
    expect(target?.key).not.toBe(owner);

    const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
    expect((await services.keys.authenticate(target?.key ?? ""))?.role).toBe("uploader");
    expect((await services.keys.authenticate(owner))?.role).toBe("owner");
    await services.database.close();
  }
});

it("notes a revocation from the command line in the family's log, without the key", async () => {
  const key = (await run("add", "Mia")).lines.at(-1) ?? "";
  expect((await run("revoke", key.slice(0, 8))).code).toBe(0);
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  const familyId = (await services.database.db.selectFrom("families").select("id").executeTakeFirstOrThrow())
    .id;
  const entries = await services.audit.list(familyId);
  expect(entries.map((e) => [e.action, e.actor, e.subject, e.address])).toEqual([
    ["revoke", "the server's command line", 'the key "Owner"', "local"],
  ]);
  expect(JSON.stringify(entries)).not.toContain(key.slice(0, 8));
  await services.database.close();
});

it.each([[[]], [["add"]], [["remove", "x"]]])("answers %j with the usage and exit code 2", async (args) => {
  const { code, lines } = await run(...args);
  expect(code).toBe(2);
  expect(lines[0]).toMatch(/^usage: npm run family -- add/);
});

it("names a PostgreSQL database without its password", () => {
  const label = databaseLabel({ databaseUrl: "postgres://calm:s3cret@db.example:5432/families", dataDir });
  expect(label).toBe("postgres://calm@db.example:5432/families");
});

it("purges snapshots past RETENTION_DAYS now, keeping events, and keeps everything at 0", async () => {
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  const { id } = await services.families.add("Mia");
  const now = Date.now();
  await services.records.ingest(id, "cast-1", "Mia", [
    { seq: 1, ts: now - 40 * 86_400_000, kind: "sample", still: 80 },
    { seq: 2, ts: now - 40 * 86_400_000, kind: "event", type: "impact", sev: "high", msg: "Impact detected" },
    { seq: 3, ts: now - 86_400_000, kind: "sample", still: 80 },
  ]);
  await services.database.close();
  const purge = (days: string) => {
    const lines: string[] = [];
    return runFamilyCommand(["purge"], { DATA_DIR: dataDir, RETENTION_DAYS: days }, (l) =>
      lines.push(l),
    ).then((code) => ({ code, lines }));
  };
  const file = join(dataDir, "calmbrace.sqlite");
  expect(await purge("0")).toEqual({
    code: 0,
    lines: [`RETENTION_DAYS is 0: every snapshot in ${file} is kept.`],
  });
  const purged = await purge("30");
  expect(purged.code).toBe(0);
  expect(purged.lines[0]).toMatch(
    new RegExp(`^Removed 1 snapshots older than \\d{4}-.*Z from ${file}; events`),
  );
  const after = await openServices({ dataDir, rateLimitPerMinute: 10 });
  expect(await after.records.count(id)).toBe(2);
  await after.database.close();
});

it("makes a clinic whose first admin's key, alone on the last line, signs in to its workspace", async () => {
  const added = await run("clinic", "add", "Kinderklinik", "Nord");
  expect(added.code).toBe(0);
  expect(added.lines[0]).toContain('Clinic "Kinderklinik Nord"');
  expect(added.lines.some((l) => l.includes("/clinic/"))).toBe(true);
  const key = added.lines.at(-1) ?? "";
  const services = await openServices({ dataDir, rateLimitPerMinute: 10 });
  const access = await services.clinics.people.authenticate(key);
  expect(access?.role).toBe("admin");
  expect((await services.clinics.audit.list(access!.clinicId)).map((e) => e.action)).toEqual(["create"]);
  // A clinic's key is no family's.
  expect(await services.keys.authenticate(key)).toBeUndefined();
  await services.database.close();
  expect((await run("clinic", "list")).lines[1]).toMatch(/^Kinderklinik Nord {2}\(added /);
  expect((await run("clinic", "add")).code).toBe(2);
  expect((await run("clinic", "remove", "x")).code).toBe(2);
});
