import { renderUnicodeCompact } from "uqr";
import { connectLink } from "../src/core/connect_link";
import { CLINIC_USAGE, runClinicCommand } from "./clinics";
import { configFrom } from "./config";
import { openServices, type OpenServices } from "./services";
import type { KeyLine } from "./people/family_store";

const USAGE = `usage: npm run family -- add "NAME" | list | revoke KEY-PREFIX | purge | ${CLINIC_USAGE.replace("npm run family -- ", "")}`;
const COMMANDS = ["add", "list", "revoke", "purge", "clinic"];

/** `npm run family -- …`: families and their access keys. Returns the exit code. */
export async function runFamilyCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || !COMMANDS.includes(command)) {
    out(USAGE);
    return 2;
  }
  const config = configFrom(env);
  const services = await openServices({ ...config });
  const where = services.database.label;
  try {
    if (command === "clinic") return await runClinicCommand(rest, services, config.publicUrl, out);
    if (command === "add") {
      const name = rest.join(" ").trim();
      if (name === "") {
        out(USAGE);
        return 2;
      }
      const family = await services.families.add(name);
      const phone = await services.keys.issue(family.id, { role: "uploader", label: "Phone" });
      const link = connectLink(`${config.publicUrl}/`, { serverUrl: config.publicUrl, key: phone.key });
      out(`Family "${family.name}" added to ${where}.`);
      out("");
      out(
        `Connect the phone: scan this code with its camera, or open the link on it (PUBLIC_URL is ${config.publicUrl}).`,
      );
      for (const line of renderUnicodeCompact(link).split("\n")) out(line);
      out(link);
      out("");
      // A server started with another DATA_DIR or DATABASE_URL would not know the keys.
      out(
        "The owner's key, for the family view, shown only this once, for the server that uses this database:",
      );
      // The key alone on the last line, so a script can take it with `tail -n 1`.
      out(family.key);
      return 0;
    }
    if (command === "list") {
      const families = await services.families.list();
      out(families.length === 0 ? `No families yet in ${where}.` : `Families in ${where}:`);
      const now = Date.now();
      for (const f of families) out(listingLine(f, now));
      return 0;
    }
    if (command === "purge") {
      const { removed, before } = await services.retention.purge();
      out(
        before === undefined
          ? `RETENTION_DAYS is 0: every snapshot in ${where} is kept.`
          : `Removed ${removed} snapshots older than ${new Date(before).toISOString()} from ${where}; events and the per-minute summaries are kept.`,
      );
      return 0;
    }
    const { outcome, key } = await services.keys.revokeByPrefix(rest[0] ?? "");
    if (key !== undefined) {
      // On PostgreSQL the running servers end the key's open live streams now; on SQLite, at their next heartbeat.
      await services.live
        .endStreamsOf({ keyId: key.id })
        .catch((error: unknown) =>
          out(`The key's open live streams end at their next heartbeat (${String(error)}).`),
        );
      // The owner's log shows it like a revocation in the family view, done by whoever runs the server.
      await services.audit.write(key.familyId, {
        at: Date.now(),
        actor: "the server's command line",
        role: null,
        action: "revoke",
        subject: `the key "${key.label}"`,
        address: "local",
      });
    }
    const lastOwner = key?.role === "owner" && !(await hasLiveOwner(services, key.familyId));
    out(
      outcome === "revoked"
        ? `Key ${rest[0]} revoked in ${where}.`
        : outcome === "ambiguous"
          ? `More than one key starts with ${rest[0]}; give more of it.`
          : `No live key starts with ${rest[0] ?? "(nothing)"} in ${where}.`,
    );
    // Only an owner key invites, revokes and connects phones, and nothing here makes a new one for the family.
    if (lastOwner)
      out(
        `That was the family's last owner key: nobody can invite people, revoke keys or connect a phone for it any more; its other keys keep working.`,
      );
    return outcome === "revoked" ? 0 : 1;
  } finally {
    await services.database.close();
  }
}

async function hasLiveOwner(services: OpenServices, familyId: string): Promise<boolean> {
  const now = Date.now();
  return (await services.keys.list(familyId)).some(
    (k) => k.role === "owner" && k.revokedAt === null && (k.expiresAt === null || k.expiresAt > now),
  );
}

function listingLine(k: KeyLine, now: number): string {
  const state =
    k.revokedAt !== null
      ? `revoked ${new Date(k.revokedAt).toISOString()}`
      : k.expiresAt !== null && k.expiresAt <= now
        ? `expired ${new Date(k.expiresAt).toISOString()}`
        : "active";
  return `${k.keyPrefix}…  ${k.name}  ${k.role} "${k.label}"  (added ${new Date(k.createdAt).toISOString()}, ${state})`;
}
