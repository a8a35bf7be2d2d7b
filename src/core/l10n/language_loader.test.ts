/*
 * Checks that a language's texts are fetched on demand, written into the registered tables and
 * read back through pickText. The loader keeps its tables and loaded languages in module state
 * that lasts across tests, so each test uses its own table id and language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../log";
import {
  isLanguageLoaded,
  loadLanguage,
  registerTextTable,
  setLanguageLoaders,
  type LanguageChunk,
} from "./language_loader";
import { pickText } from "./localized_text";
import { AppLocale } from "./app_locale";

// Clears the loaders only; a language already loaded stays loaded.
afterEach(() => setLanguageLoaders({}));

describe("language loader", () => {
  it("fills the registered tables with a language once, and only when asked", async () => {
    const table = { hello: { en: "Hello" }, bye: { en: "Bye" } } as Record<
      string,
      { en: string; de?: string }
    >;
    registerTextTable("t1:table", table);
    let fetches = 0;
    const chunk: LanguageChunk = { "t1:table": { hello: "Hallo", unknown: "x" }, "other:table": { a: "b" } };
    setLanguageLoaders({
      de: () => {
        fetches++;
        return Promise.resolve({ default: chunk });
      },
    });
    expect(isLanguageLoaded("de")).toBe(false);
    // With no loader and no registered part for Spanish, there is nothing to wait for, so it
    // counts as loaded.
    expect(isLanguageLoaded("es")).toBe(true);
    expect(pickText(table.hello!, AppLocale.de)).toBe("Hello");
    // The second call joins the first one's pending promise, and the later call finds the language
    // loaded, so one fetch serves all three.
    await Promise.all([loadLanguage("de"), loadLanguage("de")]);
    await loadLanguage("de");
    expect(fetches).toBe(1);
    expect(isLanguageLoaded("de")).toBe(true);
    expect(pickText(table.hello!, AppLocale.de)).toBe("Hallo");
    // A key the language has no text for falls back to English.
    expect(pickText(table.bye!, AppLocale.de)).toBe("Bye");
    // Filling writes to existing entries and skips unknown keys and tables.
    expect(table).not.toHaveProperty("unknown");
  });

  it("logs a language that cannot be fetched, keeps English, and tries again next time", async () => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const table = { hello: { en: "Hello" } } as Record<string, { en: string; es?: string }>;
    registerTextTable("t2:table", table);
    let attempts = 0;
    setLanguageLoaders({
      es: () =>
        ++attempts === 1
          ? Promise.reject(new Error("offline"))
          : Promise.resolve({ default: { "t2:table": { hello: "Hola" } } }),
    });
    // A failed fetch still resolves, so callers need no catch. It also forgets the pending
    // promise, which lets the next call fetch again.
    await expect(loadLanguage("es")).resolves.toBeUndefined();
    expect(lines).toEqual(["[l10n] texts of es could not be loaded: Error: offline"]);
    expect(pickText(table.hello!, AppLocale.es)).toBe("Hello");
    await loadLanguage("es");
    expect(pickText(table.hello!, AppLocale.es)).toBe("Hola");
    stop();
  });
});
