/*
 * Loads the service worker script from disk and runs it in a separate VM context whose global
 * scope is a hand-made fake. The script registers its listeners on that fake, and the tests then
 * fire push and notificationclick events at them. Everything the worker does in return is
 * recorded: notifications in an array, fetches and opened windows in mocks. Each loadWorker call
 * evaluates the script afresh, so no state passes from one worker to the next.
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
function loadWorker(options: { language?: string; windows?: FakeWindow[]; fetch?: typeof fetch } = {}) {
  const handlers = new Map<string, Handler>();
  const shown: Shown[] = [];
  const openWindow = vi.fn(() => Promise.resolve(null));
  // The default 204 answer makes an acknowledgement succeed; tests of the failing paths pass their
  // own fetch.
  const fetchMock = vi.fn(options.fetch ?? (() => Promise.resolve(new Response(null, { status: 204 }))));
  const scope = {
    location: new URL(`${ORIGIN}/family/sw.js`),
    navigator: { language: options.language ?? "en-US" },
    // One handler is kept per event type, so a second listener for the same type would replace the
    // first here, unlike in a browser.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: () => Promise.resolve(),
    clients: {
      matchAll: () => Promise.resolve(options.windows ?? []),
      openWindow,
      claim: () => Promise.resolve(),
    },
    registration: {
      showNotification: (title: string, o: Shown["options"]) => {
        // Every call is appended, even when the tag repeats. A browser would replace the
        // notification with the same tag, so tests check the tag itself.
        shown.push({ title, options: o });
        return Promise.resolve();
      },
    },
  };
  const code = readFileSync(resolve(import.meta.dirname, "../../../public/family/sw.js"), "utf8");
  // The new context has the language's built-ins but no web APIs. Apart from URL and fetch, the
  // script must reach those through self; another bare web global would throw a ReferenceError
  // here.
  runInNewContext(code, { self: scope, URL, fetch: fetchMock, String, Promise });

  async function dispatch(type: string, event: object) {
    // Starts resolved so that an event without a handler, or a handler that never calls waitUntil,
    // still ends. If waitUntil is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return {
    shown,
    openWindow,
    fetch: fetchMock,
    push: (payload: unknown) =>
      dispatch("push", {
        data: {
          // A string payload is parsed only when the worker asks for it, so "{not json" throws
          // inside the worker's own handler, as a real push message's json() does. Objects are
          // handed over as they are.
          json: () => (typeof payload === "string" ? (JSON.parse(payload) as unknown) : payload),
        },
      }),
    // Takes the data from a notification the worker showed earlier, so a push must come first. The
    // close mock is returned once the worker's work has ended.
    async tap(n: Shown, action: string) {
      const close = vi.fn();
      await dispatch("notificationclick", { action, notification: { data: n.options.data, close } });
      return close;
    },
  };
}

/**
 * The base payload: the other tests spread it and change one field. Its alarmId is a number and
 * its url is relative, while the notification data is expected to hold the text "7" and an
 * absolute address.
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

  // Columns: name, payload, tag, requireInteraction, action ids in order, silent. The all-clear
  // keeps the tag "alarm-7", which is what makes it take the place of the alarm's notification.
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
    // In these rows renotify is the opposite of silent: the warning sounds again under its tag,
    // the two quiet ones do not. Browsers reject a notification that asks for both.
    expect(n?.options.renotify).toBe(!silent);
  });

  it("names its buttons in the browser's language, with the view's own words", async () => {
    for (const language of ["en", "de", "es", "az"] as const) {
      // The made-up region "XX" shows that only the language part of a tag such as "de-XX" may
      // decide the words.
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

  // The two failures reach the worker differently: a 401 is a resolved response, being offline a
  // rejected promise. Handling just one of them would leave the tap without effect.
  it.each([
    ["signed out", () => Promise.resolve(new Response(null, { status: 401 }))],
    ["offline", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("opens the view to acknowledge there when the worker cannot (%s)", async (_, answer) => {
    const worker = loadWorker({ fetch: answer });
    await worker.push(urgent);
    await worker.tap(worker.shown[0]!, "ack");
    expect(worker.openWindow).toHaveBeenCalledWith(`${ORIGIN}/family/?alarm=7`);
  });

  it("Open brings an open family view forward, else opens it, and never a page elsewhere", async () => {
    const focus = vi.fn(() => Promise.resolve());
    // The page outside /family/ comes first in the list, so a worker that simply focused the first
    // window would miss the focus mock checked below.
    const open = loadWorker({
      windows: [
        { url: `${ORIGIN}/child`, focus: vi.fn(), postMessage: vi.fn() },
        { url: `${ORIGIN}/family/`, focus, postMessage: vi.fn() },
      ],
    });
    await open.push(urgent);
    await open.tap(open.shown[0]!, "open");
    expect(focus).toHaveBeenCalled();
    expect(open.openWindow).not.toHaveBeenCalled();

    const closed = loadWorker();
    await closed.push({ ...urgent, url: "https://elsewhere.example/phish" });
    // An empty action is what browsers report when the notification itself is tapped, not one of
    // its buttons. With no window open and a url on another origin, the family view's start page
    // is expected.
    await closed.tap(closed.shown[0]!, "");
    expect(closed.openWindow).toHaveBeenCalledWith(`${ORIGIN}/family/`);
  });
});
