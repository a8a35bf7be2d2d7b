/*
 * Runs the real service worker script in a separate VM context built from fakes, and checks its
 * notifications, taps, caching and offline answers. loadWorker collects the handlers the script
 * registers; the tests then fire events at them through push, tap, request and dispatch, and read
 * the results from shown, openWindow, fetch and caches. Each loadWorker call has its own handlers,
 * caches and clock, so no state passes between workers. A tap needs a notification from an earlier
 * push, because it hands that notification's data back to the worker.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { alarmTexts } from "./alarm_texts";

type Handler = (event: unknown) => void;
interface Shown {
  title: string;
  options: {
    body: string;
    tag: string;
    renotify: boolean;
    silent: boolean;
    requireInteraction: boolean;
    actions: { action: string; title: string }[];
    data: { alarmId: string; url: string };
  };
}
interface FakeWindow {
  url: string;
  focus: () => Promise<unknown>;
  postMessage: (m: unknown) => void;
}

const ORIGIN = "https://family.example";

/** Runs the family view's worker script against a stand-in for the service worker's global scope. */
/** The Cache API, in memory: one map of request paths per cache name. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // Keeps the path alone, so a Request, a full address and a relative path meet on one key;
  // "/family/?alarm=7" and "/family/" are the same entry.
  const keyOf = (r: Request | string) => new URL(typeof r === "string" ? r : r.url, ORIGIN).pathname;
  const open = (name: string) => {
    // Opening an unknown name creates its store, as the real Cache API does.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return Promise.resolve({
      put: (r: Request | string, answer: Response) => Promise.resolve(void store.set(keyOf(r), answer)),
      // A Response body can be read only once, so a clone is given out and the stored one stays
      // readable.
      match: (r: Request | string) => Promise.resolve(store.get(keyOf(r))?.clone()),
      // Does not go through the fake fetch: each address just gets a short text as its file. A
      // test therefore sees which files were kept, not their contents.
      addAll: (urls: string[]) =>
        Promise.resolve(void urls.forEach((u) => store.set(keyOf(u), new Response(`file ${u}`)))),
    });
  };
  return {
    stores,
    open,
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    // Searches the caches in the order they were created and takes the first hit, as caches.match
    // does.
    match: (r: Request | string) => {
      for (const store of stores.values()) {
        const hit = store.get(keyOf(r));
        if (hit) return Promise.resolve(hit.clone());
      }
      return Promise.resolve(undefined);
    },
  };
}

/**
 * Evaluates the script once, which registers its handlers, and returns the means to drive it. The
 * options set what the worker finds around it: the browser language, the open windows and the
 * network's answers. By default that is en-US, no window, and an empty 204 for each request.
 */
