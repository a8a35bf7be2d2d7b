// @vitest-environment node
import { Validator } from "@seriousme/openapi-schema-validator";
import { describe, expect, it } from "vitest";
import { openApiDocument } from "./openapi";
import { API_BASE, API_ROUTES } from "./routes";

/**
 * The document is built once when the module loads and shared by the three tests, which only read
 * it. No test looks at the version text.
 */
const document = openApiDocument("0.0.0-test");

describe("the OpenAPI document", () => {
  it("is a valid OpenAPI 3.1 document", async () => {
    // The JSON round trip leaves out keys whose value is undefined, so the validator sees what a
    // client would receive.
    const result = await new Validator().validate(
      JSON.parse(JSON.stringify(document)) as Record<string, unknown>,
    );
    // The error list is compared before the flag, so a failing run prints the problems themselves
    // and not just false for true.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe("3.1.0");
  });

  it("describes each route's request, answer, roles and error answers", () => {
    const ingest = document.paths?.[`${API_BASE}/ingest`]?.post;
    expect(ingest?.security).toEqual([{ bearerKey: [] }]);
    expect(ingest?.requestBody).toMatchObject({
      content: { "application/json": { schema: { $ref: "#/components/schemas/IngestBody" } } },
    });
    expect(Object.keys(ingest?.responses ?? {})).toEqual(
      expect.arrayContaining(["200", "400", "401", "403", "413", "503"]),
    );
    expect(ingest?.responses?.["400"]).toMatchObject({
      content: { "application/json": { schema: { $ref: "#/components/schemas/Error" } } },
    });
    const revoke = document.paths?.[`${API_BASE}/family/keys/{id}`]?.delete;
    // `toEqual` minds the order here: the cookie comes before the bearer key, as the `signedIn`
    // entry of SECURITY lists them.
    expect(revoke?.security).toEqual([{ sessionCookie: [] }, { bearerKey: [] }]);
    expect(revoke?.["x-roles"]).toEqual(["owner"]);
    expect(revoke?.parameters).toEqual([expect.objectContaining({ in: "path", name: "id", required: true })]);
    expect(document.components?.securitySchemes).toMatchObject({
      bearerKey: { type: "http", scheme: "bearer" },
      sessionCookie: { type: "apiKey", in: "cookie" },
    });
  });

  it("has one operation for each route of the contract, and none else", () => {
    const operations = Object.entries(document.paths ?? {}).flatMap(([path, item]) =>
      ["get", "post", "put", "delete", "patch"].flatMap((method) =>
        item !== undefined && method in item ? [`${method} ${path}`] : [],
      ),
    );
    // Both sides become strings such as "delete /api/v1/family/keys/{id}". Two routes with the
    // same method and path would also fail here: they leave one operation but two strings.
    const routes = Object.values(API_ROUTES).map((r) => `${r.method} ${API_BASE}${r.path}`);
    expect(operations.sort()).toEqual(routes.sort());
  });
});
