// @vitest-environment node
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { houseRules } from "../eslint.house_rules.js";

const linter = new Linter({ configType: "flat" });
const config = [{ files: ["**/*.ts"], languageOptions: { parser: tseslint.parser } }, ...houseRules];

/** The house rule's message for `import ... from spec` in `file`, or undefined when it lets the import through. */
function refusal(file: string, spec: string): string | undefined {
  const messages = linter.verify(`import type { X } from "${spec}";\nexport type Y = X;\n`, config, file);
  const found = messages.find((m) => m.ruleId === "no-restricted-imports" || m.fatal === true);
  return found?.message;
}

describe("the server's house rule", () => {
  it.each([
    // The kernel knows no feature, and nothing imports the composition back.
    ["server/kernel/db/schema.ts", "../../people/audit_store", "The kernel knows no feature"],
    ["server/kernel/http/app_env.ts", "../../ingest", "The kernel knows no feature"],
    [
      "server/kernel/db/migration_steps/rollup_migration.ts",
      "../../../ingest/rollup_store",
      "The kernel knows no feature",
    ],
    ["server/kernel/http/admit.ts", "../../services", "The composition"],
    ["server/alarms/alarm_routes.ts", "../create_app", "The composition"],
    // A feature reaches another only through its public file.
    ["server/alarms/dispatcher.ts", "../push/subscription_store", "only through its public file"],
    ["server/report/report_store.ts", "../ingest/minute_pages", "only through its public file"],
    ["server/report/report_store.ts", "../../server/ingest/minute_pages", "not by a detour"],
    // The server shares only pure modules of src/.
    ["server/report/report_route.ts", "../../src/features/family/x", "only pure modules of src/"],
    ["server/push/endpoint_policy.ts", "../../src/platform/web/fetch_http", "only pure modules of src/"],
  ])("%s may not import %s", (file, spec, message) => {
    expect(refusal(file, spec)).toContain(message);
  });

  it.each([
    ["server/alarms/dispatcher.ts", "../push"],
    ["server/alarms/dispatcher.ts", "./outbox"],
    ["server/history/family_routes.ts", "../kernel/http/admit"],
    ["server/kernel/http/session_cookie.ts", "../domain/roles"],
    ["server/kernel/db/schema.ts", "./tables/alarm_tables"],
    ["server/create_app.ts", "./people/people_routes"],
    ["server/report/report_summary.ts", "../../src/family/report/report_data"],
    // Tests and the test harness may reach anything they exercise.
    ["server/alarms/alarm_engine.test.ts", "../push/web_push_sender"],
    ["server/testing/family_fixture.ts", "../people/key_store"],
  ])("%s may import %s", (file, spec) => {
    expect(refusal(file, spec)).toBeUndefined();
  });
});
