/*
 * Checks the crash reporter in both its states. Without a DSN, it must stay disabled and log a
 * single line. With one, a real HTTP server on the local machine collects request bodies in a
 * shared array, and the test looks for the captured error's message there, so the Sentry SDK
 * itself runs and nothing is mocked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SentryCrashReports } from './sentry-crash-reports.ts';

describe('crash reports', () => {
  it('stays a no-op without a DSN and says so once', async () => {
    const lines: string[] = [];
    const reports = new SentryCrashReports((line) => lines.push(line));
    expect(await reports.start({})).toBe(false);
    // The second start, on the same instance, proves the notice is not repeated.
    expect(await reports.start({ dsn: '' })).toBe(false);
    reports.captureException(new Error('ignored'));
    expect(reports.enabled).toBe(false);
    expect(lines).toEqual(['ℹ️ Crash reports are off: no Sentry DSN is set.']);
  });

  describe('with a DSN', () => {
    let server: Server;
    const envelopes: string[] = [];
    beforeAll(async () => {
      // A stand-in ingestion endpoint: it only records what the SDK sends.
      server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          envelopes.push(body);
          response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        });
      });
      // Port 0 lets the system pick a free port, readable through address() only once listening
      // has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('sends a captured error to the DSN', async () => {
      const { port } = server.address() as AddressInfo;
      const reports = new SentryCrashReports(() => {});
      expect(await reports.start({ dsn: `http://publickey@127.0.0.1:${port}/42`, environment: 'test' })).toBe(
        true,
      );
      reports.captureException(new Error('the album grid broke'));
      await reports.flush();
      // Polling tolerates a body that the server finishes reading slightly later.
      await expect.poll(() => envelopes.join('\n')).toContain('the album grid broke');
    });
  });
});
