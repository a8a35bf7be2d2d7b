/*
 * Guards the precomputed colour tables against drift from the library. Both schemes are computed
 * again from the themes' seeds and compared with the stored ones; on a mismatch the failure
 * message carries the complete replacement source.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";
import { colorRoles, type ColorScheme } from "./color_roles";
import { lightSchemeFromSeed } from "./scheme_from_seed";
import { seededSchemes } from "./seeded_schemes";

/** The source of seeded_schemes.ts for the schemes the library makes today. */
function seededSchemesSource(schemes: Record<"kid" | "parent", ColorScheme>): string {
  // The values are already unsigned, so no minus sign can appear; padding keeps leading zeros, as
  // 0x00ffffff would otherwise print as 0xffffff.
  const table = (scheme: ColorScheme) =>
    colorRoles.map((role) => `    ${role}: 0x${scheme[role].toString(16).padStart(8, "0")},`).join("\n");
  return `import type { ColorScheme } from "./color_roles";

// Made ahead of time from the seed colours (coral 0xffff7a59 for the kid, blue 0xff2e7af6 for the parent) by
// @material/material-color-utilities, so that the app does not ship the library nor compute them at start-up.
// seeded_schemes.test.ts checks them against the library and prints this file anew when they differ.
export const seededSchemes: Readonly<Record<"kid" | "parent", ColorScheme>> = {
  kid: {
${table(schemes.kid)}
  },
  parent: {
${table(schemes.parent)}
  },
};
`;
}

describe("seeded schemes", () => {
  it("are the library's light tonal-spot schemes of the two seeds", () => {
    // Seeds are read from the themes, so changing one there without regenerating the tables fails
    // here.
    const made = {
      kid: lightSchemeFromSeed(AppTheme.kid().seed),
      parent: lightSchemeFromSeed(AppTheme.parent().seed),
    };
    const source = seededSchemesSource(made);
    expect(seededSchemes, `regenerate seeded_schemes.ts as:\n${source}`).toEqual(made);
  });
});
