import { execFileSync } from "node:child_process";
import { e2eDataDir } from "./e2e_server";

/** A new family made the way a parent makes one, in the data of the server under test: its owner key and the
 * link that connects a phone to `publicUrl` with the phone's own upload key. */
export function addFamilyWithPhone(name: string, publicUrl?: string): { key: string; phoneLink: string } {
  const out = execFileSync("npx", ["tsx", "server/family_main.ts", "add", name], {
    env: {
      ...process.env,
      DATA_DIR: e2eDataDir,
      ...(publicUrl === undefined ? {} : { PUBLIC_URL: publicUrl }),
    },
    encoding: "utf8",
  });
  const lines = out.trim().split("\n");
  return { key: lines.at(-1) ?? "", phoneLink: lines.find((l) => l.includes("#connect=")) ?? "" };
}

/** A new family and its owner key. */
export function addFamily(name: string): string {
  return addFamilyWithPhone(name).key;
}

/** A new clinic made from the command line, in the data of the server under test: its first admin's key. */
export function addClinic(name: string): string {
  const out = execFileSync("npx", ["tsx", "server/family_main.ts", "clinic", "add", name], {
    env: { ...process.env, DATA_DIR: e2eDataDir },
    encoding: "utf8",
  });
  return out.trim().split("\n").at(-1) ?? "";
}
