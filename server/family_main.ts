/*
 * Runs the family command with the shell's arguments and turns its result into the exit code.
 */
import { runFamilyCommand } from "./family_cli";

runFamilyCommand(process.argv.slice(2), process.env, (line) => console.log(line))
  .then((code) => {
    // Unlike process.exit(), this lets pending output drain first.
    process.exitCode = code;
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
