import { execFileSync } from "node:child_process";
import { e2eDataDir } from "./e2e_server";

/** A new family and its key, made the way a parent makes one, in the data of the server under test. */
export function addFamily(name: string): string {
  const out = execFileSync("npx", ["tsx", "server/family_main.ts", "add", name], {
    env: { ...process.env, DATA_DIR: e2eDataDir },
    encoding: "utf8",
  });
  return out.trim().split("\n").at(-1) ?? "";
}
