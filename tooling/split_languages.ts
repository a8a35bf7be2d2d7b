// Build step: the text tables under src/core/l10n/texts keep every language side by side in their source
// ({ en, de, es, az } per key). For the production bundle each table is cut down to English, and every other
// language becomes a chunk of its own that the app loads for the chosen language only.
import { readdirSync, readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import ts from "typescript";
import type { Plugin } from "vite";

const virtualPrefix = "virtual:calmbrace-texts/";
const resolvedPrefix = `\0${virtualPrefix}`;

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface Split {
  /** The source with every table entry cut down to English, and each table registered by id. */
  readonly code: string;
  /** Language → table id → key → text. */
  readonly languages: Map<string, Record<string, Record<string, string>>>;
}

function stringValue(node: ts.Expression): string | undefined {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
}

function propertyName(node: ts.PropertyName): string | undefined {
  return ts.isIdentifier(node) || ts.isStringLiteral(node) ? node.text : undefined;
}

/** Splits one table file; `file` names its tables ("common_texts:commonTexts"). */
export function splitTextTables(source: string, file: string): Split {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const edits: Edit[] = [];
  const languages = new Map<string, Record<string, Record<string, string>>>();
  const registered: string[] = [];
  for (const statement of sf.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    for (const decl of statement.declarationList.declarations) {
      let init = decl.initializer;
      while (init && (ts.isSatisfiesExpression(init) || ts.isAsExpression(init))) init = init.expression;
      if (!exported || !ts.isIdentifier(decl.name) || !init || !ts.isObjectLiteralExpression(init)) continue;
      const id = `${basename(file, ".ts")}:${decl.name.text}`;
      registered.push(`registerTextTable(${JSON.stringify(id)}, ${decl.name.text});`);
      for (const entry of init.properties) {
        if (!ts.isPropertyAssignment(entry) || !ts.isObjectLiteralExpression(entry.initializer)) continue;
        const key = propertyName(entry.name);
        if (key === undefined) continue;
        let english: string | undefined;
        const others: [string, string][] = [];
        for (const p of entry.initializer.properties) {
          const name = ts.isPropertyAssignment(p) ? propertyName(p.name) : undefined;
          const text = ts.isPropertyAssignment(p) ? stringValue(p.initializer) : undefined;
          if (name === undefined || text === undefined) continue;
          if (name === "en") english = text;
          else others.push([name, text]);
        }
        // Only plain { en: "…", …: "…" } entries are split; anything else stays as it is written.
        if (english === undefined || others.length + 1 !== entry.initializer.properties.length) continue;
        for (const [name, text] of others) {
          const language = languages.get(name) ?? {};
          (language[id] ??= {})[key] = text;
          languages.set(name, language);
        }
        edits.push({
          start: entry.initializer.getStart(sf),
          end: entry.initializer.getEnd(),
          text: `{ en: ${JSON.stringify(english)} }`,
        });
      }
    }
  }
  let code = source;
  for (const e of [...edits].sort((a, b) => b.start - a.start))
    code = code.slice(0, e.start) + e.text + code.slice(e.end);
  if (registered.length > 0)
    code = `import { registerTextTable } from "../language_loader";\n${code}\n${registered.join("\n")}\n`;
  return { code, languages };
}

/** The Vite plugin: cuts the tables down at build time and serves each language's texts as a module. */
export function splitLanguages(root: string): Plugin {
  const textsDir = resolve(root, "src/core/l10n/texts");
  const loaderFile = resolve(root, "src/core/l10n/language_loader.ts");
  const isTable = (id: string) =>
    id.startsWith(`${textsDir}/`) && id.endsWith(".ts") && !id.endsWith(".test.ts");
  // Read from the files themselves, so each language module is whole whatever the order of transforms.
  const allLanguages = () => {
    const merged = new Map<string, Record<string, Record<string, string>>>();
    for (const f of readdirSync(textsDir).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
      const file = resolve(textsDir, f);
      for (const [name, tables] of splitTextTables(readFileSync(file, "utf8"), file).languages)
        merged.set(name, { ...merged.get(name), ...tables });
    }
    return merged;
  };
  return {
    name: "calmbrace-split-languages",
    apply: "build",
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const name = id.slice(resolvedPrefix.length);
      return `export default ${JSON.stringify(allLanguages().get(name) ?? {})};`;
    },
    transform(code, id) {
      if (isTable(id)) return { code: splitTextTables(code, id).code, map: null };
      if (id === loaderFile) {
        const names = [...allLanguages().keys()].sort();
        const entries = names.map(
          (n) => `${JSON.stringify(n)}: () => import(${JSON.stringify(virtualPrefix + n)})`,
        );
        return { code: `${code}\nsetLanguageLoaders({ ${entries.join(", ")} });\n`, map: null };
      }
      return undefined;
    },
  };
}
