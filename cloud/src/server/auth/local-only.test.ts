import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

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

// Injected requests carry any peer address and Host without a packet leaving the process.
const FROM = [
  { from: 'the machine itself', remoteAddress: '127.0.0.1', host: 'localhost:8080', status: 200 },
  { from: 'the machine by IPv6', remoteAddress: '::1', host: '[::1]:8080', status: 200 },
  { from: 'another machine', remoteAddress: '192.0.2.20', host: 'localhost:8080', status: 403 },
  { from: 'a re-bound foreign name', remoteAddress: '127.0.0.1', host: 'attacker.example:8080', status: 403 },
  { from: 'a foreign name with no port', remoteAddress: '127.0.0.1', host: 'attacker.example', status: 403 },
] as const;

describe('pages and endpoints for the person running the cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  for (const { from, remoteAddress, host, status } of FROM) {
    it(`answer ${status} to requests from ${from}`, async () => {
      for (const request of LOCAL_ONLY) {
        const reply = await cloud.app.inject({ ...request, remoteAddress, headers: { host } });
        expect([request.url, reply.statusCode]).toEqual([request.url, status]);
        if (status === 403 && request.method === 'POST')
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
    earlier = await on.services.auth.google.issue('Zoé Martin', 'zoe@example.com');
    await on.close();
    cloud = await startTestCloud({ services: { authSecret: 's'.repeat(32), googleStandIn: false } });
  });
  afterAll(() => cloud.close());

  it('issues no token, shows no chooser and accepts no token issued before', async () => {
    const issue = await cloud.app.inject({ ...LOCAL_ONLY[0], headers: { host: 'localhost' } });
    expect(issue.json().error.code).toBe('operation-not-allowed');
    const chooser = await cloud.app.inject({ ...LOCAL_ONLY[1], headers: { host: 'localhost' } });
    expect(chooser.statusCode).toBe(404);
    const signIn = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/signInWithCredential',
      payload: { credential: { providerId: 'google.com', idToken: earlier } },
    });
    expect(signIn.json().error.code).toBe('operation-not-allowed');
  });
});
