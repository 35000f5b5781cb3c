/*
 * A server is started on a small built app, and the headers of its answers are read over HTTP:
 * first on several kinds of address, from the page to an API error, then the policy in detail. The
 * app folder is filled before the server starts, because the page and the settings file are read
 * once, when the headers are registered.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudServer, startCloudServer } from './cloud-server.ts';
import { fetchedOrigins, inlineScriptHashes } from './security-headers.ts';
import { consoleServerLog } from './server-log.ts';

/** What the page's own script says, as the build writes it in. */
const drawScript = "\n  document.getElementById('root').textContent = 'Kovalu';\n";
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

describe('security headers', () => {
  let appDir: string;
  let cloud: CloudServer;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kovalu-app-'));
    // The second script has attributes, so no hash is made for it: only bare `<script>` tags are
    // matched, and `'self'` is what admits this one.
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Kovalu</title><div id="root"></div><script>${drawScript}</script>` +
        '<script type="module" src="/assets/index.js"></script>',
    );
    mkdirSync(path.join(appDir, 'env'));
    writeFileSync(
      path.join(appDir, 'env', 'production.env'),
      'CLOUD_URL=\nCLOUD_FUNCTION_BASE_URL=/api/functions/europe-west1\nSENTRY_DSN=https://key@errors.example.com/4\n',
    );
    cloud = await startCloudServer(
      { port: 0, host: '127.0.0.1', dataDir: null, appDir },
      { log: consoleServerLog() },
    );
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app shell', '/'],
    ['an app link', '/joinAlbum?id=a1'],
    ['a static file', '/env/production.env'],
    ['an API answer', '/api/health'],
    ['an API error', '/api/nowhere'],
    ['a local page of the cloud', '/api/auth/outbox'],
  ])('are on %s', async (_name, url) => {
    const response = await fetch(`${cloud.url}${url}`);
    // A body left unread keeps its connection busy, and the server's close waits for it.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    // This holds for a page with its own policy too, since the hook appends `frame-ancestors`
    // where it is missing.
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
  });

  it("let the app's scripts come only from its origin and connect to the services it is set to use", async () => {
    const response = await fetch(`${cloud.url}/`);
    await response.arrayBuffer();
    const policy = response.headers.get('content-security-policy') ?? '';
    // Besides its origin's files, the one script its page holds, by its hash, and no other.
    expect(policy).toContain(`script-src 'self' ${hashOf(drawScript)};`);
    // A hash covers the text exactly as it stands between the tags, so the same statement without
    // its line breaks and indent counts as another script.
    expect(policy).not.toContain(hashOf("document.getElementById('root').textContent = 'Kovalu';"));
    expect(policy).toContain("connect-src 'self' https://errors.example.com;");
    expect(fetchedOrigins(null)).toEqual([]);
    expect(inlineScriptHashes(null)).toEqual([]);
  });
});
