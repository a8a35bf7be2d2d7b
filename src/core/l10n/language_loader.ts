import { log } from "../log";
import type { LocaleName } from "./localized_text";

/** One language's texts of every table: table id → key → text. */
export type LanguageChunk = Readonly<Record<string, Readonly<Record<string, string>>>>;

type Loader = () => Promise<{ readonly default: LanguageChunk }>;
/** More of a language's content (a screen family's own lines), fetched along with its texts. */
export type LanguagePart = (name: LocaleName) => Promise<void>;
type MutableEntry = Partial<Record<LocaleName, string>>;

// The text tables by id, and where each language's texts come from. The production build registers both (it
// ships English in the tables and every other language as a chunk of its own); elsewhere the tables hold every
// language already and no loader is set.
const tables = new Map<string, Readonly<Record<string, MutableEntry>>>();
let loaders: Partial<Record<LocaleName, Loader>> = {};
const loading = new Map<LocaleName, Promise<void>>();
const loaded = new Set<LocaleName>(["en"]);
const parts: LanguagePart[] = [];

export function registerTextTable(id: string, table: Readonly<Record<string, MutableEntry>>): void {
  tables.set(id, table);
}

/** Adds content that a language needs besides its texts; registered when its module loads, before start-up. */
export function registerLanguagePart(part: LanguagePart): void {
  parts.push(part);
}

export function setLanguageLoaders(next: Partial<Record<LocaleName, Loader>>): void {
  loaders = next;
}

/** Whether every text of `name` is at hand, so a screen can switch to it at once. */
export function isLanguageLoaded(name: LocaleName): boolean {
  return loaded.has(name) || (loaders[name] === undefined && parts.length === 0);
}

/**
 * Fetches the texts of `name` once and puts them into the tables. A language that cannot be fetched is logged
 * and its screens keep the English texts, which every entry has.
 */
export function loadLanguage(name: LocaleName): Promise<void> {
  if (isLanguageLoaded(name)) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    const load = loaders[name];
    pending = Promise.all([
      load ? load().then((chunk) => fill(name, chunk.default)) : undefined,
      ...parts.map((p) => p(name)),
    ]).then(
      () => {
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

function fill(name: LocaleName, chunk: LanguageChunk): void {
  for (const [id, texts] of Object.entries(chunk)) {
    const table = tables.get(id);
    for (const [key, text] of Object.entries(texts)) {
      const entry = table?.[key];
      if (entry) entry[name] = text;
    }
  }
}
