/*
 * Checks how sign-ins are slowed down, by injecting requests into a test cloud and reading the
 * status, error code and Retry-After of the replies. The password tests share one cloud and one
 * manual clock, so they take fresh emails and, where a count per address matters, addresses of
 * their own. The flood test starts its own cloud with a tiny request limit, and the restart test
 * starts two in turn on one data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { ManualClock } from './clock.ts';

let counter = 0;
const newEmail = () => `owner${++counter}@example.com`;

// Injected requests carry any peer address without a packet leaving the process.
function signIn(cloud: TestCloud, email: string, password: string, remoteAddress = '127.0.0.1') {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/auth/signInWithPassword',
    payload: { email, password },
    remoteAddress,
  });
}

async function signUp(cloud: TestCloud, email: string): Promise<void> {
  // Expects success here, so a failed sign-up is not mistaken later for a refused sign-in.
  const reply = await cloud.app.inject({
    method: 'POST',
    url: '/api/auth/signUp',
    payload: { email, password: 'right-one' },
  });
  expect(reply.statusCode).toBe(200);
}

describe('password sign-in limits', () => {
  let cloud: TestCloud;
  const clock = new ManualClock(Date.now());
  beforeAll(async () => {
    cloud = await startTestCloud({ services: { clock } });
  });
  afterAll(() => cloud.close());

  it('checks no more than five of fifty guesses sent at once, so the right one among them is refused', async () => {
    const email = newEmail();
    await signUp(cloud, email);
    // Each attempt is counted when it is admitted, before its password is checked. Five wrong
    // guesses therefore use up the free failures of this email and address, and the right
    // password, sent last, meets the wait.
    const replies = await Promise.all([
      ...Array.from({ length: 50 }, () => signIn(cloud, email, 'wrong-one')),
      signIn(cloud, email, 'right-one'),
    ]);
    const checked = replies.filter((reply) => reply.statusCode !== 429);
    expect(checked).toHaveLength(5);
    expect(checked.every((reply) => reply.json().error.code === 'wrong-password')).toBe(true);
    const refused = replies.at(-1)!;
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('too-many-requests');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it("slows a stranger's guesses down without keeping the owner out", async () => {
    const email = newEmail();
    await signUp(cloud, email);
    for (let guess = 0; guess < 5; guess++) {
      expect((await signIn(cloud, email, 'wrong-one', '192.0.2.7')).statusCode).toBe(400);
    }
    const slowed = await signIn(cloud, email, 'right-one', '192.0.2.7');
    expect(slowed.statusCode).toBe(429);
    const wait = Number(slowed.headers['retry-after']);
    // Five failures are 5 - 5 = 0 beyond the free ones, so the wait is 30 s * 2^0. The clock has
    // not been advanced since, so all of it remains.
    expect(wait).toBe(30);

    // The pair of this email and the other address has no failures yet, and the account as a whole
    // has 5 of its 50 free ones. Success clears only this pair, so the guesser's count stays at
    // five.
    expect((await signIn(cloud, email, 'right-one', '198.51.100.4')).statusCode).toBe(200);

    clock.advance(wait * 1000);
    // After exactly 30 s the remaining wait is 0, so this guess is admitted as the sixth failure:
    // 6 - 5 = 1 beyond, which makes 30 s * 2 = 60 s.
    expect((await signIn(cloud, email, 'wrong-one', '192.0.2.7')).statusCode).toBe(400);
    // Each further failure doubles the wait.
    expect((await signIn(cloud, email, 'right-one', '192.0.2.7')).headers['retry-after']).toBe('60');
  });

  it('limits one address guessing across many accounts', async () => {
    const replies = [];
    // A new email each time keeps the counts per account at one, so only the count of the address
    // grows. Its 20 free failures are spent on unknown accounts, and the 21st attempt is refused.
    for (let account = 0; account < 21; account++) {
      replies.push((await signIn(cloud, newEmail(), 'any-one', '203.0.113.9')).statusCode);
    }
    expect(replies).toEqual([...Array(20).fill(404), 429]);
    expect((await signIn(cloud, newEmail(), 'any-one', '203.0.113.10')).statusCode).toBe(404);
  });

  it('answers a flood of accounts requests from one address with 429 and Retry-After', async () => {
    // This limit counts requests, not failures: two successful sign-ups within the minute are
    // enough to have the third refused.
    const flood = await startTestCloud({
      services: { authRateLimits: { perAddress: { limit: 2, windowMs: 60_000 } } },
    });
    try {
      const send = () => flood.app.inject({ method: 'POST', url: '/api/auth/signInAnonymously' });
      expect((await send()).statusCode).toBe(200);
      expect((await send()).statusCode).toBe(200);
      const refused = await send();
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.code).toBe('too-many-requests');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await flood.close();
    }
  });
});

describe('sign-in limits across a restart', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-limits-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are kept in the data directory', async () => {
    const email = newEmail();
    const first = await startTestCloud({ dataDir });
    try {
      await signUp(first, email);
      for (let guess = 0; guess < 5; guess++) await signIn(first, email, 'wrong-one');
    } finally {
      await first.close();
    }
    const second = await startTestCloud({ dataDir });
    try {
      // The password is right, so only failures read back from the data directory can explain the
      // 429.
      expect((await signIn(second, email, 'right-one')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });
});
