/**
 * The URL of a packaged file served from the build, under the app's base ("/" or a sub-path). Only plain
 * relative paths are accepted, so a path can never leave the app's own files.
 */
export function assetUrl(base: string, path: string): string | undefined {
  if (path === "" || path.startsWith("/") || path.includes("\\") || /^[a-z][a-z0-9+.-]*:/i.test(path))
    return undefined;
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return undefined;
  const root = base.endsWith("/") ? base : base + "/";
  return root + segments.map(encodeURIComponent).join("/");
}
