/*
 * Runs the look-up against a real local HTTP server, so that the default fetch, the abort signal
 * and the JSON parsing all take part. Each test sets the shared `answer` before it calls `lookUp`,
 * and the server reads it while handling the request, so these tests must not run at the same
 * time. Only the disabled case passes a fake fetch, to prove that no request is made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpGeolocationService } from './ip-geolocation-service.ts';

// A real HTTP service on 127.0.0.1 whose answer each test chooses.
let server: Server;
let base = '';
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '{}' };
const pending = new Set<() => void>();

beforeAll(async () => {
  server = createServer((_, response) => {
    const send = () => {
      pending.delete(send);
      // A client that timed out has dropped its connection by the time a delayed answer is due, so
      // there is nothing left to write to.
      if (response.writableEnded || response.destroyed) return;
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    };
    pending.add(send);
    setTimeout(send, answer.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/json`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('the place of a new user', () => {
  it('is the country and city of the answer', async () => {
    answer = { status: 200, body: JSON.stringify({ country: 'France', city: 'Lyon', ip: 'x' }) };
    expect(await new IpGeolocationService(base).lookUp()).toEqual({ country: 'France', city: 'Lyon' });
  });

  // The 429 body does name a country, so the status alone must turn it down.
  it.each([
    ['a status other than 200', { status: 429, body: '{"country":"France"}' }],
    ['an answer without a country', { status: 200, body: '{"city":"Lyon"}' }],
  ])('is nothing for %s', async (_, reply) => {
    answer = reply;
    expect(await new IpGeolocationService(base).lookUp()).toBeUndefined();
  });

  it('is nothing, with the time-out line, when the service is too slow', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    answer = { status: 200, body: '{"country":"France"}', delayMs: 2000 };
    // The limit of 50 ms runs out long before the 2000 ms delay; `undefined` keeps the default
    // fetch.
    expect(await new IpGeolocationService(base, undefined, 50).lookUp()).toBeUndefined();
    expect(lines).toContain('⚠️ Metadata collection request timed out');
  });

  it('asks nothing when no address is set', async () => {
    const fetchFn = vi.fn();
    expect(await new IpGeolocationService('', fetchFn).lookUp()).toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
