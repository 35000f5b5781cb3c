/*
 * Runs the Library view against repositories on a test cloud and checks the empty panel, the
 * reloads around an opened album, and a protected album the device refuses to open. The shared
 * helper signs up a fresh user, lets the test seed data, builds the state holders and only then
 * renders. The tests then tap rows and wait for what appears. Everything opened is closed after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { libraryHarness } from '../../../../test/library-harness.tsx';
import { albumOf, repositoriesOf, signedUp } from '../../../../test/repositories.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { InitStoragePermission } from '../../../domain/bloc/app-behaviour/app-behaviour-event.ts';
import { ScriptedLocalAuthentication } from '../../../platform/local-auth/scripted-local-authentication.ts';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import type { InternetChecker } from '../shell/internet-checker.ts';
import { AlbumsViewV2 } from './albums-view-v2.tsx';

const cloud = cloudForThisFile();
/**
 * Stands in for the connection check the view makes on mount and does nothing. It has only the one
 * method the view calls, hence the cast through `unknown`.
 */
const online = { checkConnection: async () => {} } as unknown as InternetChecker;

/**
 * Gives every call of the helper its own user id, ada-1, then ada-2, so no two tests share an
 * account or an album id.
 */
let people = 0;
const closing: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  // The profile and folder stores print what they read and write.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// splice(0) empties the list while handing over its functions, so each is called once. The console
// spy stays in place until all have finished.
afterEach(async () => {
  await Promise.all(closing.splice(0).map((close) => close()));
  vi.restoreAllMocks();
});

/**
 * The seed runs after the sign-up, because albums name the user as administrator, and before
 * rendering, so the view's first load already finds them.
 */
async function library(seed: (id: string, repos: ReturnType<typeof repositoriesOf>) => Promise<void>) {
  const id = `ada-${++people}`;
  const device = cloud().client(id);
  const repos = repositoriesOf(device.database);
  const user = await signedUp(repos, id, 'Ada');
  await seed(id, repos);
  const harness = libraryHarness(repos, user, device);
  const permission = new AppBehaviourBloc(new ScriptedMediaPermissions());
  // The view passes this bloc's loading flag to libraryShows, so the permission has to be
  // initialised as part of the setup.
  permission.add(new InitStoragePermission());
  closing.push(harness.close, () => permission.close());
  // The view reloads only albums on mount; the folders must be loaded here.
  await harness.myFolders.getMyFolders(id);
  const frame = screenTestFrame(<AlbumsViewV2 internetChecker={online} />, [
    ...harness.providers,
    <BlocProvider key="permission" value={permission} />,
  ]);
  render(frame.element);
  return { id, repos, harness, frame };
}

describe('the Library view', () => {
  it('shows the empty-library panel to someone without albums or folders', async () => {
    await library(async () => {});
    await waitUntil(() => screen.queryByTestId('call-to-action-create') !== null, 'the panel');
  });

  it('opens an album, and reloads the list before it opens and after it closes', async () => {
    const { id, harness, frame } = await library(async (id, repos) => {
      await albumOf(repos, anAlbum({ id: `${id}-trip`, admin: id, name: 'Trip' }));
    });
    await waitUntil(() => screen.queryByTestId(`album-item-${id}-trip`) !== null, 'the row');
    // Spied on only once the row is visible, so the load on mount is not counted. The tap then
    // makes it one call, and closing the album makes it two.
    const reloads = vi.spyOn(harness.myAlbums, 'refreshAlbums');
    await act(async () => fireEvent.click(screen.getByTestId(`album-item-${id}-trip`)));
    await waitUntil(() => screen.queryByTestId('album-display') !== null, 'the album page');
    expect(reloads).toHaveBeenCalledTimes(1);
    // Closing the page lets the push awaited in openAlbum finish, which sets off the second
    // reload.
    await act(async () => frame.navigator.pop());
    await waitUntil(() => reloads.mock.calls.length === 2, 'the reload after closing');
  });

  it('opens nothing of a protected album when the device refuses its owner', async () => {
    const device = new ScriptedLocalAuthentication({ biometrics: ['strong'], answers: [false] });
    // Has to be in place before the tap, which asks the device; its single scripted answer is a
    // refusal.
    RoutingHelper.setLocalAuthentication(() => device);
    const { id } = await library(async (id, repos) => {
      await albumOf(repos, anAlbum({ id: `${id}-secret`, admin: id, name: 'Secret', protectedUsers: [id] }));
    });
    await waitUntil(() => screen.queryByTestId(`album-item-${id}-secret`) !== null, 'the row');
    await act(async () => fireEvent.click(screen.getByTestId(`album-item-${id}-secret`)));
    // Without waiting for the prompt, the next check would pass simply because the tap had not
    // taken effect yet.
    await waitUntil(() => device.prompts.length === 1, 'the device prompt');
    expect(screen.queryByTestId('album-display')).toBeNull();
  });
});
