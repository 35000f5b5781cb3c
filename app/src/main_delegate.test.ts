import { MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { StartupPlatform } from './app/startup/startup-platform.ts';
import { inProcessWorkerFactory } from './core/background/in-process-worker-factory.ts';
import { connectLocalCloud } from './core/cloud/connect-local-cloud.ts';
import { ScriptedAppLinkSource } from './platform/app-links/scripted-app-link-source.ts';
import { startsAppSession } from './platform/app-session/app-session.ts';
import { ScriptedDeviceIdentity } from './platform/device/scripted-device-identity.ts';
import { ScriptedMediaGallery } from './platform/gallery/scripted-media-gallery.ts';
import { ScriptedInAppReview } from './platform/in-app-review/scripted-in-app-review.ts';
import { ScriptedMediaPermissions } from './platform/media-permissions/scripted-media-permissions.ts';
import type { DeviceOrientation } from './platform/orientation/device-orientation.ts';
import { BrowserPreferencesStore } from './platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from './platform/preferences/memory-storage-area.ts';

/**
 * One cloud serves all the tests; the storage areas and the captured lines below are renewed
 * before each.
 */
let cloud: TestCloud;
let area: MemoryStorageArea;
/** The open tab's session storage: a reload keeps it, a new tab starts without it. */
let tab: MemoryStorageArea;
let lines: string[];
/**
 * Set by `start` once a project exists, and cleared after each test so that no project is closed
 * twice.
 */
let closeCloud: (() => Promise<void>) | undefined;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

beforeEach(() => {
  area = new MemoryStorageArea();
  tab = new MemoryStorageArea();
  lines = [];
  // The log is the only trace of many steps, so it is collected as text instead of printed.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
});
afterEach(async () => {
  // The project is closed while the console is still mocked, so anything logged on closing stays
  // out of the test output.
  await closeCloud?.();
  closeCloud = undefined;
  vi.restoreAllMocks();
});

function environment(entries: Record<string, string> = {}): string {
  // Later entries win: `environment({ CLOUD_URL: url })` replaces the shared cloud's address and
  // keeps the other defaults.
  return Object.entries({ CLOUD_PROVIDER: 'local', CLOUD_URL: cloud.url, SENTRY_DSN: '', ...entries })
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
}

/** One process start on the test device, with a fresh copy of every process-wide holder. */
async function start(overrides: Partial<StartupPlatform> = {}, environmentText?: string) {
  // The imports have to follow the reset: they then share their modules with `mainDelegate`, so
  // the `RatingService` and `markFirstScreenUp` handed back are the ones this start uses.
  vi.resetModules();
  const { mainDelegate } = await import('./main_delegate.ts');
  const { CloudProject } = await import('./core/cloud/cloud-project.ts');
  const { RatingService } = await import('./domain/service/rating-service.ts');
  const { markFirstScreenUp } = await import('./core/startup/first-screen.ts');
  const orientations: (readonly DeviceOrientation[])[] = [];
  const render = vi.fn();
  const platform: StartupPlatform = {
    origin: 'http://app.invalid',
    orientation: { setPreferredOrientations: async (wanted) => void orientations.push(wanted) },
    environmentFile: async () => environmentText ?? environment(),
    connectCloud: ({ url }) =>
      connectLocalCloud({
        url,
        webSocket: WebSocket as unknown as WebSocketFactory,
        persistence: new MemoryKeyValueStore(),
      }),
    workers: inProcessWorkerFactory(),
    // Every start opens the same `area`, so preferences written by one start are found by the next
    // within a test.
    openPreferences: async () => new BrowserPreferencesStore(area),
    inAppReview: () => new ScriptedInAppReview(),
    startsAppSession: () => startsAppSession(tab),
    shell: {
      appLinkSource: () => new ScriptedAppLinkSource(),
      deviceIdentity: () => new ScriptedDeviceIdentity(),
      mediaPermissions: () => new ScriptedMediaPermissions(),
      mediaGallery: () => new ScriptedMediaGallery(),
      deviceLocale: () => 'en-GB',
    },
    render,
    ...overrides,
  };
  const started = mainDelegate(platform);
  // A rejection becomes a plain value, so tests of failing starts can inspect it; undefined means
  // that start-up completed.
  const outcome = await started.then(
    () => undefined,
    (error: unknown) => error,
  );
  // A start that stops before the project exists leaves nothing to close, and asking for the
  // instance would be pointless.
  if (CloudProject.isInitialized) closeCloud = () => CloudProject.instance.close();
  return { outcome, render, orientations, RatingService, markFirstScreenUp };
}

const stored = (key: string) => area.getItem(`kovalu.prefs.${key}`);
/**
 * Matches by prefix because some lines end in text that varies, such as the time after 'Starting
 * app main with'; a line that was never logged gives -1.
 */
const indexOf = (start: string) => lines.findIndex((line) => line.startsWith(start));

// Each start loads the whole app afresh (vi.resetModules): slow on a busy machine, not a target.
describe('the start-up sequence', { timeout: 60_000 }, () => {
  it('runs its steps in order and runs the app once, under crash reporting', async () => {
    const { outcome, render, orientations, RatingService, markFirstScreenUp } = await start();
    expect(outcome).toBeUndefined();
    const order = [
      `☁️ Cloud project ready: local cloud at ${cloud.url}`,
      '🚀 Initializing minimal services for startup',
      '✅ Minimal services initialized',
      'ℹ️ Crash reports are off: no Sentry DSN is set.',
      '🏗️ Starting app main with ',
    ].map(indexOf);
    // Presence is checked before order, since a missing line gives -1 and -1, 2, 3, 4, 5 would
    // still count as sorted. The captured lines are the failure message.
    expect(
      order.every((index) => index >= 0),
      lines.join('\n'),
    ).toBe(true);
    // The comparator makes the sort numeric; by default 10 would come before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(render).toHaveBeenCalledTimes(1);
    // The workers, the orientation lock and the rating counters wait for the first screen.
    expect(lines.some((line) => line.startsWith('🧵'))).toBe(false);
    // These have to be read before `markFirstScreenUp`, which releases the waiting work.
    expect(orientations).toEqual([]);
    expect(stored('appOpenCount')).toBeNull();
    markFirstScreenUp();
    await vi.waitFor(() => expect(lines).toContain('✅ Background Task Manager initialized'));
    expect(lines).toEqual(
      expect.arrayContaining(['🧵 Created isolate: image_processing', '🧵 Created isolate: file_operations']),
    );
    expect(orientations).toEqual([['portraitUp', 'landscapeLeft', 'landscapeRight']]);
    expect(stored('isProduction')).toBe('true');
    // This line is logged after the usage count has been raised, so the counter can be read
    // straight afterwards.
    await vi.waitFor(() => expect(lines).toContain('Rating service initialized successfully in background'));
    expect(stored('appOpenCount')).toBe('1');
    expect(() => RatingService.instance).not.toThrow();
  });

  it("fetches the device's language before the first screen, and no other", async () => {
    // Overrides are spread over the platform one level deep, so a new `shell` replaces the whole
    // default one and must repeat its other entries to change the locale.
    const { render } = await start({
      shell: {
        appLinkSource: () => new ScriptedAppLinkSource(),
        deviceIdentity: () => new ScriptedDeviceIdentity(),
        mediaPermissions: () => new ScriptedMediaPermissions(),
        mediaGallery: () => new ScriptedMediaGallery(),
        deviceLocale: () => 'fr-CA',
      },
    });
    expect(render).toHaveBeenCalledTimes(1);
    // No reset happens in between, so this import sees the tables loaded by the start above. The
    // locale 'fr-CA' has loaded the table for 'fr'.
    const { isAppLocalizationsLoaded } = await import('./core/l10n/index.ts');
    expect(['fr', 'en', 'de', 'ar'].map((code) => isAppLocalizationsLoaded(code))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("on an English device, draws the first screen before English's whole table and fetches it after", async () => {
    const { render, markFirstScreenUp } = await start();
    expect(render).toHaveBeenCalledTimes(1);
    const { isAppLocalizationsLoaded } = await import('./core/l10n/index.ts');
    // Nobody is signed in, so the English table is queued behind the first screen; checking after
    // `markFirstScreenUp` would race with the load.
    expect(isAppLocalizationsLoaded('en')).toBe(false);
    markFirstScreenUp();
    await vi.waitFor(() => expect(isAppLocalizationsLoaded('en')).toBe(true));
    expect(isAppLocalizationsLoaded('fr')).toBe(false);
  });

  it('counts one more start when the app opens in a new tab, none when an open tab reloads', async () => {
    (await start()).markFirstScreenUp();
    await vi.waitFor(() => expect(stored('appOpenCount')).toBe('1'));
    // The next start overwrites `closeCloud`, so the current project has to be closed before its
    // handle is lost.
    await closeCloud?.();
    // A new tab gets empty session storage while `area` keeps the count, so it goes from 1 to 2.
    // The third start reuses this tab and leaves it at 2.
    tab = new MemoryStorageArea();
    (await start()).markFirstScreenUp();
    await vi.waitFor(() => expect(stored('appOpenCount')).toBe('2'));
    await closeCloud?.();
    // The count is already 2, so only the log line can show that the third start has finished its
    // rating work; the same line from the earlier starts would end the wait too soon.
    lines.length = 0;
    (await start()).markFirstScreenUp();
    await vi.waitFor(() => expect(lines).toContain('Rating service initialized successfully in background'));
    expect(stored('appOpenCount')).toBe('2');
  });

  it('runs the app without crash reports when they cannot start', async () => {
    // The DSN is refused before the app is run, so the fallback runs it for the first time and
    // `render` is still called once.
    const { outcome, render } = await start({}, environment({ SENTRY_DSN: 'not-a-dsn' }));
    expect(outcome).toBeUndefined();
    const failed = indexOf('❌ Minimal services initialization failed: SENTRY_DSN is not a valid Sentry DSN');
    const fallback = indexOf('🚫 Fallback mode: Sentry disabled due to initialization error');
    expect(failed).toBeGreaterThanOrEqual(0);
    expect(fallback).toBeGreaterThan(failed);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('completes with the remote defaults when the cloud cannot be reached', async () => {
    // A cloud that is started and then closed leaves a well-formed address where nothing answers.
    const offline = await startTestCloud();
    const url = offline.url;
    await offline.close();
    const { outcome, render, markFirstScreenUp } = await start({}, environment({ CLOUD_URL: url }));
    expect(outcome).toBeUndefined();
    expect(render).toHaveBeenCalledTimes(1);
    // The fetch is queued behind the first screen, so its failure can only appear from here on,
    // after start-up has completed.
    markFirstScreenUp();
    await vi.waitFor(() =>
      expect(indexOf('Background remote config fetch failed: ')).toBeGreaterThanOrEqual(0),
    );
    const { RemoteConfigService } = await import('./domain/service/remote-config-service.ts');
    const service = await RemoteConfigService.getInstance();
    expect([service.forceUpdate, service.releaseVersion, service.getTagRecording]).toEqual([
      false,
      '1.0.0',
      false,
    ]);
  });

  // Each row gives a case name, platform overrides, the environment text and the expected reason.
  // An undefined text falls back to the working environment, so only the named part fails.
  it.each([
    [
      'the environment file is missing',
      {
        environmentFile: async () =>
          Promise.reject(new Error('The environment file /env/production.env is missing (404)')),
      },
      undefined,
      /missing/,
    ],
    ['the environment file is empty', {}, '# nothing\n', /is empty/],
    ['the environment names a cloud this build lacks', {}, 'CLOUD_PROVIDER=firebase', /firebase/],
    [
      'the device preferences cannot be opened',
      { openPreferences: async () => Promise.reject(new Error('localStorage is switched off')) },
      undefined,
      /localStorage is switched off/,
    ],
  ] as const)('stops before the app is built when %s', async (_case, overrides, text, reason) => {
    const { outcome, render } = await start(overrides, text);
    // A start that wrongly succeeds gives the text 'undefined', which matches none of the
    // patterns.
    expect(String(outcome)).toMatch(reason);
    expect(render).not.toHaveBeenCalled();
    // That line opens the minimal services, so its absence shows that start-up stopped while
    // reading the environment, cloud and preferences.
    expect(indexOf('🚀 Initializing minimal services for startup')).toBe(-1);
  });
});
