// Brings the bank gateway's return page back into the app: the page asks this worker to reach the app windows,
// which get its address and the focus. The page opens the app itself when none is reached.
const LINK_MESSAGE = 'zarnit-app-link';
const DELIVERED_MESSAGE = 'zarnit-app-link-delivered';
const RETURN_PAGE = '/charge-return';

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== LINK_MESSAGE || typeof data.id !== 'string' || typeof data.link !== 'string') return;
  const source = event.source;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const apps = windows.filter((client) => client.id !== source?.id && new URL(client.url).pathname !== RETURN_PAGE);
      for (const client of apps) client.postMessage(data);
      const target = apps.find((client) => client.focused) ?? apps[0];
      if (target) {
        // Browsers may refuse the focus without a user gesture; the message has been handed over anyway.
        await target.focus().catch(() => undefined);
      }
      source?.postMessage({ type: DELIVERED_MESSAGE, id: data.id, count: apps.length });
    }),
  );
});
