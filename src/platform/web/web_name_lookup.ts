import type { NameLookup } from "../name_lookup";

/** A page cannot ask the system resolver; `fetch` resolves names on its own. Every lookup fails. */
export class WebNameLookup implements NameLookup {
  lookup(host: string): Promise<readonly string[]> {
    return Promise.reject(new Error(`system name lookup is not available in the browser (${host})`));
  }
}
