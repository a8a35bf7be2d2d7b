/*
 * Assembles the flat ESLint configuration, in which a later entry overrides an earlier one for the
 * files both match. The shared presets therefore come first, then the project's own rules with
 * type information, then the entry that switches type-checked rules off for plain JavaScript, and
 * last the house rules.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { houseRules } from "./eslint.house_rules.js";

/**
 * An entry with nothing but `ignores` excludes these directories from the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      ".look/",
      "dist/",
      "android/",
      "ios/",
      "node_modules/",
      "test-results/",
      "e2e-artifacts/",
      "coverage/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["*.js", "*.mjs", "e2e/*.mjs", "bench/*.mjs", "scripts/*.mjs"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  ...houseRules,
);
