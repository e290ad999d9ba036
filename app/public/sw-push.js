// Notifications of the service worker: a push message becomes a notification, and a tap on it brings the app
// forward with the notification's link (or opens the app with the link when no window is open).

function readMessage(data) {
  if (!data) return {};
  try {
    const message = data.json();
    return message && typeof message === 'object' ? message : {};
  } catch {
    return { notification: { body: data.text() } };
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const notification = message.notification && typeof message.notification === 'object' ? message.notification : {};
  const link = message.data && typeof message.data.link === 'string' ? message.data.link : undefined;
  const title = typeof notification.title === 'string' && notification.title !== '' ? notification.title : 'زرنیت';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof notification.body === 'string' ? notification.body : '',
      icon: '/assets/images/icon-192.png',
      lang: 'fa',
      dir: 'rtl',
      data: link === undefined ? {} : { link },
    }),
  );
});

/** Hands `link` to an open window of the app, or opens one with the link as its launch parameter. */
self.openNotificationLink = async (link) => {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((candidate) => new URL(candidate.url).origin === self.location.origin);
  if (client) {
    if (link !== undefined) client.postMessage({ type: 'notification-link', link });
    // Focusing needs the tap's permission; without it the window still has the link.
    await client.focus().catch(() => undefined);
    return;
  }
  const url = new URL('/', self.location.origin);
  if (link !== undefined) url.searchParams.set('link', link);
  // The app takes an outside address from its launch address only when it is also left here (see push.ts).
  if (link !== undefined && !link.startsWith('zarnit://')) {
    const cache = await caches.open('zarnit-notification-handover');
    await cache.put('/__notification-link', new Response(link));
  }
  await self.clients.openWindow(url.href);
};

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const link = data && typeof data.link === 'string' ? data.link : undefined;
  event.waitUntil(self.openNotificationLink(link));
});
