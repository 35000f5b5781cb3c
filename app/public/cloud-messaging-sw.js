// Shows the local cloud's push messages that arrive while the app is hidden or closed (over the
// page's socket, or by Web Push when no page is open), and hands a tap back to the app; the app's
// own notifications (shown while it is in front) come back the same way.
// The app's own service worker may `importScripts('/cloud-messaging-sw.js')`.

/** A message as the cloud sends it: an id, an optional notification part and text data. */
function kovaluMessageOf(text) {
  try {
    const message = JSON.parse(text);
    return message && typeof message.messageId === 'string' && typeof message.data === 'object'
      ? message
      : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = event.data ? kovaluMessageOf(event.data.text()) : null;
  if (!message) return;
  // The device token is the cloud's business, not the page's.
  const { token: _token, ...shown } = message;
  event.waitUntil(
    self.registration.showNotification(shown.notification?.title || 'Kovalu', {
      body: shown.notification?.body ?? '',
      tag: shown.messageId,
      data: { kovaluMessage: shown },
    }),
  );
});

/** The address a tap opens when no window of the app is open; `undefined` for another's notification. */
function kovaluTapUrl(notification) {
  const data = notification.data ?? {};
  const message = data.kovaluMessage;
  const payload = typeof data.kovaluPayload === 'string' ? data.kovaluPayload : undefined;
  if (!message && payload === undefined) return undefined;
  const url = new URL('/', self.location.origin);
  if (payload !== undefined) url.searchParams.set('kovaluPayload', payload);
  else url.searchParams.set('kovaluMessage', JSON.stringify(message));
  return url.href;
}

self.addEventListener('notificationclick', (event) => {
  const url = kovaluTapUrl(event.notification);
  if (url === undefined) return;
  const data = event.notification.data ?? {};
  const payload = typeof data.kovaluPayload === 'string' ? data.kovaluPayload : undefined;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage(
          payload === undefined
            ? { type: 'kovalu-messaging-opened', message: data.kovaluMessage }
            : { type: 'kovalu-local-notification-opened', payload },
        );
        return;
      }
      await self.clients.openWindow(url);
    })(),
  );
});
