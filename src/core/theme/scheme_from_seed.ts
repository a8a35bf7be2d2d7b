import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { colorRoles, type ColorRole, type ColorScheme } from "./color_roles";

/**
 * The light Material 3 scheme (tonal spot, as the toolkit's own seeded schemes are) of a seed colour. Used where
 * the schemes are made ahead of time (seeded_schemes.ts and its check), never at run time: the library stays out
 * of the app's bundle.
 */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(colorRoles.map((role) => [role, scheme[role] >>> 0])) as Record<
    ColorRole,
    number
  >;
}
