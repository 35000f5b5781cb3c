import type { LocalNotification, LocalNotifications } from './local-notifications.ts';

/** The address key under which the service worker hands a tapped payload to the window it opens. */
export const LAUNCH_PAYLOAD_PARAM = 'kovaluPayload';
const OPENED = 'kovalu-local-notification-opened';

/**
 * Local notifications through the app's service worker, which shows them (a phone's browser
 * shows none from the page itself) and reports a tap to the open window, or opens one.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  #launch: string | null;
  #listening = false;

  constructor(private readonly serviceWorkerUrl = '/cloud-messaging-sw.js') {
    this.#launch = this.#readLaunchPayload();
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    if (this.#listening || !('serviceWorker' in navigator)) return;
    this.#listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === OPENED && typeof data.payload === 'string') onTap(data.payload);
    });
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (!('serviceWorker' in navigator)) return;
    if (!(await navigator.serviceWorker.getRegistration())) {
      await navigator.serviceWorker.register(this.serviceWorkerUrl);
    }
    // A worker just registered shows nothing until it is active.
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(title, {
      body,
      tag: `local-${id}`,
      data: { kovaluPayload: payload },
    });
  }

  takeLaunchPayload(): string | null {
    const payload = this.#launch;
    this.#launch = null;
    return payload;
  }

  /** Takes the tapped payload out of the address the service worker opened. */
  #readLaunchPayload(): string | null {
    if (typeof location === 'undefined') return null;
    const url = new URL(location.href);
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
    history.replaceState(history.state, '', url.href);
    return payload;
  }
}
