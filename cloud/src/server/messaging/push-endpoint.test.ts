/*
 * Checks the rules that keep pushes away from private addresses: the address classifier, the
 * lookup used when connecting, the endpoint check and the parser of the hosts setting. All but the
 * lookup are tested as plain functions on tables or literals; the lookup is tested with real
 * requests to a local HTTP server.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { checkPushEndpoint, isPublicAddress, parsePushHosts, publicOnlyLookup } from './push-endpoint.ts';

describe('addresses a push may be posted to', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:a9fe:a9fe', false],
    ['0:0:0:0:0:ffff:192.168.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('are checked on what a name resolves to, and nothing is sent to a refused one', async () => {
    let reached = 0;
    const server = createServer((_request, response) => {
      reached++;
      response.end();
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const attempt = (allowLoopback: boolean) =>
        new Promise<number>((resolve, reject) => {
          const sent = request(
            { host: 'localhost', port, method: 'POST', lookup: publicOnlyLookup(allowLoopback) },
            (response) => {
              // Drains the response so that its connection can end and the server can close.
              response.resume();
              resolve(response.statusCode ?? 0);
            },
          );
          sent.on('error', reject);
          sent.end('payload');
        });
      // The code tells a refusal by the lookup from an ordinary connection failure.
      await expect(attempt(false)).rejects.toMatchObject({ code: 'EPUSHADDRESS' });
      expect(reached).toBe(0);
      // The local push service of a developer's machine is reached only when asked for.
      expect(await attempt(true)).toBe(200);
      expect(reached).toBe(1);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a push endpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', {}],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', {}],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', { allowedHosts: ['.notify.windows.com'] }],
    ['https://fcm.googleapis.com/fcm/send/abc', { allowedHosts: ['fcm.googleapis.com'] }],
    ['http://127.0.0.1:9000/push/a', { loopbackEndpoints: true }],
  ])('%s is taken', (endpoint, policy) => {
    // Comparing `href` also shows that the endpoint comes back unchanged.
    expect(checkPushEndpoint(endpoint, policy).href).toBe(endpoint);
  });

  it.each([
    ['https://evil.example/x', { allowedHosts: ['fcm.googleapis.com'] }, 'not one of the push services'],
    ['https://notify.windows.com.evil.example/x', { allowedHosts: ['.notify.windows.com'] }, 'not one of'],
    ['https://notify.windows.com/x', { allowedHosts: ['.notify.windows.com'] }, 'not one of'],
    ['http://127.0.0.1:9000/push/a', {}, 'https URL'],
    ['http://10.0.0.1/push/a', { loopbackEndpoints: true }, 'https URL'],
    ['https://127.0.0.1:9000/push/a', { loopbackEndpoints: true }, 'default port'],
  ])('%s is refused with %j', (endpoint, policy, message) => {
    expect(() => checkPushEndpoint(endpoint, policy)).toThrow(message);
  });

  it('hosts setting takes names and leading-dot suffixes, and refuses addresses', () => {
    expect(parsePushHosts(undefined)).toBeNull();
    expect(parsePushHosts(' FCM.googleapis.com, .notify.windows.com ')).toEqual([
      'fcm.googleapis.com',
      '.notify.windows.com',
    ]);
    expect(() => parsePushHosts('fcm.googleapis.com,10.0.0.1')).toThrow('KOVALU_PUSH_HOSTS');
    expect(() => parsePushHosts('https://fcm.googleapis.com')).toThrow('KOVALU_PUSH_HOSTS');
  });
});
