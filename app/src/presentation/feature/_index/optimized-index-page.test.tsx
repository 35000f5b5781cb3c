// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { waitUntil } from '../../../../test/cloud.ts';
import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { EnvironmentConfig } from '../../../core/env/environment-config.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { RemoteConfigService } from '../../../domain/service/remote-config-service.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { ScriptedMediaGallery } from '../../../platform/gallery/scripted-media-gallery.ts';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { AppProviderTree } from '../_application/app-provider-tree.tsx';
import { OptimizedApplicationV2 } from '../_application/optimized-application-v2.tsx';

// The whole app over a real local cloud: the provider tree, the root and this gate.
let server: TestCloud;
/**
 * A small HTTP server that answers the place lookup, started once and shared by all tests here.
 */
let place: Server;
let placeUrl = '';
/**
 * Connections opened by the running test, guests' included; `device` adds to it and the teardown
 * empties it.
 */
const devices: CloudServices[] = [];
let lines: string[];
let counter = 0;

beforeAll(async () => {
  server = await startTestCloud();
  // Whatever the request, the answer is the same country and city. The test of a new account
  // expects exactly these two in the user document.
  place = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ country: 'France', city: 'Lyon' }));
  });
  // Port 0 lets the system choose a free port. The number is known once the server listens, so
  // this wait has to come before the URL is put together.
  await new Promise<void>((resolve) => place.listen(0, '127.0.0.1', resolve));
  placeUrl = `http://127.0.0.1:${(place.address() as AddressInfo).port}/json`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so those kept alive are cut first;
  // otherwise the teardown could hang.
  place.closeAllConnections();
  await new Promise((resolve) => place.close(resolve));
  await server.close();
});
beforeEach(async () => {
  // The tests read what the app logs, so console output is collected from an empty list each time.
  // `keep` stores the first argument of a call and drops the rest, which means that assertions can
  // match only on that first part.
  lines = [];
  const keep = (line: unknown) => void lines.push(String(line));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
  // Points the place lookup at the local server. It relies on `placeUrl`, which is set before the
  // first test starts.
  await EnvironmentConfig.init(async () => `IP_GEOLOCATION_URL=${placeUrl}\n`);
});
afterEach(async () => {
  cleanup();
  // The tree is unmounted first, so no component still uses a connection while it closes.
  // `splice(0)` returns the list's contents and empties it in one step, leaving nothing to be
  // closed twice.
  await Promise.all(devices.splice(0).map((device) => device.close()));
  vi.restoreAllMocks();
});

