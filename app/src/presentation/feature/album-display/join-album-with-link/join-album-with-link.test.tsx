/*
 * Checks the preview of a join link against a local cloud, from stored data to rendered cells. The
 * test writes an album and five media straight into the server's database, then previewOf builds
 * the blocs, loads the album by its code and renders the screen. Rendering comes after loading, so
 * the assertions meet a filled grid. The blocs go into a shared list, which is closed and emptied
 * after the test, when the mocks are restored too.
 */
import { MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { cloudForThisFile } from '../../../../../test/cloud.ts';
import { aMedia, givenHolder } from '../../../../../test/fixtures.ts';
import { chatStepsOf } from '../../../../../test/repositories.ts';
import { BroadcastStream } from '../../../../core/bloc/broadcast-stream.ts';
import { BlocProvider } from '../../../../core/bloc/react/bloc-provider.tsx';
import { connectLocalCloud } from '../../../../core/cloud/connect-local-cloud.ts';
import { MediaModel } from '../../../../data/model/media-model.ts';
import { PublicationRepositoryImpl } from '../../../../data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../../../../data/repository/user-repository-impl.ts';
import { openGuestPreviewSession } from '../../../../data/service/guest-preview-session.ts';
import { UserRemoteDataSource } from '../../../../data/source/remote/user-remote-data-source.ts';
import { DeeplinkV2Bloc } from '../../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { JoinAlbumWithLinkCubit } from '../../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import { LoadMediaStatus } from '../../../../domain/bloc/join-album-with-link/join-album-with-link-state.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import { DateTime } from '../../../../domain/entity/date-time.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { DeepLinkRouter } from '../../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../../domain/service/deep-link/deep-link-service-impl.ts';
import { productDeepLinkSettings } from '../../../../domain/service/deep-link/deep-link-settings.ts';
import { ScriptedAppLinkSource } from '../../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedDeviceIdentity } from '../../../../platform/device/scripted-device-identity.ts';
import { screenTestFrame } from '../../_application/screen-test-frame.tsx';
import { JoinAlbumWithLink } from './join-album-with-link.tsx';

const cloud = cloudForThisFile({ accounts: true });
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it returns the entries, so a later run of this hook closes
  // nothing twice.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

function given(media: Media) {
  cloud().server.database.admin.set(
    `media/${media.id}`,
    MediaModel.codec.toJson(MediaModel.fromEntity(media)),
  );
}

/** The preview of an album's link on a device nobody is signed in to. */
async function previewOf(code: string) {
  // The cubit gets a function and not a session, so the guest connection is made only when that
  // function is called. Each call starts from a new in-memory store.
  const cubit = new JoinAlbumWithLinkCubit(async () => {
    const guest = connectLocalCloud({
      url: cloud().server.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    return openGuestPreviewSession(guest);
  });
  const deeplink = new DeeplinkV2Bloc(
    new DeepLinkServiceImpl(new ScriptedAppLinkSource(), new DeepLinkRouter(productDeepLinkSettings)),
  );
  // Nobody signed in: the profile holds the empty user.
  const db = cloud().client('nobody').database;
  const profile = new ProfileBloc(
    new UserRepositoryImpl(new UserRemoteDataSource(db)),
    new PublicationRepositoryImpl(cloud().client('nobody').storage),
    new BroadcastStream<string>(),
    chatStepsOf(db).chatMembers,
    new ScriptedDeviceIdentity(),
  );
  // Registered before anything is awaited, so the three are closed even when the loading below
  // fails.
  closing.push(cubit, deeplink, profile);
  await cubit.getAlbum(code);
  // The media have a load status of their own, so it is waited for separately; if it is not
  // reached in time, the test fails here.
  await vi.waitFor(() => expect(cubit.state.loadMediaStatus).toBe(LoadMediaStatus.loaded));
  const frame = screenTestFrame(<JoinAlbumWithLink />, [
    <BlocProvider key="preview" value={cubit} />,
    <BlocProvider key="deeplink" value={deeplink} />,
    <BlocProvider key="profile" type={ProfileBloc} value={profile} />,
  ]);
  render(frame.element);
}

describe('the preview of a join link', () => {
  it('shows the album in the gallery cells, four to a row, with their comment and video marks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The document here lays nothing out: the grid is given a phone's width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the grid reports a width. PreviewGrid ignores a measured 0 and would keep its
      // fallback, so 360 is what makes the cell size below predictable.
      return this.dataset.testid === 'preview-grid' ? 360 : 0;
    });
    givenHolder(cloud(), 'albums/beach', { admin: 'ann', userIds: ['bo'] });
    cloud().server.database.admin.update('albums/beach', { code: 'BEACH77', name: 'Beach' });
    const ids = ['b0', 'b1', 'b2', 'b3', 'b4'];
    // Each item is one second newer than the one before, so b0 is the oldest and b4 the newest.
    // Only b1 has comments and only b3 is a video, which the last checks rely on.
    for (const [index, id] of ids.entries()) {
      given(
        aMedia({
          id,
          albumId: 'beach',
          owner: 'ann',
          uploadComplete: true,
          mediaUrl: `https://photos.example/${id}.jpg`,
          mediaThumbnailUrl: `https://photos.example/${id}-thumb.jpg`,
          createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + index * 1000),
          commentNumber: id === 'b1' ? 2 : 0,
          mediaType: id === 'b3' ? 'Video' : 'Photo',
        }),
      );
    }
    await previewOf('BEACH77');

    // The cells are collected in the order of ids, not in page order: cells[3] is b3, although the
    // page shows it second.
    const grid = await screen.findByTestId('preview-grid');
    const cells = ids.map((id) => within(grid).getByTestId(`media_${id}`));
    // Newest first, as the album shows them.
    expect(
      within(grid)
        .getAllByTestId(/^media_/)
        .map((cell) => cell.dataset.testid),
    ).toEqual([...ids].reverse().map((id) => `media_${id}`));
    for (const cell of cells) {
      // The margin lies on both sides, so width plus twice the margin must come to a quarter of
      // 360, which is 90; a deviation below 0.05 passes.
      const outer = Number.parseFloat(cell.style.width) + 2 * Number.parseFloat(cell.style.margin);
      expect(outer).toBeCloseTo(360 / 4, 1);
    }
    expect(within(cells[1]!).getByText('2')).toBeTruthy();
    // The thumbnail, and over the video its play mark.
    expect(cells[4]!.querySelector('img')?.getAttribute('src')).toBe('https://photos.example/b4-thumb.jpg');
    // b3 holds two images, its thumbnail and the play mark, while the photo b0 holds one.
    expect(cells[3]!.querySelectorAll('img')).toHaveLength(2);
    expect(cells[0]!.querySelectorAll('img')).toHaveLength(1);
  });
});
