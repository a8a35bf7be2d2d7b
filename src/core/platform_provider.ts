import type { Platform } from "../platform/platform";
import { provider } from "./state";

/** The adapters chosen at start-up (web today, native later); tests override it with virtual ones. */
export const platformProvider = provider<Platform>(
  () => {
    throw new Error("Override platformProvider in main() with the platform's adapters");
  },
  { name: "platformProvider" },
);
