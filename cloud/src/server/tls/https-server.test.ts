/*
 * Starts real servers on loopback and checks, through actual requests, what each certificate
 * setting leads to for HTTPS and plain HTTP clients. `start` listens on a port the system picks,
 * so the tests read it back from `server.url`. In auto mode the authority file appears in the data
 * directory during startup, and `get` then passes it as the CA to trust. The test about restarts
 * needs no server and calls `localCertificates` directly.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type CloudServer, startCloudServer } from '../cloud-server.ts';
import { consoleServerLog } from '../server-log.ts';
import type { TlsSetting } from './https-server.ts';
import { localCertificates } from './local-authority.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-tls-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Redirects are not followed, so a 308 and its `location` reach the caller as they were sent. Any
 * HTTP status resolves; only a failed connection or handshake rejects. Without `ca`, Node checks
 * an https server against its default roots.
 */
function get(url: string, ca?: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, { ca, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function start(dataDir: string, tls: TlsSetting): Promise<CloudServer> {
  return startCloudServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: null,
      tls,
      services: { passwordHashCost: 10, print: () => {} },
    },
    { log: consoleServerLog() },
  );
}

describe('HTTPS with a local authority', () => {
  it('serves HTTPS that the authority vouches for, and redirects plain HTTP on the same port', async () => {
    const dataDir = tempDir();
    const server = await start(dataDir, { mode: 'auto' });
    try {
      const authority = readFileSync(path.join(dataDir, 'tls/authority.crt'), 'utf8');
      const port = new URL(server.url).port;
      expect(server.url).toBe(`https://127.0.0.1:${port}`);
      // The address is matched against the certificate's IP entries and `localhost` against its
      // DNS entries, so both kinds must be present.
      for (const host of ['127.0.0.1', 'localhost']) {
        expect((await get(`https://${host}:${port}/api/health`, authority)).body).toBe('{"status":"ok"}');
      }
      await expect(get(`https://127.0.0.1:${port}/api/health`)).rejects.toThrow(/certificate/);

      // The query is there to show that the redirect keeps the whole request URL, not just the
      // path.
      const plain = await get(`http://127.0.0.1:${port}/api/health?x=1`);
      expect([plain.status, plain.headers.location]).toEqual([
        308,
        `https://127.0.0.1:${port}/api/health?x=1`,
      ]);
      // A forged Host is not copied into the redirect.
      for (const host of ['evil.example', `evil.example:${port}`, 'localhost.evil.example']) {
        // Only the Host header changes; the connection still goes to 127.0.0.1. The second forged
        // name carries the right port and the third begins with `localhost`, so neither a port
        // match nor a prefix match may be enough.
        const steered = await get(`http://127.0.0.1:${port}/x`, undefined, { host });
        expect(steered.headers.location).toBe(`https://127.0.0.1:${port}/x`);
      }
      // What a phone needs before it trusts the authority comes over plain HTTP too.
      expect((await get(`http://127.0.0.1:${port}/api/tls/authority.crt`)).body).toBe(authority);
      const page = await get(`http://127.0.0.1:${port}/trust`);
      expect(page.status).toBe(200);
      expect(page.body).toContain(server.certificates?.authorityFingerprint);
      expect(page.body).toContain('every backup of that folder holds it');
      expect(page.body).toContain(`<a href="https://127.0.0.1:${port}/">Open Kovalu over https</a>`);
      const steeredPage = await get(`http://127.0.0.1:${port}/trust`, undefined, { host: 'evil.example' });
      expect(steeredPage.body).not.toContain('evil.example');

      // `mode` also holds the file type bits; the mask leaves the permissions, so 0o40700 becomes
      // 0o700.
      expect(statSync(path.join(dataDir, 'tls')).mode & 0o777).toBe(0o700);
      for (const key of ['authority.key', 'server.key']) {
        expect(statSync(path.join(dataDir, 'tls', key)).mode & 0o777).toBe(0o600);
      }
    } finally {
      await server.close();
    }
  });

  it('keeps its authority and certificate across starts, and makes a new certificate when the names change', async () => {
    const dataDir = tempDir();
    const home = { dns: ['localhost', 'studio'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };
    const first = await localCertificates(dataDir, home, 'studio');
    // The directory and names are the same, so the second call must return equal values in every
    // field, the private key included.
    expect(await localCertificates(dataDir, home, 'studio')).toEqual(first);
    const elsewhere = await localCertificates(
      dataDir,
      { ...home, ips: ['127.0.0.1', '::1', '10.0.0.7'] },
      'studio',
    );
    expect(elsewhere.authority).toBe(first.authority);
    expect(elsewhere.cert).not.toBe(first.cert);
  });

  it('serves a given certificate and key', async () => {
    const made = tempDir();
    // This call only produces a valid pair of files. The server gets a different, empty data
    // directory, so it can find them only through the paths in its setting.
    await localCertificates(made, { dns: ['localhost'], ips: ['127.0.0.1'] }, 'given');
    const server = await start(tempDir(), {
      mode: 'files',
      cert: path.join(made, 'tls/server.crt'),
      key: path.join(made, 'tls/server.key'),
    });
    try {
      const authority = readFileSync(path.join(made, 'tls/authority.crt'), 'utf8');
      expect((await get(`${server.url}/api/health`, authority)).status).toBe(200);
      // A real certificate needs no trust page.
      expect((await get(`${server.url.replace('https:', 'http:')}/trust`)).status).toBe(308);
    } finally {
      await server.close();
    }
  });
});
