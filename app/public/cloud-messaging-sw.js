// Shows the local cloud's push messages that arrive while the app is hidden, and hands a tap back
// to the app; the app's own notifications (shown while it is in front) come back the same way.
// The app's own service worker may `importScripts('/cloud-messaging-sw.js')`.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data ?? {};
  const message = data.kovaluMessage;
  const payload = typeof data.kovaluPayload === 'string' ? data.kovaluPayload : undefined;
  if (!message && payload === undefined) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage(
          payload === undefined
            ? { type: 'kovalu-messaging-opened', message }
            : { type: 'kovalu-local-notification-opened', payload },
        );
        return;
      }
      const url = new URL('/', self.location.origin);
      if (payload !== undefined) url.searchParams.set('kovaluPayload', payload);
      else url.searchParams.set('kovaluMessage', JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
