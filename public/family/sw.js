// The family view's service worker (scope /family/): shows each alarm the family server pushes as a notification
// that a caregiver can acknowledge without opening the view. It caches nothing; the view needs the network anyway.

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

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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

function openView(url) {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
    const open = windows.find((w) => new URL(w.url).pathname.startsWith("/family"));
    return open ? open.focus() : self.clients.openWindow(url);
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
