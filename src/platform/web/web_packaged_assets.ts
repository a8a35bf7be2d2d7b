import type { PackagedAssets } from "../packaged_assets";
import { assetUrl } from "./asset_url";

/**
 * Packaged files are the build's static files. A path exists when the server answers it with a file: a
 * single-page-app server answers unknown paths with the app's HTML page, which counts as absent.
 */
export class WebPackagedAssets implements PackagedAssets {
  readonly #base: string;
  readonly #fetchFn: typeof fetch;

  constructor(base: string, fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.#base = base;
    this.#fetchFn = fetchFn;
  }

  async exists(path: string): Promise<boolean> {
    const url = assetUrl(this.#base, path);
    if (url === undefined) return false;
    try {
      let response = await this.#fetchFn(url, { method: "HEAD", cache: "no-cache" });
      if (response.status === 405 || response.status === 501) {
        response = await this.#fetchFn(url, { method: "GET", cache: "no-cache" });
        void response.body?.cancel();
      }
      if (!response.ok) return false;
      const type = response.headers.get("content-type") ?? "";
      return !type.toLowerCase().startsWith("text/html");
    } catch {
      return false;
    }
  }
}
