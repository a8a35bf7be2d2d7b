import type { Linter } from "eslint";

/** The house's import rules and code style, as flat config entries. */
export declare const houseRules: Linter.Config[];
