import { log } from "../log";
import type { LocaleName } from "./localized_text";

/** One language's texts of every table: table id → key → text. */
export type LanguageChunk = Readonly<Record<string, Readonly<Record<string, string>>>>;

type Loader = () => Promise<{ readonly default: LanguageChunk }>;
type MutableEntry = Partial<Record<LocaleName, string>>;

// The text tables by id, and where each language's texts come from. The production build registers both (it
// ships English in the tables and every other language as a chunk of its own); elsewhere the tables hold every
// language already and no loader is set.
const tables = new Map<string, Readonly<Record<string, MutableEntry>>>();
let loaders: Partial<Record<LocaleName, Loader>> = {};
const loading = new Map<LocaleName, Promise<void>>();
const loaded = new Set<LocaleName>(["en"]);

export function registerTextTable(id: string, table: Readonly<Record<string, MutableEntry>>): void {
  tables.set(id, table);
}

export function setLanguageLoaders(next: Partial<Record<LocaleName, Loader>>): void {
  loaders = next;
}

/** Whether every text of `name` is at hand, so a screen can switch to it at once. */
export function isLanguageLoaded(name: LocaleName): boolean {
  return loaded.has(name) || loaders[name] === undefined;
}

/**
 * Fetches the texts of `name` once and puts them into the tables. A language that cannot be fetched is logged
 * and its screens keep the English texts, which every entry has.
 */
export function loadLanguage(name: LocaleName): Promise<void> {
  const load = loaders[name];
  if (isLanguageLoaded(name) || !load) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = load().then(
      (chunk) => {
        for (const [id, texts] of Object.entries(chunk.default)) {
          const table = tables.get(id);
          for (const [key, text] of Object.entries(texts)) {
            const entry = table?.[key];
            if (entry) entry[name] = text;
          }
        }
        loaded.add(name);
      },
      (error: unknown) => {
        loading.delete(name);
        log(`[l10n] texts of ${name} could not be loaded: ${String(error)}`);
      },
    );
    loading.set(name, pending);
  }
  return pending;
}