function device(): CloudServices {
  // Each device gets its own key-value store, so sessions stay apart: an account created on one
  // device does not sign in another.
  const cloud = connectLocalCloud({
    url: server.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  devices.push(cloud);
  return cloud;
}

/**
 * Renders the complete app over the given connection with scripted device services. Passing
 * `device` as `guestCloud` puts guest connections on the list that is closed after the test.
 */
function openApp(cloud: CloudServices, links = new ScriptedAppLinkSource()) {
  render(
    <AppProviderTree
      context={{
        cloud,
        remoteConfig: new RemoteConfigService(cloud.remoteConfig),
        platform: {
          appLinkSource: () => links,
          deviceIdentity: () => new ScriptedDeviceIdentity(),
          mediaPermissions: () => new ScriptedMediaPermissions(),
          mediaGallery: () => new ScriptedMediaGallery(),
          deviceLocale: () => 'en-GB',
        },
        guestCloud: device,
      }}
    >
      <OptimizedApplicationV2 messaging={() => undefined} />
    </AppProviderTree>,
  );
}

/**
 * The counter keeps addresses apart within a run, starting at `gate1`; the time keeps them apart
 * between runs.
 */
const address = () => `gate${++counter}.${Date.now()}@example.com`;

/** Skips through the onboarding pager; its person is not asked for a rating. */
async function finishOnboarding(): Promise<void> {
  await screen.findByTestId('onboarding', {}, { timeout: 5000 });
  act(() => screen.getByTestId('onboarding-skip').click());
  await screen.findByTestId('onboarding-closing');
  // The test id sits on an element around the button, so the click goes to the first button inside
  // it.
  act(() => screen.getByTestId('onboarding-finish').getElementsByTagName('button')[0]!.click());
}

describe('the authentication gate', () => {
  it('shows the login page to nobody', async () => {
    openApp(device());
    await screen.findByTestId('login-page');
  });

  it('hands a new account over to onboarding, then shows the tab shell; the new user’s place is stored', async () => {
    const cloud = device();
    openApp(cloud);
    await screen.findByTestId('login-page');
    // The account is made while the login page is showing, so the gate has to react to a sign-in
    // that happens after the start. The `then` drops the credential, because `act` expects a
    // promise without a value.
    await act(() => cloud.auth.createUserWithEmailAndPassword(address(), 'secret-1').then(() => undefined));
    await finishOnboarding();
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });

    const uid = cloud.auth.currentUser!.uid;
    // Fetches the document anew at each call; the polls below would otherwise look at the same old
    // snapshot.
    const stored = () => cloud.database.doc(`user/${uid}`).get();
    // The place is stored in the background, hence the poll. The city is then read just once, so
    // both are expected to arrive together.
    await expect.poll(async () => (await stored()).get('country')).toBe('France');
    expect((await stored()).get('city')).toBe('Lyon');
    expect((await stored()).get('showOnboarding')).toBe(false);
    // A user without a first name gets one; being new is judged on the user of the start.
    await expect.poll(async () => (await stored()).get('firstName')).toBe('A user');
    expect((await stored()).get('isNewUser')).toBe(true);
    // Waits for the sign-in work to end, so that it is not still writing when the teardown closes
    // the connection.
    await waitUntil(
      () => lines.some((line) => line.startsWith('✅ Authenticated user background tasks completed')),
      'the sign-in work',
    );
  });

  it('at log-out hands over to the older gate, which starts nothing for the leaver and leads the next person to the older shell', async () => {
    const cloud = device();
    const leaver = await cloud.auth.createUserWithEmailAndPassword(address(), 'secret-1');
    const nextEmail = address();
    // Created on a second device, which leaves the app's connection signed in as the leaver.
    const next = await device().auth.createUserWithEmailAndPassword(nextEmail, 'secret-2');
    openApp(cloud);
    await finishOnboarding();
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });
    act(() => screen.getByTestId('nav-slot-4').click());
    // The settings slot's code is fetched when first shown.
    const logOut = await screen.findByRole('button', { name: 'Log Out' }, { timeout: 5000 });
    act(() => logOut.click());
    const confirm = await screen.findByTestId('custom-dialog2-button-confirm', {}, { timeout: 5000 });
    act(() => confirm.getElementsByTagName('button')[0]!.click());
    await screen.findByTestId('login-page', {}, { timeout: 5000 });
    // The older shell logs lines with this start when it renders. None so far means it was not
    // shown to the leaver during the log-out.
    expect(lines.filter((line) => line.startsWith('DEBUG: TabsPageV2'))).toEqual([]);

    await act(() => cloud.auth.signInWithEmailAndPassword(nextEmail, 'secret-2').then(() => undefined));
    await finishOnboarding();
    await screen.findByTestId('tab-shell', {}, { timeout: 5000 });
    // A first render that waits for a screen's code is drawn again, logging its user once more.
    expect(new Set(lines.filter((line) => line.startsWith('DEBUG: TabsPageV2 user ID')))).toEqual(
      new Set([`DEBUG: TabsPageV2 user ID: ${next.user.uid}`]),
    );
    // A single line shows that the sign-in work ran once for the leaver, under the first gate, and
    // was not started again by the older one.
    expect(
      lines.filter((line) => line.includes(`Authentication successful, user ID: ${leaver.user.uid}`)),
    ).toHaveLength(1);
  });

  it('keeps the signed-in user’s online flag as the page is hidden and shown', async () => {
    const cloud = device();
    const account = await cloud.auth.createUserWithEmailAndPassword(address(), 'secret-1');
    openApp(cloud);
    await screen.findByTestId('onboarding', {}, { timeout: 5000 });
    const online = async () => (await cloud.database.doc(`user/${account.user.uid}`).get()).get('isOnline');
    const visibility = (state: 'hidden' | 'visible') => {
      // `visibilityState` is read-only, so the test defines its own value over it; `configurable`
      // allows the second call to redefine it. Setting it fires no event, so the next line sends
      // one.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('hidden');
    await expect.poll(online).toBe(false);
    visibility('visible');
    await expect.poll(online).toBe(true);
  });

  it('shows a failure with a retry, not the login page, when the user cannot be read', async () => {
    const cloud = device();
    const account = await cloud.auth.createUserWithEmailAndPassword(address(), 'secret-1');
    // Written past the rules, which refuse such a document.
    server.database.admin.set(`user/${account.user.uid}`, { myAlbums: 42 });
    openApp(cloud);
    await screen.findByTestId('authentication-failure', {}, { timeout: 5000 });
    // The failure page is already up here, so a missing login page is a real result and not just
    // an early look.
    expect(screen.queryByTestId('login-page')).toBeNull();

    // With the unreadable document gone, the retry finds no user and treats the account as new,
    // which leads to onboarding.
    await cloud.database.doc(`user/${account.user.uid}`).delete();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await screen.findByTestId('onboarding', {}, { timeout: 5000 });
  });

  it('looks a signed-out join link up as a guest of its own, and says when no album has its code', async () => {
    // The link is in the source before the app opens, so it is there from the start and not
    // received later.
    const links = new ScriptedAppLinkSource('https://kovalu.app/joinAlbum?id=ABC1234');
    const app = device();
    openApp(app, links);
    await screen.findByTestId('login-page');
    expect(await screen.findByText('This album no longer exists')).toBeTruthy();
    // The app itself stays signed out; the guest was the preview's.
    expect(app.auth.currentUser).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // The share code from the link must not show up in the logs.
    expect(lines.filter((line) => line.includes('ABC1234'))).toEqual([]);
  });
});
