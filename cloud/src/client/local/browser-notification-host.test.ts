import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotificationHost } from './browser-notification-host.ts';

// What a browser's push manager keeps: one subscription, made for one application server key.
class ScriptedPushManager {
  current: { key: Uint8Array; json: object; unsubscribed: boolean } | null = null;
  made = 0;

  async getSubscription() {
    const current = this.current;
    if (!current || current.unsubscribed) return null;
    return {
      options: { applicationServerKey: current.key.buffer },
      toJSON: () => current.json,
      unsubscribe: async () => {
        current.unsubscribed = true;
        return true;
      },
    };
  }

  async subscribe(options: { applicationServerKey: Uint8Array }) {
    this.made++;
    this.current = {
      key: new Uint8Array(options.applicationServerKey),
      json: { endpoint: `https://push.example/${this.made}` },
      unsubscribed: false,
    };
    return { toJSON: () => this.current?.json };
  }
}

const keyText = (byte: number) => Buffer.alloc(65, byte).toString('base64url');

describe('the browser push subscription', () => {
  afterEach(() => vi.unstubAllGlobals());

  function browser(permission: string, registered = true) {
    const pushManager = new ScriptedPushManager();
    vi.stubGlobal('Notification', { permission });
    vi.stubGlobal('PushManager', ScriptedPushManager);
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: async () => (registered ? { pushManager } : undefined) },
    });
    return pushManager;
  }

  it('is made once for the cloud key, kept while the key stays, and made anew for a new key', async () => {
    const pushManager = browser('granted');
    const host = new BrowserNotificationHost();
    expect(await host.pushSubscription(keyText(1))).toEqual({ endpoint: 'https://push.example/1' });
    expect(await host.pushSubscription(keyText(1))).toEqual({ endpoint: 'https://push.example/1' });
    // The cloud's keys were made anew: the old subscription would be refused by the push service.
    expect(await host.pushSubscription(keyText(2))).toEqual({ endpoint: 'https://push.example/2' });
    expect(pushManager.made).toBe(2);
  });

  it.each([
    ['notifications are not allowed', 'denied', true],
    ['the app has no service worker yet', 'granted', false],
  ])('is none while %s', async (_what, permission, registered) => {
    const pushManager = browser(permission, registered);
    expect(await new BrowserNotificationHost().pushSubscription(keyText(1))).toBeNull();
    expect(pushManager.made).toBe(0);
  });
});
