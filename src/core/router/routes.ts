import { UserRole } from "../session/session_providers";

/** Every path of the app, in the order they are registered. All top-level, none takes parameters. */
export const routePaths = [
  "/onboarding",
  "/pairing",
  "/parent",
  "/child",
  "/rewards",
  "/parent/rewards",
  "/parent/check",
  "/elbow",
  "/exercises",
  "/choose-pet",
  "/learn",
  "/activities",
  "/settings",
  "/tuning",
  "/simulator",
] as const;

export type RoutePath = (typeof routePaths)[number];

export function isRoutePath(path: string): path is RoutePath {
  return (routePaths as readonly string[]).includes(path);
}

/**
 * `path` with one "/" in front and no doubled ones; backslashes count as slashes, as browsers read them. A path
 * typed as "//tuning" would otherwise name another host to the browser's history and leave the app on no screen.
 */
export function normalisePath(path: string): string {
  return "/" + path.replace(/[/\\]+/g, "/").replace(/^\//, "");
}

/** Where the app opens when the platform hands in its default route. */
export const initialLocation: RoutePath = "/child";

// A URL typed into the browser reaches any path, so these parent-only screens are guarded here as well as by the
// screens that lead to them.
const parentOnly: ReadonlySet<string> = new Set([
  "/parent/rewards",
  "/parent/check",
  "/pairing",
  "/elbow",
  "/tuning",
]);

/**
 * Where `loc` must go instead, or undefined to stay. Onboarding until setup is done (the simulator excepted);
 * afterwards each role keeps to its own home screen and the parent-only screens.
 */
export function appRedirect(loc: string, setupDone: boolean, role: UserRole): string | undefined {
  if (loc === "/simulator") return undefined;
  if (!setupDone) return loc === "/onboarding" ? undefined : "/onboarding";
  if (loc === "/onboarding") return role === UserRole.parent ? "/parent" : "/child";
  if (loc === "/parent" && role !== UserRole.parent) return "/child";
  if (loc === "/child" && role === UserRole.parent) return "/parent";
  if (parentOnly.has(loc) && role !== UserRole.parent) return "/child";
  return undefined;
}
