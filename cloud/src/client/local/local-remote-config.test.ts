/*
 * Checks remote configuration end to end: a real cloud serves a JSON file from a temporary
 * directory, the tests rewrite that file, and a client fetches and activates it. The tests of the
 * first group share the cloud and the file, so each writes the content it needs before fetching.
 * The second group replaces the cloud with a TCP server that stays silent and drives the time-out
 * with a manual clock, so no real seconds pass.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer } from '../../server/cloud-server.ts';
import { consoleServerLog } from '../../server/server-log.ts';
import type { TestCloud } from '../../testing/index.ts';
import type { RemoteConfigError } from '../remote-config/remote-config-error.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalRemoteConfig } from './local-remote-config.ts';
import { ManualTimerHost } from './timer-host.ts';

describe('remote configuration from the data directory', () => {
  let cloud: TestCloud;
  let dataDir: string;
  let file: string;

  // Builds a client with an empty store unless one is passed. The minimum interval of 0 lets
  // repeated fetches through, since an elapsed time of 0 ms or more is not below 0.
  const config = (persistence = new MemoryKeyValueStore()) => {
    const remote = new LocalRemoteConfig({ url: cloud.url, persistence });
    remote.settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 };
    remote.defaultConfig = { forceUpdate: false, releaseVersion: '1.0.0' };
    return remote;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-remote-config-'));
    file = path.join(dataDir, 'remote-config.json');
    cloud = await startCloudServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        appDir: null,
        services: { print: () => {} },
      },
      { log: consoleServerLog() },
    );
  });
  // The cloud stops before its data directory is deleted, so it never runs on a directory that has
  // gone.
  afterAll(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads defaults until a fetch is activated, then the values of the editable file', async () => {
    // Nothing in this test has written the file yet, so it must come from starting the cloud in an
    // empty directory. This holds only while this test runs before the others, which overwrite the
    // file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ releaseVersion: '1.0.0' });
    writeFileSync(file, JSON.stringify({ tag_recording: true, releaseVersion: '2.3.0', maxUploads: 3 }));
    const remote = config();
    expect([
      remote.getBoolean('tag_recording'),
      remote.getString('releaseVersion'),
      remote.getBoolean('forceUpdate'),
    ]).toEqual([false, '1.0.0', false]);
    // No value is active and defaultConfig has no such key, so the source is neither remote nor
    // default.
    expect(remote.getValue('tag_recording').getSource()).toBe('static');

    expect(await remote.fetchAndActivate()).toBe(true);
    expect(remote.getBoolean('tag_recording')).toBe(true);
    expect(remote.getString('releaseVersion')).toBe('2.3.0');
    expect(remote.getNumber('maxUploads')).toBe(3);
    expect(remote.getValue('forceUpdate').getSource()).toBe('default');

    // An edit applies at the next fetch, without a restart.
    writeFileSync(file, JSON.stringify({ tag_recording: false }));
    await remote.fetchAndActivate();
    expect(remote.getBoolean('tag_recording')).toBe(false);
    // Activation replaces the whole set of values instead of merging. The new file no longer has
    // releaseVersion, so 2.3.0 is gone and the default 1.0.0 shows again.
    expect(remote.getString('releaseVersion')).toBe('1.0.0');
  });

  // Each row gives the text in the file, then its reading as a boolean and as a number. The two
  // readings are independent: "2.5" is false but 2.5, and "true" is true but 0.
  it.each([
    ['true', true, 0],
    ['ON', true, 0],
    ['1', true, 1],
    ['no', false, 0],
    ['2.5', false, 2.5],
    ['', false, 0],
  ])('reads "%s" as %s and %s', async (text, asBoolean, asNumber) => {
    writeFileSync(file, JSON.stringify({ value: text }));
    const remote = config();
    await remote.fetchAndActivate();
    expect([remote.getBoolean('value'), remote.getNumber('value')]).toEqual([asBoolean, asNumber]);
  });

  it('keeps the values in force when the file is broken, and says what is wrong', async () => {
    writeFileSync(file, JSON.stringify({ tag_recording: true }));
    const remote = config();
    await remote.fetchAndActivate();
    writeFileSync(file, '{ "tag_recording": fals');
    // The catch turns the rejection into a plain value to inspect. Had the fetch succeeded, this
    // would be a boolean without a code, and the next expectation would fail.
    const error = (await remote.fetchAndActivate().catch((failed: unknown) => failed)) as RemoteConfigError;
    expect(error.code).toBe('fetch-status');
    expect(error.message).toMatch(/not valid JSON/);
    expect(remote.lastFetchStatus).toBe('failure');
    expect(remote.getBoolean('tag_recording')).toBe(true);
  });

  it('fetches no more than the minimum interval allows and keeps activated values on the device', async () => {
    writeFileSync(file, JSON.stringify({ releaseVersion: '3.0.0' }));
    const persistence = new MemoryKeyValueStore();
    const remote = config(persistence);
    remote.settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60 * 60 * 1000 };
    await remote.fetchAndActivate();
    writeFileSync(file, JSON.stringify({ releaseVersion: '4.0.0' }));
    // The second call falls inside the hour, so no request is made. The first activation already
    // used up the fetched values, so there is nothing to activate and the result is false.
    expect(await remote.fetchAndActivate()).toBe(false);
    expect(remote.getString('releaseVersion')).toBe('3.0.0');
    // A new client on the same store shows 3.0.0 without fetching; with an empty store it would
    // show the default 1.0.0.
    expect(config(persistence).getString('releaseVersion')).toBe('3.0.0');
  });
});

describe('remote configuration fetch time-out', () => {
  let silent: Server;
  beforeAll(async () => {
    // Accepts connections and never answers, like a network that has gone quiet.
    silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which address() reports once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => silent.close(() => resolve())));

  it('abandons a fetch after the time-out and keeps the defaults', async () => {
    const timers = new ManualTimerHost();
    const address = silent.address() as { port: number };
    const remote = new LocalRemoteConfig({
      url: `http://127.0.0.1:${address.port}`,
      persistence: new MemoryKeyValueStore(),
      timers,
    });
    remote.settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 1000 };
    remote.defaultConfig = { releaseVersion: '1.0.0' };
    // The call runs synchronously as far as setting its timer, so the clock can be advanced right
    // away. The catch is attached first, so the rejection has a handler when it comes.
    const attempt = remote.fetchAndActivate().catch((error: RemoteConfigError) => error.code);
    // At 9,999 ms the timer is still pending; the one further millisecond reaches the 10,000 ms
    // limit and fires it.
    timers.advance(9_999);
    expect(timers.pending).toBe(1);
    timers.advance(1);
    expect(await attempt).toBe('fetch-timeout');
    expect(remote.getString('releaseVersion')).toBe('1.0.0');
  });
});
