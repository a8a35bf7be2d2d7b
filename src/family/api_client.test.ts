/*
 * Checks the typed client without a server: a stubbed `fetch` answers with a chosen status and
 * body and notes down what it was asked. The tests follow a call from its address, through the
 * request that is sent, to the exception or answer that comes back. `answering` has to run before
 * a call is made, and its notes are shared by the whole file, so they are emptied after each test.
 * The last test is about types alone and sends nothing.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { Alarm } from "../api/alarms";
import type { BodyOf, QueryOf } from "../api/routes";
import { apiCall, apiJson, apiUrl, NotAllowed, Rejected, SignedOut, TooManyTries } from "./api_client";

/**
 * Filled by the stub in `answering`; one test compares the whole array, so a request left over
 * from an earlier test would break it.
 */
const sent: { url: string; init: RequestInit }[] = [];

/**
 * Replaces the global `fetch` until the test ends; calling it again in the same test sets the next
 * answer. A 204 gets a null body because the `Response` constructor throws when that status is
 * given one.
 */
function answering(status: number, body: unknown = {}) {
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(
        new Response(status === 204 ? null : JSON.stringify(body), {
          status,
          headers: { "Content-Type": "application/json" },
        }),
      );
    }),
  );
}

afterEach(() => {
  // Puts the real `fetch` back, then empties the array in place, since the stub keeps pushing to
  // this same one.
  vi.unstubAllGlobals();
  sent.length = 0;
});

describe("the family view's typed client", () => {
  // The slash inside an id must become `%2F`, or it would split the path. In the query, the ISO
  // time keeps its colons, the space becomes `%20`, and `to: undefined` is left out altogether.
  it.each([
    [apiUrl("overview"), "/api/v1/family/overview"],
    [apiUrl("acknowledge", { params: { id: "a/b c" } }), "/api/v1/family/alarms/a%2Fb%20c/ack"],
    [
      apiUrl("exportCsv", {
        query: { device: "Mia's cast", from: "2026-01-02T03:04:05.000Z", to: undefined },
      }),
      "/api/v1/export.csv?device=Mia's%20cast&from=2026-01-02T03:04:05.000Z",
    ],
    [
      apiUrl("history", { query: { device: "cast-1", hours: "6" } }),
      "/api/v1/family/history?device=cast-1&hours=6",
    ],
  ])("builds %s from the route table", (url, expected) => {
    expect(url).toBe(expected);
  });

  // The whole `init` is compared, so this also shows that a POST gets no `cache` option, which
  // `apiFetch` adds to a GET.
  it("sends each call with its route's method and its body as JSON, with the session cookie", async () => {
    answering(200, { alarm: { id: "a1" } });
    const answer = await apiJson("snooze", { params: { id: "a1" }, body: { minutes: 30 } });
    expect(answer.alarm.id).toBe("a1");
    expect(sent).toEqual([
      {
        url: "/api/v1/family/alarms/a1/snooze",
        init: {
          method: "POST",
          credentials: "same-origin",
          headers: { "Content-Type": "application/json" },
          body: '{"minutes":30}',
        },
      },
    ]);
  });

  // The same 400 gives a plain `Error` for a read and `Rejected` for a change, because `apiCall`
  // looks at the route's method. The calls are wrapped in functions so that they start after the
  // stub is in place.
  it.each([
    ["a read", 401, () => apiCall("overview"), SignedOut],
    ["a read", 403, () => apiCall("people"), NotAllowed],
    ["a read", 400, () => apiCall("history", { query: { device: "x", hours: "6" } }), Error],
    ["a change", 400, () => apiCall("connectPhone", { body: { label: "" } }), Rejected],
    ["a change", 422, () => apiCall("testAlarm"), Rejected],
    ["a change", 429, () => apiCall("testAlarm"), TooManyTries],
    ["a change", 500, () => apiCall("testAlarm"), Error],
  ] as const)("turns %s's %i into %o", async (_, status, call, failure) => {
    answering(status, { error: "because" });
    await expect(call()).rejects.toBeInstanceOf(failure);
  });

  // A 404 passes for a route whose method is delete. For `acknowledge` it throws, and the message
  // is the bare status because that branch doesn't read the server's reason.
  it("takes a deleted thing the server no longer knows as deleted", async () => {
    answering(404, { error: "no such live key" });
    await expect(apiCall("revokeKey", { params: { id: "k1" } })).resolves.toBeInstanceOf(Response);
    answering(404, { error: "no such alarm" });
    await expect(apiCall("acknowledge", { params: { id: "k1" } })).rejects.toThrow("HTTP 404");
  });

  // Settled by the type checker; parameter 1 is the input that follows the route's name.
  it("types each call by the contract's schemas", () => {
    expectTypeOf<BodyOf<"snooze">>().toEqualTypeOf<{ minutes: number }>();
    expectTypeOf<QueryOf<"history">["hours"]>().toEqualTypeOf<"6" | "24" | "168">();
    expectTypeOf<Awaited<ReturnType<typeof apiJson<"alarms">>>>().toEqualTypeOf<{ alarms: Alarm[] }>();
    expectTypeOf(apiJson<"snooze">)
      .parameter(1)
      .toHaveProperty("body");
  });
});
