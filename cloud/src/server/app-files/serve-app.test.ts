import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CloudServer, startCloudServer } from '../cloud-server.ts';
import { consoleServerLog } from '../server-log.ts';
import { acceptedEncoding } from './compressed-assets.ts';

describe('the built app as the local cloud serves it', () => {
  let appDir: string;
  let server: CloudServer;
  const script = `console.log(${JSON.stringify('kovalu '.repeat(2_000))});`;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kovalu-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    mkdirSync(path.join(appDir, 'env'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(appDir, 'assets', 'index-B1x2y3z4.js'), script);
    writeFileSync(path.join(appDir, 'assets', 'index-B1x2y3z4.js.map'), '{"version":3}');
    writeFileSync(path.join(appDir, 'env', 'production.env'), 'CLOUD_PROVIDER=local\n');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    server = await startCloudServer(
      { port: 0, host: '127.0.0.1', dataDir: null, appDir },
      { log: consoleServerLog() },
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-B1x2y3z4.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/env/production.env', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/joinAlbum?id=a1', 'no-cache'],
  ])('serves %s with cache-control "%s"', async (address, cacheControl) => {
    const response = await fetch(`${server.url}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses a script for a client that accepts %s', async (accepted, encoding) => {
    const response = await fetch(`${server.url}/assets/index-B1x2y3z4.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.text()).toBe(script);
  });

  it('answers a page address with the app shell and a missing file or a source map with 404', async () => {
    const page = await fetch(`${server.url}/joinFolder?id=f1`);
    expect(await page.text()).toContain('<div id="root">');
    for (const address of ['/assets/index-B1x2y3z4.js.map', '/assets/gone-C5d6e7f8.js']) {
      const response = await fetch(`${server.url}${address}`);
      expect(response.status, address).toBe(404);
    }
  });

  it.each(['br', 'gzip'])(
    'sends a hashed script compressed once with %s, then the kept copy whole, and ranges of the file itself',
    async (accepted) => {
      const address = `${server.url}/assets/index-B1x2y3z4.js`;
      const headers = { 'accept-encoding': accepted };
      // The first replies are compressed as they go (no length); the kept copy follows shortly.
      const kept = await vi.waitFor(
        async () => {
          const response = await fetch(address, { headers });
          expect(response.headers.get('content-length')).not.toBeNull();
          return response;
        },
        { timeout: 10_000, interval: 20 },
      );
      expect(kept.headers.get('content-encoding')).toBe(accepted);
      expect(kept.headers.get('vary')).toContain('accept-encoding');
      expect(kept.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Number(kept.headers.get('content-length'))).toBeLessThan(script.length / 10);
      expect(await kept.text()).toBe(script);
      const range = await fetch(address, { headers: { ...headers, range: 'bytes=0-10' } });
      expect([range.status, range.headers.get('content-encoding'), await range.text()]).toEqual([
        206,
        null,
        script.slice(0, 11),
      ]);
    },
  );
});

describe('the encoding a client takes', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j: %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
