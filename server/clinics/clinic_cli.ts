import type { OpenDatabase } from "../kernel/db/open_database";
import type { ClinicServices } from "./clinic_services";

export const CLINIC_USAGE = 'npm run family -- clinic add "NAME" | clinic list';

/**
 * `npm run family -- clinic …`: makes a clinic with its first admin's key, or lists the clinics. Returns the
 * exit code, 2 for a command it does not know.
 */
export async function runClinicCommand(
  args: readonly string[],
  services: { readonly clinics: ClinicServices; readonly database: Pick<OpenDatabase, "label"> },
  publicUrl: string,
  out: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  const where = services.database.label;
  if (command === "add") {
    const name = rest.join(" ").trim();
    if (name === "" || name.length > 100) {
      out(`usage: ${CLINIC_USAGE}`);
      return 2;
    }
    const clinic = await services.clinics.clinics.add(name);
    const admin = await services.clinics.people.issue(clinic.id, "admin", "Admin");
    await services.clinics.audit.write(clinic.id, {
      at: Date.now(),
      actor: "the server's command line",
      role: null,
      action: "create",
      subject: `the clinic "${name}"`,
      address: "local",
    });
    out(`Clinic "${name}" added to ${where}.`);
    out(`Its workspace: ${publicUrl}/clinic/ (sign in there with the key below).`);
    out("The first admin's key, shown only this once, for the server that uses this database:");
    // The key alone on the last line, so a script can take it with `tail -n 1`.
    out(admin.key);
    return 0;
  }
  if (command === "list") {
    const clinics = await services.clinics.clinics.list();
    out(clinics.length === 0 ? `No clinics yet in ${where}.` : `Clinics in ${where}:`);
    for (const c of clinics) out(`${c.name}  (added ${new Date(c.createdAt).toISOString()})`);
    return 0;
  }
  out(`usage: ${CLINIC_USAGE}`);
  return 2;
}
