// The family view's service worker (scope /family/): shows each alarm the family server pushes as a notification
// that a caregiver can acknowledge without opening the view, and keeps the view's shell and its last answers so
// that, offline, it opens and shows the last known state (as stale). A new version waits until the view asks.

// The notification buttons, in the browser's language; the same words as the view's buttons.
const ACTIONS = {
  en: { ack: "Acknowledge", open: "Open" },
  de: { ack: "Bestätigen", open: "Öffnen" },
  es: { ack: "Confirmar", open: "Abrir" },
  az: { ack: "Təsdiqlə", open: "Aç" },
};
const VIEW = "/family/";
const ICON = "/pwa-192x192.png";
const BADGE = "/pwa-64x64.png";

function actionTexts() {
  const code = String(self.navigator.language || "en")
    .slice(0, 2)
    .toLowerCase();
  return ACTIONS[code] || ACTIONS.en;
}

/** The pushed alarm, or a generic one when the message cannot be read: every push must show something. */
function alarmOf(data) {
  let message = {};
  try {
    message = data ? data.json() : {};
  } catch {
    message = {};
  }
  const text = (v, fallback) => (typeof v === "string" && v !== "" ? v : fallback);
  const id = typeof message.alarmId === "number" ? String(message.alarmId) : text(message.alarmId, "");
  return {
    title: text(message.title, "Calmbrace"),
    body: text(message.body, ""),
    level: text(message.level, ""),
    alarmId: id,
    device: text(message.device, ""),
    url: viewUrl(message.url),
  };
}

/** A page of the family view on this origin; anything else opens the view itself. */
function viewUrl(url) {
  try {
    const u = new URL(typeof url === "string" ? url : VIEW, self.location.origin);
    return u.origin === self.location.origin && u.pathname.startsWith(VIEW)
      ? u.href
      : new URL(VIEW, self.location.origin).href;
  } catch {
    return new URL(VIEW, self.location.origin).href;
  }
}

function tellViews() {
  return self.clients
    .matchAll({ type: "window", includeUncontrolled: true })
    .then((windows) => windows.forEach((w) => w.postMessage({ type: "alarms-changed" })));
}

// The page registers the worker with its build's name (?v=…), so each build is a new version with a cache of its own.
const VERSION = new URL(self.location.href).searchParams.get("v") || "dev";
const SHELL_CACHE = `calmbrace-family-shell-${VERSION}`;
const DATA_CACHE = "calmbrace-family-data";
/** The reads whose last answer stands in while offline: what Now and the bedside screen show. */
const DATA_PATHS = /^\/api\/v1\/family\/(overview|history|days)$/;
const STATIC_FILES = ["/family/manifest.webmanifest", ICON, BADGE];

/** The view's page and every file it names (its hashed scripts and styles), as this version has them. */
async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const page = await fetch(VIEW, { cache: "no-store", credentials: "same-origin" });
  if (!page.ok) throw new Error(`the view's page answered ${page.status}`);
  const html = await page.clone().text();
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  await cache.put(VIEW, page);
  await cache.addAll([...new Set([...files, ...STATIC_FILES])]);
}

self.addEventListener("install", (event) => event.waitUntil(cacheShell()));
self.addEventListener("activate", (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith("calmbrace-family-shell-") && n !== SHELL_CACHE)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  ),
);
// The view's "Update" button: only then does the waiting version take over.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") void self.skipWaiting();
});

/** The network's answer, kept for later (with when); the kept one when the network fails. */
async function networkFirst(request, cacheName, fallbackKey, age) {
  const cache = await caches.open(cacheName);
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      const headers = new Headers(answer.headers);
      headers.set("x-kept-at", String(Date.now()));
      await cache.put(
        fallbackKey || request,
        new Response(await answer.clone().blob(), { status: answer.status, headers }),
      );
    }
    return answer;
  } catch (error) {
    const kept = await cache.match(fallbackKey || request);
    if (kept) return age ? aged(kept) : kept;
    throw error;
  }
}

/**
 * A kept overview tells the server's time as it was then; moved on by the time since, the view measures the
 * casts' silence as it has grown, so that they show amber and red rather than fresh.
 */
async function aged(kept) {
  const keptAt = Number(kept.headers.get("x-kept-at"));
  if (!Number.isFinite(keptAt) || keptAt <= 0) return kept;
  try {
    const body = await kept.clone().json();
    if (body === null || typeof body !== "object" || typeof body.now !== "number") return kept;
    body.now += Math.max(0, Date.now() - keptAt);
    return new Response(JSON.stringify(body), { status: 200, headers: kept.headers });
  } catch {
    return kept;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, answer.clone());
  }
  return answer;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Signing out leaves nothing of the family's behind on this device.
  if (url.pathname === "/api/v1/session" && request.method === "DELETE") {
    event.waitUntil(caches.delete(DATA_CACHE));
    return;
  }
  if (request.method !== "GET") return;
  if (request.mode === "navigate" && url.pathname.startsWith(VIEW)) {
    event.respondWith(networkFirst(request, SHELL_CACHE, VIEW));
  } else if (url.pathname.startsWith("/assets/") || STATIC_FILES.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (DATA_PATHS.test(url.pathname)) {
    event.respondWith(networkFirst(request, DATA_CACHE, undefined, true));
  }
});

self.addEventListener("push", (event) => {
  const alarm = alarmOf(event.data);
  const raised = alarm.level === "warn" || alarm.level === "urgent";
  const texts = actionTexts();
  const actions = raised && alarm.alarmId !== "" ? [{ action: "ack", title: texts.ack }] : [];
  actions.push({ action: "open", title: texts.open });
  const options = {
    body: alarm.body,
    icon: ICON,
    badge: BADGE,
    // One notification per alarm: a re-raise or its all-clear replaces the earlier one instead of piling up.
    tag: alarm.alarmId === "" ? "calmbrace-alarm" : `alarm-${alarm.alarmId}`,
    // A re-raise sounds again. An all-clear or another caregiver's acknowledgement ("clear") replaces the alarm
    // quietly rather than closing it: whoever saw the alarm sees that it is over, and a push must show something.
    renotify: raised,
    silent: !raised,
    requireInteraction: alarm.level === "urgent",
    actions,
    data: { alarmId: alarm.alarmId, url: alarm.url },
  };
  event.waitUntil(Promise.all([self.registration.showNotification(alarm.title, options), tellViews()]));
});

/** Opens the alarm's place: in an open view (which moves there), or in a new window. */
function openView(url) {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
    const open = windows.find((w) => new URL(w.url).pathname.startsWith("/family"));
    if (!open) return self.clients.openWindow(url);
    open.postMessage({ type: "open", url });
    return open.focus();
  });
}

/** Acknowledges for every caregiver; when that fails (signed out, offline), the view opens to do it there. */
function acknowledge(data) {
  const path = `/api/v1/family/alarms/${encodeURIComponent(data.alarmId)}/ack`;
  // The session cookie is same-origin and SameSite=Strict; a fetch from this worker carries it.
  return fetch(path, { method: "POST", credentials: "same-origin" })
    .then((res) => (res.ok ? tellViews() : openView(data.url)))
    .catch(() => openView(data.url));
}

self.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  const data = notification.data || {};
  notification.close();
  if (event.action === "ack" && typeof data.alarmId === "string" && data.alarmId !== "") {
    event.waitUntil(acknowledge(data));
  } else {
    event.waitUntil(openView(viewUrl(data.url)));
  }
});
