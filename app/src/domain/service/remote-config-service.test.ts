/*
 * Tests the remote settings against a real cloud started in the test process, and against servers
 * that are closed, refuse or stay silent. Initialising hands back a `fetched` promise for the
 * background work, so a test can read the values before it settles and again after. In the failure
 * cases `fetched` still resolves; the defaults and the logged warning tell what happened.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LocalRemoteConfig, MemoryKeyValueStore, type RemoteConfig } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RemoteConfigService } from './remote-config-service.ts';

/**
 * The store in memory is new for each config, so values fetched in one test cannot turn up as kept
 * values in another.
 */
const remoteConfigAt = (url: string) =>
  new LocalRemoteConfig({ url, persistence: new MemoryKeyValueStore() });

function capture(method: 'log' | 'warn') {
  return vi.spyOn(console, method).mockImplementation(() => {});
}

describe('RemoteConfigService', () => {
  // One cloud serves the whole suite, so a test that depends on certain values sets them itself.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());
  // Spies and fake timers would otherwise leak into the next test, whose call counts and network
  // waits depend on a fresh console and real time.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads the defaults until the background fetch has been activated, then the fetched values', async () => {
    cloud.services.remoteConfig.setValues({
      forceUpdate: true,
      releaseVersion: '2.3.0',
      tag_recording: 'TRUE',
    });
    const log = capture('log');
    const service = new RemoteConfigService(remoteConfigAt(cloud.url));
    // Resolves without waiting for the fetch, so the reads just below still see the defaults.
    const { fetched } = await service.initialize();
    expect([service.forceUpdate, service.releaseVersion, service.getTagRecording]).toEqual([
      false,
      '1.0.0',
      false,
    ]);
    await fetched;
    expect([service.forceUpdate, service.releaseVersion, service.getTagRecording]).toEqual([
      true,
      '2.3.0',
      true,
    ]);
    expect(log).toHaveBeenCalledWith('Remote config fetched successfully in background');
  });

  it('asks the cloud once when start-up and the first frame both initialise it, and again after a failed fetch', async () => {
    capture('log');
    const warn = capture('warn');
    const remoteConfig = remoteConfigAt(cloud.url);
    const service = new RemoteConfigService(remoteConfig);
    const fetches = vi.spyOn(remoteConfig, 'fetch');
    // Both calls start before either has finished, so they have to share one fetch.
    const [first, second] = await Promise.all([service.initialize(), service.initialize()]);
    await Promise.all([first.fetched, second.fetched]);
    // A later call after a success must not fetch again either: the count stays at 1.
    await (await service.initialize()).fetched;
    expect(fetches).toHaveBeenCalledTimes(1);

    // Nothing is expected to listen at this address, so the fetch fails quickly.
    const refusing = remoteConfigAt('http://127.0.0.1:9');
    const retried = new RemoteConfigService(refusing);
    const refused = vi.spyOn(refusing, 'fetch');
    await (await retried.initialize()).fetched;
    await (await retried.initialize()).fetched;
    // A failed fetch is not remembered as done, so the second initialize tries again, with one
    // warning for each failure.
    expect(refused).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // "1" counts as true, as does "TRUE" in the first test, but "yes" does not.
  it.each([
    ['1', true],
    ['yes', false],
    ['false', false],
  ])('reads tag_recording %s as %s', async (stored, expected) => {
    cloud.services.remoteConfig.setValues({ tag_recording: stored });
    capture('log');
    const service = new RemoteConfigService(remoteConfigAt(cloud.url));
    await (await service.initialize()).fetched;
    expect(service.getTagRecording).toBe(expected);
  });

  it('keeps the defaults and logs the failure when the cloud cannot be reached', async () => {
    // A cloud of its own, started only to get an address where nobody answers once it is closed;
    // the shared one stays up for the other tests.
    const closed = await startTestCloud();
    const url = closed.url;
    await closed.close();
    const warn = capture('warn');
    const service = new RemoteConfigService(remoteConfigAt(url));
    await (await service.initialize()).fetched;
    expect([service.forceUpdate, service.releaseVersion, service.getTagRecording]).toEqual([
      false,
      '1.0.0',
      false,
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Background remote config fetch failed: /));
  });

  describe('with a cloud that never answers', () => {
    let silent: Server;
    let url: string;
    beforeAll(async () => {
      // Accepts requests and never answers, so only the time limit can end the fetch.
      silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // close waits for open connections, and an unanswered request may still hold one, so they
      // are cut first.
      silent.closeAllConnections();
      return new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it('abandons the fetch after 10 s and goes on with the defaults', async () => {
      // Only these are faked; the socket work behind the request still runs on Node's real event
      // loop.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const warn = capture('warn');
      const service = new RemoteConfigService(remoteConfigAt(url));
      const { fetched } = await service.initialize();
      let settled = false;
      void fetched.then(() => {
        settled = true;
      });
      // One millisecond short of the limit the fetch must still be pending; the next step makes it
      // 10,000 ms and ends it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await fetched;
      // The pattern also wants a 10 after the prefix, so a failure for another reason is unlikely
      // to pass as the time limit.
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/^Background remote config fetch failed: .*10/),
      );
      expect(service.releaseVersion).toBe('1.0.0');
    });
  });

  it('starts no fetch when the settings cannot be applied', async () => {
    const fetch = vi.fn(async () => {});
    // Assigning the settings throws, which comes before any fetch; initialize must still resolve
    // and hand back a `fetched` that can be awaited.
    const refusing = {
      set settings(_value: unknown) {
        throw new Error('settings are read-only');
      },
      fetch,
    } as unknown as RemoteConfig;
    const warn = capture('warn');
    await (await new RemoteConfigService(refusing).initialize()).fetched;
    expect(warn).toHaveBeenCalledWith(
      'Unable to fetch remote config. Default value will be used Error: settings are read-only',
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});
