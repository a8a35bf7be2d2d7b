// Imports in src/ run one way: platform ← core ← data ← features ← app. A lower layer that must react to a higher
// one publishes (a Signal, a Broadcast) and the higher one listens. Only main.tsx, the adapters themselves
// (platform/<kind>/) and tests pick adapters. Tests and src/testing may import anything.

const layer = {
  core: "(^|/)core/",
  data: "(^|/)data/",
  features: "(^|/)features/",
  testing: "(^|/)testing/",
  app: "^(\\.\\./)+(app|main|start_app|startup_preparations)(\\.tsx?)?$",
  adapters: "(^|/)platform/(web|virtual|capacitor|node)/",
};

function forbid(names, files) {
  return {
    files,
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: names.map((name) => ({
            regex: layer[name],
            message: `${name === "adapters" ? "Adapters are chosen in main.tsx" : `A module here may not import ${name}`}: imports run platform ← core ← data ← features ← app.`,
          })),
        },
      ],
    },
  };
}

export const layerRules = [
  forbid(["core", "data", "features", "testing", "app"], ["src/platform/**/*.{ts,tsx}"]),
  {
    ...forbid(["core", "data", "features", "testing", "app"], ["src/platform/*.{ts,tsx}"]),
    // The ports name no adapter either.
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...["core", "data", "features", "testing", "app"].map((name) => ({
              regex: layer[name],
              message: `A port may not import ${name}: imports run platform ← core ← data ← features ← app.`,
            })),
            { regex: "^\\./(web|virtual|capacitor|node)/", message: "A port names no adapter." },
          ],
        },
      ],
    },
  },
  forbid(["data", "features", "testing", "app", "adapters"], ["src/core/**/*.{ts,tsx}"]),
  forbid(["features", "testing", "app", "adapters"], ["src/data/**/*.{ts,tsx}"]),
  forbid(["testing", "app", "adapters"], ["src/features/**/*.{ts,tsx}"]),
  forbid(["testing", "adapters"], ["src/app.tsx", "src/start_app.tsx", "src/startup_preparations.ts"]),
];
