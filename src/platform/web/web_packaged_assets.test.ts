/*
 * Covers how a packaged path becomes a URL and how the server's answer to it becomes true or
 * false. `fakeFetch` supplies the answers and records each request as method plus URL, so the
 * cases can also check which requests were made, and that none was.
 */
import { describe, expect, it } from "vitest";
import { assetUrl } from "./asset_url";
import { WebPackagedAssets } from "./web_packaged_assets";

describe("assetUrl", () => {
  // The base works with or without its closing slash, and a space in the path is percent-encoded.
  it.each([
    ["/", "assets/audio/en/greeting_0.mp3", "/assets/audio/en/greeting_0.mp3"],
    ["/app/", "assets/audio/de/petTouched_4.mp3", "/app/assets/audio/de/petTouched_4.mp3"],
    ["/app", "assets/a b.mp3", "/app/assets/a%20b.mp3"],
  ])("under %s: %s → %s", (base, path, url) => {
    expect(assetUrl(base, path)).toBe(url);
  });

  it.each([
    "",
    "/etc/passwd",
    "assets/../secret",
    "assets//x",
    "https://elsewhere/x.mp3",
    "assets\\x",
    "./x",
  ])("refuses %j", (path) => {
    expect(assetUrl("/", path)).toBeUndefined();
  });
});

/**
 * `answer` is called once per request with its method, so HEAD and GET can be answered
 * differently; a returned `Error` becomes a rejected fetch, like a lost network.
 */
function fakeFetch(answer: (method: string) => Response | Error) {
  const calls: string[] = [];
  const fn = ((input: RequestInfo | URL, init?: RequestInit) => {
    // A request without a method is a GET, as in the real `fetch`.
    const method = init?.method ?? "GET";
    calls.push(`${method} ${input instanceof Request ? input.url : input.toString()}`);
    const a = answer(method);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }) as typeof fetch;
  return { fn, calls };
}

const file = (type: string, status = 200) =>
  new Response(null, { status, headers: { "content-type": type } });

describe("WebPackagedAssets.exists", () => {
  it("asks the server with a HEAD request under the app's base", async () => {
    const f = fakeFetch(() => file("audio/mpeg"));
    expect(await new WebPackagedAssets("/app/", f.fn).exists("assets/audio/en/greeting_0.mp3")).toBe(true);
    expect(f.calls).toEqual(["HEAD /app/assets/audio/en/greeting_0.mp3"]);
  });

  // Three separate checks give false: the status, the content type of a 200 answer (matched by
  // prefix, so the charset suffix does not matter), and the `catch` around the request.
  it.each([
    ["a 404", () => file("text/plain", 404)],
    ["the app page a single-page server answers for unknown paths", () => file("text/html; charset=utf-8")],
    ["a network failure", () => new TypeError("offline")],
  ])("answers false for %s", async (_what, answer) => {
    expect(await new WebPackagedAssets("/", fakeFetch(answer).fn).exists("assets/x.mp3")).toBe(false);
  });

  it("falls back to GET where HEAD is not allowed", async () => {
    // Status 405 on HEAD triggers the second request, and the result comes from the GET answer
    // alone.
    const f = fakeFetch((method) => (method === "HEAD" ? file("text/plain", 405) : file("audio/mpeg")));
    expect(await new WebPackagedAssets("/", f.fn).exists("assets/x.mp3")).toBe(true);
    expect(f.calls).toEqual(["HEAD /assets/x.mp3", "GET /assets/x.mp3"]);
  });

  it("never fetches a path that would leave the app's files", async () => {
    const f = fakeFetch(() => file("audio/mpeg"));
    expect(await new WebPackagedAssets("/", f.fn).exists("../x.mp3")).toBe(false);
    // The path is refused before any request; a false result alone would not show that.
    expect(f.calls).toEqual([]);
  });
});
