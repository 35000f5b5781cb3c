import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

/**
 * The last suite picks entries 0 and 1 by position, so the issue endpoint and the chooser must
 * stay first, in this order.
 */
const LOCAL_ONLY = [
  {
    method: 'POST',
    url: '/api/auth/google/issue',
    payload: { name: 'Zoé Martin', email: 'zoe@example.com' },
  },
  { method: 'GET', url: '/api/auth/google/chooser?state=s&origin=http%3A%2F%2Flocalhost' },
  { method: 'GET', url: '/api/auth/outbox' },
  { method: 'GET', url: '/api/messaging/console' },
] as const;

// Injected requests carry any peer address and headers without a packet leaving the process.
// Behind a proxy on this machine the peer is always 127.0.0.1 and the Host is the client's.
const FROM: readonly {
  /**
   * Completes the test title, as in "answer 403 to requests from another machine".
   */
  from: string;
  remoteAddress: string;
  headers: Record<string, string>;
  /**
   * Expected from all four endpoints alike, so an endpoint that answers allowed requests with
   * something other than 200 does not fit this table.
   */
  status: number;
  /** The status when 127.0.0.1 is a trusted proxy; `status` when the same. */
  trusted?: number;
}[] = [
  {
    from: 'the machine itself',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost:8080' },
    status: 200,
  },
  { from: 'the machine by IPv6', remoteAddress: '::1', headers: { host: '[::1]:8080' }, status: 200 },
  { from: 'another machine', remoteAddress: '192.0.2.20', headers: { host: 'localhost:8080' }, status: 403 },
  {
    from: 'a re-bound foreign name',
    remoteAddress: '127.0.0.1',
    headers: { host: 'attacker.example:8080' },
    status: 403,
  },
  {
    from: 'a foreign name with no port',
    remoteAddress: '127.0.0.1',
    headers: { host: 'attacker.example' },
    status: 403,
  },
  {
    from: 'a remote client through a local proxy, naming localhost',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost', 'x-forwarded-for': '203.0.113.5' },
    status: 403,
  },
  {
    from: 'a remote client that forged a loopback X-Forwarded-For',
    remoteAddress: '127.0.0.1',
    headers: { host: '127.0.0.1', 'x-forwarded-for': '127.0.0.1, 203.0.113.5' },
    status: 403,
  },
  {
    from: 'a proxy passing on a forwarded host only',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost', 'x-forwarded-host': 'localhost', 'x-forwarded-proto': 'https' },
    status: 403,
  },
  {
    from: 'a proxy naming its client in Forwarded',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost', forwarded: 'for=127.0.0.1' },
    status: 403,
  },
  {
    from: 'a proxy naming its client in X-Real-IP',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost', 'x-real-ip': '127.0.0.1' },
    status: 403,
  },
  {
    from: 'the machine itself through a local proxy',
    remoteAddress: '127.0.0.1',
    headers: { host: 'localhost', 'x-forwarded-for': '127.0.0.1' },
    status: 403,
    trusted: 200,
  },
  {
    from: 'a machine that only says it is a proxy',
    remoteAddress: '192.0.2.20',
    headers: { host: 'localhost', 'x-forwarded-for': '127.0.0.1' },
    status: 403,
  },
];

describe.each([
  { proxies: 'no trusted proxies', trustedProxies: [] },
  { proxies: 'a trusted proxy at 127.0.0.1', trustedProxies: ['127.0.0.1'] },
])('pages and endpoints for the person running the cloud, with $proxies', ({ trustedProxies }) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Started once per setting and shared by its tests, so choices saved by allowed issue requests
    // remain for later rows; no assertion here depends on them.
    cloud = await startTestCloud({ trustedProxies });
  });
  afterAll(() => cloud.close());

  for (const { from, remoteAddress, headers, status, trusted } of FROM) {
    // `trusted` counts only in the run with a trusted proxy. The machine itself through a local
    // proxy thus expects 403, then 200. The forged X-Forwarded-For row expects 403 in both,
    // because the rightmost address, the one nearest the proxy, is 203.0.113.5.
    const expected = trustedProxies.length > 0 ? (trusted ?? status) : status;
    it(`answer ${expected} to requests from ${from}`, async () => {
      for (const request of LOCAL_ONLY) {
        const reply = await cloud.app.inject({ ...request, remoteAddress, headers });
        // Comparing pairs puts the URL into the failure message, which would otherwise not tell
        // which endpoint in the loop failed.
        expect([request.url, reply.statusCode]).toEqual([request.url, expected]);
        // The GET entries are held to their status only; the JSON error body is read for the POST
        // alone.
        if (expected === 403 && request.method === 'POST')
          expect(reply.json().error.code).toBe('permission-denied');
      }
    });
  }
});

describe('the Google stand-in turned off', () => {
  let cloud: TestCloud;
  let earlier: string;
  beforeAll(async () => {
    const on = await startTestCloud({ services: { authSecret: 's'.repeat(32) } });
    // Issued through the service object instead of over HTTP, so the origin rules play no part in
    // the setup.
    earlier = await on.services.auth.google.issue('Zoé Martin', 'zoe@example.com');
    await on.close();
    cloud = await startTestCloud({ services: { authSecret: 's'.repeat(32), googleStandIn: false } });
  });
  afterAll(() => cloud.close());

  it('issues no token, shows no chooser and accepts no token issued before', async () => {
    // Naming localhost as the host meets the origin rules tested above, so the refusal has to come
    // from the switch.
    const issue = await cloud.app.inject({ ...LOCAL_ONLY[0], headers: { host: 'localhost' } });
    expect(issue.json().error.code).toBe('operation-not-allowed');
    const chooser = await cloud.app.inject({ ...LOCAL_ONLY[1], headers: { host: 'localhost' } });
    expect(chooser.statusCode).toBe(404);
    // `verify` looks at the switch before the signature, so the error names the operation and not
    // a bad credential.
    const signIn = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/signInWithCredential',
      payload: { credential: { providerId: 'google.com', idToken: earlier } },
    });
    expect(signIn.json().error.code).toBe('operation-not-allowed');
  });
});
