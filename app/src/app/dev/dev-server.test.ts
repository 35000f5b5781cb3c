/*
 * Checks end to end that a Vite development server started from the app's own config passes the
 * database's socket on to a cloud. A test cloud and the server both run inside the test; a client
 * that is given only the server's address writes a document, which must then be found in the cloud
 * itself.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectTestClient, startTestCloud, TestTokenAuthenticator } from '@kovalu/cloud/testing';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is `app/`, where `vite.config.ts` lies.
 */
const appDir = fileURLToPath(new URL('../../..', import.meta.url));

describe('the development server', () => {
  it('forwards the database socket to the cloud that KOVALU_CLOUD_URL names', async () => {
    const cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
    const previous = process.env.KOVALU_CLOUD_URL;
    // Set before the server is created, because the config file is loaded then.
    process.env.KOVALU_CLOUD_URL = cloud.url;
    const { createServer } = await import('vite');
    // Port 0 lets the system pick a free port, so the real one is read from the server after
    // `listen`.
    const dev = await createServer({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, host: '127.0.0.1', hmr: false, ws: false },
    });
    try {
      await dev.listen();
      const address = dev.httpServer?.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // Without the socket forwarded, the write would wait for a connection that never comes.
      const client = connectTestClient(url, 'developer', { offlineTimeoutMs: 10_000 });
      try {
        await client.database.doc('notes/from-dev').set({ text: 'through the proxy' });
        expect(cloud.database.admin.get('notes/from-dev').data).toEqual({ text: 'through the proxy' });
      } finally {
        await client.close();
      }
    } finally {
      await dev.close();
      await cloud.close();
      // Assigning `undefined` to an environment variable would store the text "undefined", so one
      // that was unset is deleted.
      if (previous === undefined) delete process.env.KOVALU_CLOUD_URL;
      else process.env.KOVALU_CLOUD_URL = previous;
    }
  }, 60_000);
});
