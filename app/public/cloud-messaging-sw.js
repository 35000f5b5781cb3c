// Shows the local cloud's push messages that arrive while the app is hidden, and hands a tap back
// to the app. The app's own service worker may `importScripts('/cloud-messaging-sw.js')`.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data?.kovaluMessage;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'kovalu-messaging-opened', message });
        return;
      }
      const url = new URL('/', self.location.origin);
      if (message) url.searchParams.set('kovaluMessage', JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
