import type { PackagedAssets } from "../packaged_assets";

/** Packaged files for tests: only the named paths exist. `lookups` records every question asked. */
export class VirtualPackagedAssets implements PackagedAssets {
  readonly paths: Set<string>;
  readonly lookups: string[] = [];

  constructor(paths: Iterable<string> = []) {
    this.paths = new Set(paths);
  }

  exists(path: string): Promise<boolean> {
    this.lookups.push(path);
    return Promise.resolve(this.paths.has(path));
  }
}
