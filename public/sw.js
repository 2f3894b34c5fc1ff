/* global self, setInterval, console */
/*
 * The app's service worker: it shows notifications for windows that are hidden, and a tap on one
 * brings a window of the app forward with the notification's payload. It has no fetch handler and
 * caches nothing, so it can never serve a stale app.
 */

/** What each window last said of itself: client id → hidden. */
const hiddenByClient = new Map();
/** Taps that opened a new window, waiting for that window to say it is ready. */
const pendingTaps = [];
/**
 * The notification work, one step at a time: a read of the shown notifications while a show is on
 * its way makes the browser drop that notification from its records, so later reads, clears and
 * taps miss it.
 */
let turn = Promise.resolve();
function inTurn(step) {
  const run = turn.then(step);
  turn = run.catch((e) => console.warn('notification step failed', e));
  return run;
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** A window counts as visible by its own last report, else by what the browser says. */
async function anyWindowVisible() {
  for (const c of await windows()) {
    const hidden = hiddenByClient.has(c.id) ? hiddenByClient.get(c.id) : c.visibilityState !== 'visible';
    if (!hidden) return true;
  }
  return false;
}

async function show(notice) {
  if (!notice || typeof notice.title !== 'string') return;
  if (await anyWindowVisible()) return;
  await self.registration.showNotification(notice.title, {
    body: typeof notice.body === 'string' ? notice.body : '',
    // one notification per conversation (or per call): a new one replaces that one only
    tag: typeof notice.tag === 'string' ? notice.tag : '',
    renotify: true,
    requireInteraction: notice.requireInteraction === true,
    data: notice.data ?? null,
  });
}

async function clearAll() {
  for (const n of await self.registration.getNotifications()) n.close();
}

async function tap(notification) {
  const data = notification.data ?? null;
  notification.close();
  const list = await windows();
  const client = list.find((c) => c.visibilityState === 'visible') ?? list[0];
  if (client) {
    await client.focus().catch(() => {});
    client.postMessage({ type: 'velmora-push-tap', payload: data });
    return;
  }
  pendingTaps.push(data);
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => event.waitUntil(tap(event.notification)));

self.addEventListener('message', (event) => {
  const m = event.data;
  const source = event.source;
  if (!m || typeof m !== 'object') return;
  switch (m.type) {
    case 'velmora-visibility':
      if (source && typeof m.hidden === 'boolean') hiddenByClient.set(source.id, m.hidden);
      break;
    case 'velmora-show':
      if (source && typeof m.hidden === 'boolean') hiddenByClient.set(source.id, m.hidden);
      event.waitUntil(inTurn(() => show(m.notice)));
      break;
    case 'velmora-clear':
      event.waitUntil(inTurn(clearAll));
      break;
    case 'velmora-ready':
      // a window the worker opened for a tap takes the taps that waited for it
      if (source)
        for (const payload of pendingTaps.splice(0))
          source.postMessage({ type: 'velmora-push-tap', payload });
      break;
    case 'velmora-tap-tag':
      // the same road as a tap on the notification of this tag (browser tests cannot click one)
      event.waitUntil(
        inTurn(() => self.registration.getNotifications({ tag: String(m.tag) })).then((list) =>
          list[0] ? tap(list[0]) : undefined,
        ),
      );
      break;
    case 'velmora-list':
      // the notifications shown now, on the port that came with the request (browser tests read them)
      if (event.ports[0])
        event.waitUntil(
          inTurn(() => self.registration.getNotifications()).then((list) =>
            event.ports[0].postMessage(list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }))),
          ),
        );
      break;
    default:
      break;
  }
});

// prune reports of windows that are gone
setInterval(async () => {
  const live = new Set((await windows()).map((c) => c.id));
  for (const id of hiddenByClient.keys()) if (!live.has(id)) hiddenByClient.delete(id);
}, 60_000);
