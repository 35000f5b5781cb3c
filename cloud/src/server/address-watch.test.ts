/*
 * Checks that a running server keeps its addresses and certificate current without a restart. The
 * first test starts a real server on a temporary data directory, changes the network it sees and
 * reads the certificate from live TLS connections. The second drives `watchAddresses` directly
 * with made-up expiry times, to test the renewal threshold alone. Both shorten the check interval
 * to milliseconds and poll with `vi.waitFor`, since the change shows only after a later timer
 * tick.
 */
import 'reflect-metadata';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:tls';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { watchAddresses } from './address-watch.ts';
import { startCloudServer } from './cloud-server.ts';
import { InstanceBases } from './instance-bases.ts';
import { ServerAddresses } from './public-address.ts';
import { consoleServerLog } from './server-log.ts';
import { ServedCertificates } from './tls/https-server.ts';
import type { LocalCertificates } from './tls/local-authority.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The addresses of the certificate a client is shown now. */
function servedAddresses(port: number, ca: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Each call makes a new handshake, so it sees the certificate served at that moment; passing
    // `ca` makes the connection fail unless that authority signed it.
    const socket = connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => {
      const names = socket.getPeerCertificate().subjectaltname ?? '';
      socket.end();
      resolve([...names.matchAll(/IP Address:([^,\s]+)/g)].map((match) => match[1] ?? ''));
    });
    socket.once('error', reject);
  });
}

describe('a running server whose machine changes networks', () => {
  it('offers the new address, has its authority sign a certificate for it, and moves stored URLs of instances that started since', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-watch-'));
    dirs.push(dataDir);
    let wifi = '192.168.1.20';
    const server = await startCloudServer(
      {
        port: 0,
        host: '0.0.0.0',
        dataDir,
        appDir: null,
        tls: { mode: 'auto' },
        services: { passwordHashCost: 10, print: () => {} },
      },
      {
        log: consoleServerLog(),
        network: {
          // Reads `wifi` at every call, so assigning the variable later is what changes the
          // network.
          interfaces: () => ({ wlan0: [{ address: wifi, family: 'IPv4', internal: false }] }) as never,
          hostname: () => 'studio',
          checkEveryMs: 20,
        },
      },
    );
    try {
      const port = server.addresses.port;
      const authority = server.certificates?.authority ?? '';
      expect(await servedAddresses(port, authority)).toContain('192.168.1.20');

      // No await separates the new address from the announced base, so no check can run between
      // them. A check takes the peer bases before it renews, so once the new certificate is served
      // the base is known too.
      wifi = '10.42.0.7';
      new InstanceBases(server.services.stateDatabase).announce('http://10.0.0.12:8082');
      await vi.waitFor(async () => expect(await servedAddresses(port, authority)).toContain('10.42.0.7'));
      expect(server.addresses.phoneUrls[0]).toBe(`https://10.42.0.7:${port}`);
      // The authority has to stay the same, or clients that trust it would refuse the new
      // certificate.
      expect(server.certificates?.authority).toBe(authority);
      expect(server.addresses.rebaseDownloadUrls('http://10.0.0.12:8082/api/storage/o/a', 'B')).toBe(
        'B/api/storage/o/a',
      );
    } finally {
      await server.close();
    }
  });
});

describe('a running server whose certificate nears its end', () => {
  it('has it made anew a month before, and keeps one far from it', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const certificate = (cert: string, days: number): LocalCertificates => ({
      key: 'k',
      cert,
      authority: 'a',
      authorityFingerprint: 'f',
      names: { dns: ['localhost'], ips: [] },
      expiresAt: Date.now() + days * DAY,
    });
    const addresses = new ServerAddresses({
      scheme: 'https',
      port: 8443,
      host: '0.0.0.0',
      publicUrl: null,
      // With no interfaces at any check, the addresses stay the same and only the expiry can cause
      // a renewal.
      networkInterfaces: () => ({}),
      hostname: () => 'studio',
    });
    const renewals: string[] = [];
    const watch = (days: number) => {
      const served = new ServedCertificates(certificate('old', days));
      const stop = watchAddresses({
        addresses,
        served,
        renew: async () => {
          renewals.push(`after ${days} days`);
          return certificate('new', 365);
        },
        log: consoleServerLog('silent'),
        everyMs: 10,
      });
      return { served, stop };
    };
    // The two lie on either side of the 30-day limit: 29 days left is under it and renews, 31 is
    // not.
    const near = watch(29);
    const far = watch(31);
    try {
      await vi.waitFor(() => expect(near.served.current.cert).toBe('new'));
      // Both check at the same pace: the far one has looked as often by now.
      expect(far.served.current.cert).toBe('old');
      // One entry also shows that renewal does not repeat: the new certificate has 365 days left,
      // so later checks leave it.
      expect(renewals).toEqual(['after 29 days']);
    } finally {
      await near.stop();
      await far.stop();
    }
  });
});