function loadWorker(options: { language?: string; windows?: FakeWindow[]; fetch?: typeof fetch } = {}) {
  const handlers = new Map<string, Handler>();
  const shown: Shown[] = [];
  const openWindow = vi.fn(() => Promise.resolve(null));
  const fetchMock = vi.fn(options.fetch ?? (() => Promise.resolve(new Response(null, { status: 204 }))));
  const scope = {
    location: new URL(`${ORIGIN}/family/sw.js?v=family-B1`),
    navigator: { language: options.language ?? "en-US" },
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(() => Promise.resolve()),
    clients: {
      matchAll: () => Promise.resolve(options.windows ?? []),
      openWindow,
      claim: () => Promise.resolve(),
    },
    registration: {
      showNotification: (title: string, o: Shown["options"]) => {
        shown.push({ title, options: o });
        return Promise.resolve();
      },
    },
  };
  // Read from disk as it is served, so the tests cover the deployed script itself. The path is
  // relative to this folder.
  const code = readFileSync(resolve(import.meta.dirname, "../../../public/family/sw.js"), "utf8");
  const caches = fakeCaches();
  // The worker's only source of time, in milliseconds. Tests move it by hand, so ages come out
  // exact.
  const clock = { now: 5_000 };
  // A fresh context has the language's built-ins but not web APIs such as fetch, URL or Response.
  // If the worker starts to use another one, it has to be added here. Date offers nothing but
  // now().
  runInNewContext(code, {
    self: scope,
    URL,
    fetch: fetchMock,
    String,
    Promise,
    Set,
    caches,
    Error,
    Headers,
    Response,
    Number,
    Math,
    JSON,
    Date: { now: () => clock.now },
  });

  async function dispatch(type: string, event: object) {
    let work: Promise<unknown> = Promise.resolve();
    // Catches the promise given to waitUntil, so that dispatch ends only when the worker's work
    // has. If a handler calls waitUntil more than once, the last promise is the one awaited.
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return {
    shown,
    openWindow,
    caches,
    clock,
    skipWaiting: scope.skipWaiting,
    dispatch,
    /** A fetch event as the browser hands it over: the worker's answer, or undefined when it lets it pass. */
    async request(path: string, init: { method?: string; mode?: string } = {}) {
      // Stays undefined unless the handler calls respondWith, which is how a test sees that a
      // request was left to the browser. Work passed to waitUntil is not awaited here.
      let answer: Promise<Response> | undefined;
      handlers.get("fetch")?.({
        request: { url: `${ORIGIN}${path}`, method: init.method ?? "GET", mode: init.mode ?? "cors" },
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: () => undefined,
      });
      return answer;
    },
    fetch: fetchMock,
    push: (payload: unknown) =>
      dispatch("push", {
        data: {
          // A string is parsed only when the worker asks for it, so "{not json" throws inside the
          // worker, where a broken message would.
          json: () => (typeof payload === "string" ? (JSON.parse(payload) as unknown) : payload),
        },
      }),
    // Returns the close spy, so a test can check that the notification was dismissed. An empty
    // action stands for a tap on the notification's body instead of one of its buttons.
    async tap(n: Shown, action: string) {
      const close = vi.fn();
      await dispatch("notificationclick", { action, notification: { data: n.options.data, close } });
      return close;
    },
  };
}

/**
 * The base message the cases vary. Its alarmId is a number and its url relative; the worker is
 * expected to hand on "7" and a full address.
 */
const urgent = {
  title: "Mia's cast: possible fall",
  body: "A possible fall was detected at 14:02.",
  level: "urgent",
  alarmId: 7,
  device: "cast-1",
  url: "/family/?alarm=7",
};

describe("the family view's service worker", () => {
  it("shows an urgent alarm that stays until handled, one per alarm, with Acknowledge and Open", async () => {
    const postMessage = vi.fn();
    const worker = loadWorker({ windows: [{ url: `${ORIGIN}/family/`, focus: vi.fn(), postMessage }] });
    await worker.push(urgent);
    const [n] = worker.shown;
    expect(n?.title).toBe("Mia's cast: possible fall");
    expect(n?.options).toMatchObject({
      body: urgent.body,
      tag: "alarm-7",
      renotify: true,
      requireInteraction: true,
      actions: [
        { action: "ack", title: "Acknowledge" },
        { action: "open", title: "Open" },
      ],
      data: { alarmId: "7", url: `${ORIGIN}/family/?alarm=7` },
    });
    // An open view refreshes its list at once.
    expect(postMessage).toHaveBeenCalledWith({ type: "alarms-changed" });
  });

  it.each([
    [
      "a warning does not demand interaction",
      { ...urgent, level: "warn" },
      "alarm-7",
      false,
      ["ack", "open"],
      false,
    ],
    [
      // The caregiver sees that it is over (all clear, or acknowledged by someone) without another alarm sound.
      "an all-clear or acknowledgement replaces the alarm's notification quietly",
      { ...urgent, level: "clear" },
      "alarm-7",
      false,
      ["open"],
      true,
    ],
    [
      "an unreadable message still shows a notification",
      "{not json",
      "calmbrace-alarm",
      false,
      ["open"],
      true,
    ],
  ])("%s", async (_, payload, tag, requireInteraction, actions, silent) => {
    const worker = loadWorker();
    await worker.push(payload);
    const n = worker.shown[0];
    expect(n?.options.tag).toBe(tag);
    expect(n?.options.requireInteraction).toBe(requireInteraction);
    expect(n?.options.actions.map((a) => a.action)).toEqual(actions);
    expect(n?.options.silent).toBe(silent);
    // The two flags are opposites: a warning gives silent false and renotify true, an all-clear
    // silent true and renotify false.
    expect(n?.options.renotify).toBe(!silent);
  });

  it("names its buttons in the browser's language, with the view's own words", async () => {
    for (const language of ["en", "de", "es", "az"] as const) {
      // The region is a made-up one, so the worker has to choose its words by the language part
      // alone.
      const worker = loadWorker({ language: `${language}-XX` });
      await worker.push(urgent);
      expect(worker.shown[0]?.options.actions.map((a) => a.title)).toEqual([
        alarmTexts.acknowledge[language],
        alarmTexts.openView[language],
      ]);
    }
  });

  it("acknowledges with the session cookie when Acknowledge is tapped", async () => {
    const worker = loadWorker();
    await worker.push(urgent);
    const close = await worker.tap(worker.shown[0]!, "ack");
    expect(close).toHaveBeenCalled();
    expect(worker.fetch).toHaveBeenCalledWith("/api/v1/family/alarms/7/ack", {
      method: "POST",
      credentials: "same-origin",
    });
    expect(worker.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ["signed out", () => Promise.resolve(new Response(null, { status: 401 }))],
    ["offline", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("opens the view to acknowledge there when the worker cannot (%s)", async (_, answer) => {
    // Both a 401 answer and a rejected fetch must lead to the same fallback; the worker may not
    // count an answered request as a success by itself.
    const worker = loadWorker({ fetch: answer });
    await worker.push(urgent);
    await worker.tap(worker.shown[0]!, "ack");
    expect(worker.openWindow).toHaveBeenCalledWith(`${ORIGIN}/family/?alarm=7`);
  });

  it("Open brings an open family view forward, else opens it, and never a page elsewhere", async () => {
    const focus = vi.fn(() => Promise.resolve());
    const postMessage = vi.fn();
    // The first window has the same origin but lies outside /family/, so taking the first match,
    // or comparing origins only, would fail here.
    const open = loadWorker({
      windows: [
        { url: `${ORIGIN}/child`, focus: vi.fn(), postMessage: vi.fn() },
        { url: `${ORIGIN}/family/history`, focus, postMessage },
      ],
    });
    await open.push(urgent);
    await open.tap(open.shown[0]!, "open");
    expect(focus).toHaveBeenCalled();
    // The open view moves to the alarm.
    expect(postMessage).toHaveBeenCalledWith({ type: "open", url: `${ORIGIN}/family/?alarm=7` });
    expect(open.openWindow).not.toHaveBeenCalled();

    const closed = loadWorker();
    // An address on another origin must be dropped for the family view's own page.
    await closed.push({ ...urgent, url: "https://elsewhere.example/phish" });
    await closed.tap(closed.shown[0]!, "");
    expect(closed.openWindow).toHaveBeenCalledWith(`${ORIGIN}/family/`);
  });

  it("keeps the view's page and its files at install, waits to take over until asked, and opens offline", async () => {
    // The page names its script and style sheet, and both are expected in the cache after install.
    const page =
      '<script type="module" src="/assets/family-B1.js"></script><link href="/assets/family-B1.css">';
    // Read at each request, so switching it later cuts off a worker that is already running.
    let online = true;
    const worker = loadWorker({
      fetch: (input) => {
        if (!online) return Promise.reject(new TypeError("Failed to fetch"));
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        const path = new URL(url, ORIGIN).pathname;
        if (path === "/family/") return Promise.resolve(new Response(page));
        return Promise.resolve(Response.json({ path, devices: [], now: 1_000 }));
      },
    });
    await worker.dispatch("install", {});
    // The end of the cache name matches the v parameter in the script's address, so each version
    // keeps its files in a cache of its own.
    const shell = worker.caches.stores.get("calmbrace-family-shell-family-B1");
    expect([...(shell?.keys() ?? [])].sort()).toEqual(
      expect.arrayContaining(["/family/", "/assets/family-B1.js", "/assets/family-B1.css"]) as string[],
    );
    // A new version waits for the view's "Update" button.
    expect(worker.skipWaiting).not.toHaveBeenCalled();
    // Not awaited: the handler runs before dispatch first pauses, so the call can be counted on
    // the next line.
    worker.dispatch("message", { data: { type: "SKIP_WAITING" } }).catch(() => undefined);
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);

    // Online the overview comes from the server and is kept; offline the kept one stands in, and the page too.
    expect(await (await worker.request("/api/v1/family/overview"))?.json()).toMatchObject({
      path: "/api/v1/family/overview",
    });
    online = false;
    worker.clock.now += 60_000;
    // This path was never stored itself; a navigation below /family/ gets the kept page.
    expect(await (await worker.request("/family/alarms/7", { mode: "navigate" }))?.text()).toBe(page);
    // Its server time moves on by how long ago it was kept, so the casts' silence grows as it really does.
    const kept = (await (await worker.request("/api/v1/family/overview"))?.json()) as { now: number };
    expect(kept).toMatchObject({ devices: [] });
    // The kept answer said 1,000 and the clock has since gone from 5,000 to 65,000, so 1,000 +
    // 60,000 = 61,000.
    expect(kept.now).toBe(61_000);
    // Undefined means the worker did not answer: the alarm list is left to the network, so an old
    // list is never shown as current.
    expect(await worker.request("/api/v1/family/alarms")).toBeUndefined();
    // Signing out leaves nothing of the family's behind.
    await worker.request("/api/v1/session", { method: "DELETE" });
    // Polled because request does not wait for the worker's background work, so the cache may go a
    // little after the call returns.
    await expect.poll(() => worker.caches.stores.has("calmbrace-family-data")).toBe(false);
  });
});
