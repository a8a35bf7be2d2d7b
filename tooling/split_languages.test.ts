/*
 * Checks how a text table is cut down to English while its other languages are collected by table
 * and key. The first test runs on a made-up table with awkward entries, the second on a real one
 * from the app's sources.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { splitTextTables } from "./split_languages";

/**
 * Each entry takes a different path: plain strings, mixed quotes with a template literal, English
 * alone, and a concatenation that is no literal.
 */
const source = `import type { TextTable } from "../localized_text";

export const demoTexts = {
  save: { en: "Save", de: "Speichern", es: "Guardar", az: "Yadda saxla" },
  quote: { en: 'Say "hi"', de: \`Sag „hallo“\`, es: "Di 'hola'", az: "Salam de" },
  // Only English so far: kept as written.
  fresh: { en: "New" },
  computed: { en: "A", de: "B" + "C", es: "D", az: "E" },
} satisfies TextTable;
`;

describe("splitTextTables", () => {
  it("leaves English in the table, moves the other languages out and registers the table", () => {
    // The path is not opened, since the source is passed in. Its base name supplies the
    // "demo_texts" half of the table id.
    const { code, languages } = splitTextTables(source, "/x/texts/demo_texts.ts");
    expect(code).toContain('save: { en: "Save" }');
    expect(code).toContain('quote: { en: "Say \\"hi\\"" }');
    expect(code).not.toContain("Speichern");
    expect(code).toContain('fresh: { en: "New" }');
    // An entry that is not plain text stays whole, every language in it.
    expect(code).toContain('computed: { en: "A", de: "B" + "C", es: "D", az: "E" }');
    expect(code).toContain('registerTextTable("demo_texts:demoTexts", demoTexts);');
    expect(code.startsWith('import { registerTextTable } from "../language_loader";')).toBe(true);
    expect(Object.fromEntries(languages)).toEqual({
      de: { "demo_texts:demoTexts": { save: "Speichern", quote: "Sag „hallo“" } },
      es: { "demo_texts:demoTexts": { save: "Guardar", quote: "Di 'hola'" } },
      az: { "demo_texts:demoTexts": { save: "Yadda saxla", quote: "Salam de" } },
    });
  });

  it("splits every key of the app's own tables, so no language is left behind in the first chunk", () => {
    const file = resolve(import.meta.dirname, "../src/core/l10n/texts/common_texts.ts");
    const { code, languages } = splitTextTables(readFileSync(file, "utf8"), file);
    // A missing language or table yields an empty key list, so the next check fails with a
    // readable message instead of a thrown TypeError.
    const keys = Object.keys(languages.get("de")?.["common_texts:commonTexts"] ?? {});
    expect(keys).toContain("save");
    expect(languages.get("es")?.["common_texts:commonTexts"]?.save).toBe("Guardar");
    expect(code).not.toMatch(/\b(de|es|az): "/);
  });
});
