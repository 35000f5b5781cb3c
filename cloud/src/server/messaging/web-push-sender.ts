import webpush from 'web-push';
import type { VapidKeys } from './vapid-keys.ts';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** `gone`: the push service no longer knows the subscription (404 or 410); it must be dropped. */
export type WebPushOutcome = 'sent' | 'gone' | 'failed';

export interface WebPushOptions {
  readonly keys: VapidKeys;
  /** `mailto:` or `https:` contact the push services may use (RFC 8292). */
  readonly subject: string;
  /** Plain-http endpoints on this machine (a local push service, tests); never for a deployment. */
  readonly loopbackEndpoints?: boolean;
  readonly fetch?: typeof fetch;
}

/** How long a push service keeps a message for a device that is off (seconds). */
export const PUSH_TTL_SECONDS = 4 * 7 * 24 * 60 * 60;
const TIMEOUT_MS = 10_000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Checks a subscription a client gives: an endpoint this cloud may post to, and both keys. */
export function checkSubscription(value: unknown, loopbackEndpoints = false): WebPushSubscription {
  const { endpoint, keys } = (value ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  if (typeof endpoint !== 'string' || endpoint.length > 2048) throw new Error('endpoint must be a URL');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('endpoint must be a URL');
  }
  const allowed =
    url.protocol === 'https:' ||
    (loopbackEndpoints && url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!allowed) throw new Error('endpoint must be an https URL of a push service');
  const key = (v: unknown, bytes: number) =>
    typeof v === 'string' && v.length < 200 && Buffer.from(v, 'base64url').length === bytes;
  // RFC 8291: a P-256 public key (65 bytes) and a 16-byte authentication secret.
  if (!key(keys?.p256dh, 65) || !key(keys?.auth, 16)) throw new Error('keys must hold p256dh and auth');
  return { endpoint, keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string } };
}

/**
 * Sends push messages through the push service of each browser (RFC 8030): the payload encrypted
 * for the subscription (RFC 8291, aes128gcm) and signed with this cloud's VAPID key (RFC 8292).
 */
export class WebPushSender {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: WebPushOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  async send(
    subscription: WebPushSubscription,
    payload: string,
  ): Promise<{ outcome: WebPushOutcome; detail?: string }> {
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: this.options.subject, ...this.options.keys },
      contentEncoding: 'aes128gcm',
      TTL: PUSH_TTL_SECONDS,
      urgency: 'high',
    });
    try {
      const response = await this.fetch(request.endpoint, {
        method: 'POST',
        // fetch sets the length itself.
        headers: Object.fromEntries(
          Object.entries(request.headers)
            .filter(([name]) => name.toLowerCase() !== 'content-length')
            .map(([name, value]) => [name, String(value)]),
        ),
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.ok) return { outcome: 'sent' };
      if (response.status === 404 || response.status === 410) return { outcome: 'gone' };
      return { outcome: 'failed', detail: `the push service answered ${response.status}` };
    } catch (error) {
      return { outcome: 'failed', detail: (error as Error).message };
    }
  }
}
