import type { NameLookup } from "../name_lookup";

/**
 * A system resolver answering from a table. A host missing from it fails as an unknown name would; a host mapped
 * to "hang" never answers.
 */
export class FakeNameLookup implements NameLookup {
  readonly asked: string[] = [];

  constructor(public table: Record<string, readonly string[] | "hang"> = {}) {}

  lookup(host: string): Promise<readonly string[]> {
    this.asked.push(host);
    const answer = this.table[host];
    if (answer === "hang") return new Promise(() => {});
    if (!answer) return Promise.reject(new Error(`getaddrinfo ENOTFOUND ${host}`));
    return Promise.resolve(answer);
  }
}
