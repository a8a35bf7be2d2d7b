// @vitest-environment node
import type { UserConfig } from "vite";
import { describe, expect, it } from "vitest";
import viteConfig from "../vite.config";

type ConfigFn = (env: {
  mode: string;
  command: "build";
  isSsrBuild: boolean;
  isPreview: boolean;
}) => UserConfig;

/**
 * The config is called as a function of the mode, so the tests read its build settings without
 * running a build.
 */
function buildFor(mode: string): UserConfig["build"] {
  return (viteConfig as ConfigFn)({ mode, command: "build", isSsrBuild: false, isPreview: false }).build;
}

// What `npm start` serves is the production build: the app, the family view and the clinic workspace, nothing for tests.
describe("the build the server serves", () => {
  it("holds only the app, the family view and the clinic workspace, without source maps", () => {
    const build = buildFor("production");
    expect(Object.keys(build?.rollupOptions?.input ?? {}).sort()).toEqual(["clinic", "family", "main"]);
    expect(build?.sourcemap).toBe(false);
  });

  it("adds the test and benchmark pages only in the e2e mode", () => {
    const inputs = Object.keys(buildFor("e2e")?.rollupOptions?.input ?? {});
    // Further entries are allowed here, unlike in the production check.
    expect(inputs).toEqual(
      expect.arrayContaining(["main", "family", "cast_link", "opfs_bench", "pet_paint_bench"]),
    );
  });
});
