/*
 * Checks which start-up errors become a line for the operator and which give `null`. The busy port
 * comes from a real failed start, the other errors are built by hand.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startCloudServer } from './cloud-server.ts';
import { consoleServerLog } from './server-log.ts';
import { startupFailureLine } from './startup-failure-line.ts';

describe('startupFailureLine', () => {
  it('names PORT when the port is already taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // Both outcomes become a value: a start that wrongly succeeds is closed and yields an error
      // without `syscall`, for which the line is null, so the expectations below fail.
      const error = await startCloudServer(
        { port, host: '127.0.0.1', dataDir: null, appDir: null },
        { log: consoleServerLog() },
      ).then(
        (server) => server.close().then(() => new Error('the second server started')),
        (failure: unknown) => failure,
      );
      const line = startupFailureLine(error, { port, host: '127.0.0.1' });
      expect(line).toContain(`Port ${port} is already in use`);
      expect(line).toContain('PORT');
      expect(line).not.toContain('\n');
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('says no word of the port when a folder cannot be made', () => {
    // EACCES is also what a port without sufficient rights gives; `syscall` is `mkdir` and not
    // `listen`, and that alone keeps PORT out of the answer.
    const denied = Object.assign(new Error("EACCES: permission denied, mkdir '/srv/kovalu'"), {
      code: 'EACCES',
      syscall: 'mkdir',
    });
    expect(startupFailureLine(denied, { port: 8080, host: 'localhost' })).toBeNull();
  });

  it('leaves an error it cannot explain to the caller', () => {
    // A plain error has neither `code` nor `syscall`, so no branch matches.
    expect(startupFailureLine(new Error('disk full'), { port: 8080, host: 'localhost' })).toBeNull();
  });
});
