import type {
  NotificationPermissionState,
  RemoteMessage,
  Unsubscribe,
} from '../messaging/cloud-messaging.ts';
import type { NotificationHost } from '../messaging/notification-host.ts';

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(stored: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!stored) return false;
  const bytes = new Uint8Array(stored);
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

/** The query key under which the service worker hands the tapped message to a window it opens. */
export const LAUNCH_MESSAGE_PARAM = 'kovaluMessage';
const OPENED = 'kovalu-messaging-opened';

function parseMessage(value: unknown): RemoteMessage | null {
  const message = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (typeof message !== 'object' || message === null) return null;
  const candidate = message as Partial<RemoteMessage>;
  return typeof candidate.messageId === 'string' && typeof candidate.data === 'object'
    ? (candidate as RemoteMessage)
    : null;
}

/**
 * Notifications in a browser: the Notification permission, the page's visibility, and a service
 * worker (`cloud-messaging-sw.js`, or the app's own worker that imports it) that shows a message
 * when the page is hidden and reports the tap.
 */
export class BrowserNotificationHost implements NotificationHost {
  private launch: RemoteMessage | null;

  constructor(private readonly serviceWorkerUrl = '/cloud-messaging-sw.js') {
    this.launch = this.readLaunchMessage();
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  isForeground(): boolean {
    return document.visibilityState === 'visible';
  }

  async showNotification(message: RemoteMessage): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this.registration();
    await registration?.showNotification(message.notification?.title || 'Kovalu', {
      body: message.notification?.body ?? '',
      tag: message.messageId,
      data: { kovaluMessage: message },
    });
  }

  onNotificationOpened(handler: (message: RemoteMessage) => void): Unsubscribe {
    if (!('serviceWorker' in navigator)) return () => {};
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (data?.type !== OPENED) return;
      const message = parseMessage(data.message);
      if (message) handler(message);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  }

  async pushSubscription(applicationServerKey: string): Promise<unknown | null> {
    if (this.permission() !== 'granted' || typeof PushManager === 'undefined') return null;
    // The app's own worker, once the page has registered it; the next registration subscribes otherwise.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.pushManager) return null;
    const key = base64UrlBytes(applicationServerKey);
    const existing = await registration.pushManager.getSubscription();
    // A subscription made for another key (the cloud's keys were made anew) cannot be used.
    if (existing && sameKey(existing.options.applicationServerKey, key)) return existing.toJSON();
    await existing?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return made.toJSON();
  }

  takeLaunchMessage(): RemoteMessage | null {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    const existing = await navigator.serviceWorker.getRegistration();
    return existing ?? navigator.serviceWorker.register(this.serviceWorkerUrl);
  }

  /** Reads the tapped message from the address the service worker opened, and takes it out of the address. */
  private readLaunchMessage(): RemoteMessage | null {
    if (typeof location === 'undefined') return null;
    const url = new URL(location.href);
    const raw = url.searchParams.get(LAUNCH_MESSAGE_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_MESSAGE_PARAM);
    history.replaceState(history.state, '', url.href);
    try {
      return parseMessage(raw);
    } catch {
      return null;
    }
  }
}
