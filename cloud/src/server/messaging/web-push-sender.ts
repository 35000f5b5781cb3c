import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import { checkPushEndpoint, type PushEndpointPolicy, publicOnlyLookup } from './push-endpoint.ts';
import type { VapidKeys } from './vapid-keys.ts';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** `gone`: the push service no longer knows the subscription (404 or 410); it must be dropped. */
export type WebPushOutcome = 'sent' | 'gone' | 'failed';

export interface WebPushOptions extends PushEndpointPolicy {
  readonly keys: VapidKeys;
  /** `mailto:` or `https:` contact the push services may use (RFC 8292). */
  readonly subject: string;
}

/** How long a push service keeps a message for a device that is off (seconds). */
export const PUSH_TTL_SECONDS = 4 * 7 * 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

/** Checks a subscription a client gives: an endpoint this cloud may post to, and both keys. */
export function checkSubscription(value: unknown, policy: PushEndpointPolicy = {}): WebPushSubscription {
  const { endpoint, keys } = (value ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  checkPushEndpoint(endpoint, policy);
  const key = (v: unknown, bytes: number) =>
    typeof v === 'string' && v.length < 200 && Buffer.from(v, 'base64url').length === bytes;
  // RFC 8291: a P-256 public key (65 bytes) and a 16-byte authentication secret.
  if (!key(keys?.p256dh, 65) || !key(keys?.auth, 16)) throw new Error('keys must hold p256dh and auth');
  return {
    endpoint: endpoint as string,
    keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string },
  };
}

/** One POST, connected only to the addresses `publicOnlyLookup` lets through; redirects are not followed. */
function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer | null,
  allowLoopback: boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'http:' ? httpRequest : httpsRequest)(
      url,
      { method: 'POST', headers, lookup: publicOnlyLookup(allowLoopback), timeout: TIMEOUT_MS },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('timeout', () => request.destroy(new Error('the push service did not answer in time')));
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/**
 * Sends push messages through the push service of each browser (RFC 8030): the payload encrypted
 * for the subscription (RFC 8291, aes128gcm) and signed with this cloud's VAPID key (RFC 8292).
 */
export class WebPushSender {
  constructor(private readonly options: WebPushOptions) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  async send(
    subscription: WebPushSubscription,
    payload: string,
  ): Promise<{ outcome: WebPushOutcome; detail?: string }> {
    let url: URL;
    try {
      url = checkPushEndpoint(subscription.endpoint, this.options);
    } catch (error) {
      // Stored before endpoints were checked this way, or before the allowed hosts changed: it is
      // never posted to, so it goes as a subscription the push service forgot would.
      return { outcome: 'gone', detail: (error as Error).message };
    }
    try {
      const request = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        contentEncoding: 'aes128gcm',
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
      });
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      );
      const status = await post(
        url,
        headers,
        request.body ? Buffer.from(request.body) : null,
        url.protocol === 'http:',
      );
      if (status >= 200 && status < 300) return { outcome: 'sent' };
      if (status === 404 || status === 410) return { outcome: 'gone' };
      return { outcome: 'failed', detail: `the push service answered ${status}` };
    } catch (error) {
      return { outcome: 'failed', detail: (error as Error).message };
    }
  }
}
