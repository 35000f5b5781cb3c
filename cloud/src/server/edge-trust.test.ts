import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyAvailable, type LoadBalancer, startLoadBalancer } from '../testing/haproxy.ts';
import { startTestCloud, type TestCloud } from '../testing/index.ts';

// Requests of the test all leave from loopback: this header makes HAProxy see (and forward) them
// as coming from a machine on the internet.
const CLIENT = 'x-test-client';
const ATTACKER = '203.0.113.66';

interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * Uses `node:http` because it sends a given `host` header as it stands instead of deriving one
 * from the URL; the forged Host cases depend on that.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      url,
      {
        method,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        // Any HTTP status resolves, a 403 included, so that the tests can assert on it; the
        // promise rejects only when the request itself fails.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Kept `as const` so that `'body' in page` can tell the entry that has a body from those that have
 * none.
 */
const MACHINE_ONLY = [
  { method: 'GET', path: '/api/auth/outbox' },
  { method: 'POST', path: '/api/auth/google/issue', body: { name: 'Mallory', email: 'victim@example.com' } },
  { method: 'GET', path: '/api/messaging/console' },
] as const;

// What a client on the internet may send to the proxy in front.
const FORGERIES: readonly { forged: string; headers: Record<string, string> }[] = [
  { forged: 'Host: localhost', headers: { host: 'localhost' } },
  { forged: 'Host: 127.0.0.1', headers: { host: '127.0.0.1' } },
  { forged: 'Host: [::1]', headers: { host: '[::1]' } },
  { forged: 'a loopback X-Forwarded-For', headers: { host: 'localhost', 'x-forwarded-for': '127.0.0.1' } },
  { forged: 'a loopback X-Real-IP', headers: { host: 'localhost', 'x-real-ip': '127.0.0.1' } },
  { forged: 'a loopback Forwarded', headers: { host: 'localhost', forwarded: 'for=127.0.0.1' } },
];

describe.skipIf(!haproxyAvailable())('behind HAProxy on the same machine', () => {
  const fronts: { cloud: TestCloud; proxy: LoadBalancer }[] = [];
  // Lookup by suite name for the tests; `fronts` holds the same pairs for the teardown.
  const deployments = new Map<string, { cloud: TestCloud; proxy: LoadBalancer }>();
  beforeAll(async () => {
    for (const [name, trustedProxies] of [
      ['without trusted proxies', []],
      ['with KOVALU_TRUSTED_PROXIES=127.0.0.1', ['127.0.0.1']],
    ] as const) {
      const cloud = await startTestCloud({ trustedProxies });
      // The proxy needs the port the cloud listens on, so the cloud has to be up first.
      const proxy = await startLoadBalancer([cloud.addresses.port], { clientAddressHeader: CLIENT });
      const deployment = { cloud, proxy };
      fronts.push(deployment);
      deployments.set(name, deployment);
    }
  });
  afterAll(async () => {
    for (const { cloud, proxy } of fronts) {
      // The proxy goes first, so it never forwards to a cloud that is already closed.
      await proxy.stop();
      await cloud.close();
    }
  });

  // These names must equal the keys set in `beforeAll`: the suites are laid out before that hook
  // runs, so they cannot be read from the map.
  describe.each(['without trusted proxies', 'with KOVALU_TRUSTED_PROXIES=127.0.0.1'])('%s', (name) => {
    // A function rather than a value, because the map is still empty while the tests are being
    // collected.
    const deployment = () => deployments.get(name) ?? expect.unreachable(name);

    it.each(FORGERIES)('a remote client with $forged gets no machine-only page', async ({ headers }) => {
      const { proxy } = deployment();
      for (const page of MACHINE_ONLY) {
        const answer = await send(
          `${proxy.url}${page.path}`,
          page.method,
          { ...headers, [CLIENT]: ATTACKER },
          'body' in page ? page.body : undefined,
        );
        // Pairing the status with the path makes a failure say which page answered wrongly.
        expect([page.path, answer.status]).toEqual([page.path, 403]);
        // A refusal must not carry the protected content in its body either.
        expect(answer.body).not.toMatch(/oobCode|idToken/);
      }
    });

    it("cannot read a victim's reset link and take over the account", async () => {
      const { cloud, proxy } = deployment();
      // The two suite names are 23 and 37 characters long, so the accounts are `victim-23` and
      // `victim-37`.
      const email = `victim-${name.length}@example.com`;
      const victim = { host: new URL(proxy.url).host, [CLIENT]: '198.51.100.7' };
      const attacker = { host: 'localhost', [CLIENT]: ATTACKER };
      const api = (path: string, headers: Record<string, string>, body: unknown) =>
        send(`${proxy.url}/api/auth/${path}`, 'POST', headers, body);
      expect((await api('signUp', victim, { email, password: 'victim-pass-1' })).status).toBe(200);
      // Asking for a reset succeeds for anyone who knows the address; what is guarded is reading
      // the mail that results.
      expect((await api('sendPasswordResetEmail', attacker, { email })).status).toBe(200);
      const outbox = await send(`${proxy.url}/api/auth/outbox`, 'GET', attacker);
      expect(outbox.status).toBe(403);
      expect(outbox.body).not.toContain('oobCode');
      // The code is the victim's alone; the account still signs in with the old password.
      expect(cloud.services.outbox.latest('password-reset', email)?.secret).toContain('oobCode=');
      const signIn = await api('signInWithPassword', victim, { email, password: 'victim-pass-1' });
      expect(signIn.status).toBe(200);
    });

    const STEERINGS: readonly { steered: string; headers: Record<string, string> }[] = [
      { steered: 'a forged Host', headers: { host: 'evil.example' } },
      { steered: 'a forged X-Forwarded-Host', headers: { 'x-forwarded-host': 'evil.example' } },
      {
        steered: 'a forged Host with X-Forwarded-Proto',
        headers: { host: 'evil.example:443', 'x-forwarded-proto': 'https' },
      },
    ];
    it.each(STEERINGS)('a reset link asked for with $steered names this machine', async ({ headers }) => {
      const { cloud, proxy } = deployment();
      // A new address for each case, so that `latest` below cannot return the link mailed in an
      // earlier case.
      const email = `steer-${Math.random().toString(36).slice(2)}@example.com`;
      const host = { host: new URL(proxy.url).host, [CLIENT]: ATTACKER };
      await send(`${proxy.url}/api/auth/signUp`, 'POST', host, { email, password: 'some-pass-1' });
      // The steering headers are spread last and therefore replace the genuine `host` where they
      // name one; the `x-forwarded-host` case keeps it and only adds a header.
      const asked = await send(
        `${proxy.url}/api/auth/sendPasswordResetEmail`,
        'POST',
        { ...host, ...headers },
        { email },
      );
      expect(asked.status).toBe(200);
      const link = cloud.services.outbox.latest('password-reset', email)?.secret ?? '';
      // The link has to be plain `http` on a loopback name with a port, so a forwarded `https`
      // must not show up in it either.
      expect(link).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/api\/auth\/action\?/);
      expect(link).not.toContain('evil.example');
    });
  });

  it('a machine-only page still answers the machine itself through a trusted proxy', async () => {
    const { proxy } = deployments.get('with KOVALU_TRUSTED_PROXIES=127.0.0.1') ?? expect.unreachable();
    // No client header is sent here, so the request counts as coming from loopback, and the page
    // that answered remote callers with 403 answers 200.
    expect((await send(`${proxy.url}/api/auth/outbox`, 'GET', { host: 'localhost' })).status).toBe(200);
  });
});
