// Imports in src/ run one way: platform ← core ← data ← features ← app. A lower layer that must react to a higher
// one publishes (a Signal, a Broadcast) and the higher one listens. Only main.tsx, the adapters themselves
// (platform/<kind>/) and tests pick adapters. Nothing in src/ imports the family server. Tests and src/testing may
// import anything.

const layer = {
  core: "(^|/)core/",
  data: "(^|/)data/",
  features: "(^|/)features/",
  testing: "(^|/)testing/",
  app: "^(\\.\\./)+(app|main|start_app|startup_preparations)(\\.tsx?)?$",
  adapters: "(^|/)platform/(web|virtual|capacitor|node)/",
  server: "(^|/)server/",
};

const messages = {
  adapters: "Adapters are chosen in main.tsx; everything else takes them from platformProvider.",
  server: "The family server is not part of the app; share pure modules from src/ with it instead.",
};

function forbid(names, files, extra = []) {
  return {
    files,
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...names.map((name) => ({
              regex: layer[name],
              message:
                messages[name] ??
                `A module here may not import ${name}: imports run platform ← core ← data ← features ← app.`,
            })),
            ...extra,
          ],
        },
      ],
    },
  };
}

const abovePlatform = ["core", "data", "features", "testing", "app", "server"];
const aboveCore = ["data", "features", "testing", "app", "adapters", "server"];

const layerRules = [
  forbid(abovePlatform, ["src/platform/**/*.{ts,tsx}"]),
  // The ports name no adapter either.
  forbid(
    abovePlatform,
    ["src/platform/*.{ts,tsx}"],
    [{ regex: "^\\./(web|virtual|capacitor|node)/", message: "A port names no adapter." }],
  ),
  forbid(aboveCore, ["src/core/**/*.{ts,tsx}"]),
  // The container is framework-free; its React bindings are the separate entry core/state/react.
  forbid(
    aboveCore,
    ["src/core/state/**/*.ts"],
    [
      {
        regex: "^react(-dom)?(/|$)",
        message: "The container stays framework-free; React bindings go in ./react.",
      },
    ],
  ),
  forbid(["features", "testing", "app", "adapters", "server"], ["src/data/**/*.{ts,tsx}"]),
  forbid(["testing", "app", "adapters", "server"], ["src/features/**/*.{ts,tsx}"]),
  // What several screens share, and the pet they all talk to, stand below the screens: neither reaches into one.
  forbid(
    ["testing", "app", "adapters", "server"],
    ["src/features/common/*.{ts,tsx}"],
    [
      {
        regex: "^\\.\\./(?!\\.\\./)",
        message: "features/common is shared by screens and imports none of them.",
      },
    ],
  ),
  forbid(
    ["testing", "app", "adapters", "server"],
    ["src/features/pet/*/*.{ts,tsx}"],
    [
      {
        regex: "^\\.\\./\\.\\./(?!common/|\\.\\./)",
        message: "The pet imports only features/common among the features; screens import the pet.",
      },
    ],
  ),
  forbid(
    ["testing", "adapters", "server"],
    ["src/app.tsx", "src/start_app.tsx", "src/startup_preparations.ts"],
  ),
  // The family view is a page of its own on core's theme and data's records, never the app's screens.
  forbid(["features", "testing", "app", "adapters", "server"], ["src/family/**/*.{ts,tsx}"]),
  // The API contract is shared by the server, the family view and the app: it depends on none of them.
  forbid(
    ["features", "testing", "app", "adapters", "server"],
    ["src/api/**/*.ts"],
    [{ regex: "(^|/)family/", message: "The API contract is shared; the family view imports it, not back." }],
  ),
];

// Clients take the contract's shapes as types (`import type`, `z.infer`), so its schema code stays with the server;
// the route table, the roles and the limits are theirs to use at run time.
const contractTypesOnly = {
  files: ["src/**/*.{ts,tsx}"],
  ignores: ["src/api/**", "**/*.test.ts", "**/*.test.tsx"],
  rules: {
    "@typescript-eslint/no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: "(^|/)api/(?!limits$|roles$|route_table$)\\w+$",
            allowTypeImports: true,
            message:
              "Import the contract's schemas as types only (import type, z.infer); run-time names are in api/limits, api/roles and api/route_table.",
          },
        ],
      },
    ],
  },
};

// The family server: feature modules over a kernel. A feature (server/<feature>/) holds its routes, store and logic;
// the kernel (server/kernel/: db, http, domain) knows no feature; the composition (services.ts, create_app.ts, main.ts
// and the CLI at server/) wires them together and nothing imports it back. A feature reaches another only through that
// feature's public file, server/<feature>/index.ts. The server shares only pure modules of src/ with the app.
const serverFeatures = [
  "ingest",
  "history",
  "exports",
  "report",
  "alarms",
  "push",
  "live",
  "people",
  "passkeys",
  "checks",
  "clinics",
  "api_docs",
];
const serverComposition = [
  "services",
  "create_app",
  "config",
  "main",
  "cluster",
  "family_cli",
  "family_main",
];
const anyFeature = `(${serverFeatures.join("|")})`;
const composition = {
  regex: `^(\\.\\./)+(${serverComposition.join("|")})(\\.ts)?$`,
  message:
    "The composition (server/services.ts, create_app.ts, main.ts, the CLI) wires features together; hand what a module needs to it as a parameter instead of importing the composition.",
};
const appOnly = {
  regex: "^(\\.\\./)+src/(features|app|main|start_app|platform/(web|virtual|capacitor|node))(/|\\.|$)",
  message:
    "The server shares only pure modules of src/ (core, data's models and codecs, family contracts, api).",
};

// A path that leaves server/ and comes back in would slip past the rules above.
const detour = {
  regex: "^(\\.\\./)+server/",
  message: "Import a server module by its path from here, not by a detour out of server/ and back.",
};

function serverRule(files, patterns) {
  return {
    files,
    ignores: ["server/**/*.test.ts", "server/testing/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [...patterns, composition, appOnly, detour] }] },
  };
}

const serverRules = [
  serverRule(
    ["server/kernel/**/*.ts"],
    [
      {
        regex: `^(\\.\\./){2,}${anyFeature}(/|$)`,
        message:
          "The kernel knows no feature: code that speaks of one capability belongs in server/<feature>/; if the kernel needs it, the kernel names the shape (a type, a parameter) and the feature fills it.",
      },
    ],
  ),
  ...serverFeatures.map((feature) =>
    serverRule(
      [`server/${feature}/**/*.ts`],
      [
        {
          regex: `^(\\.\\./)+(?!${feature}/)${anyFeature}/(?!index$).+`,
          message: `Another feature is reached only through its public file: import from "../<feature>" (server/<feature>/index.ts) and export what it offers there; code both features need belongs in server/kernel/.`,
        },
      ],
    ),
  ),
];

// Private members are written #x; a file listed here keeps a `private` member for the reason given.
const privateKeywordPending = [
  // `_say` is driven directly by its tests.
  "src/features/pet/dialog/pet_dialog_controller.ts",
];

const privateStyle = {
  files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
  ignores: privateKeywordPending,
  rules: {
    "no-restricted-syntax": [
      "error",
      {
        selector:
          ":matches(PropertyDefinition, MethodDefinition[kind!='constructor'], TSParameterProperty)[accessibility='private']",
        message: "Write private members as #x.",
      },
      {
        selector:
          "ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration) > Identifier.id[name=/^_/], ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]",
        message: "No exported name starts with an underscore.",
      },
    ],
  },
};

export const houseRules = [...layerRules, ...serverRules, contractTypesOnly, privateStyle];
