import { lookup } from "node:dns/promises";
import type { NameLookup } from "../name_lookup";

/** The operating system's resolver (getaddrinfo), every address in its order. */
export class NodeNameLookup implements NameLookup {
  async lookup(host: string): Promise<readonly string[]> {
    const answers = await lookup(host, { all: true, order: "verbatim" });
    return answers.map((a) => a.address);
  }
}
