// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type GridDevice, gridDevice, personWithFiles, seed } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import { qrToolsForTest, storedFileUrl } from '../../../../test/qr-tools.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { RepositoryProvider } from '../../../core/bloc/react/repository-provider.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { ScriptedImageCodec } from '../../../platform/image-codec/scripted-image-codec.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { QrCodeToolsKey } from './qr-code-tools.ts';
import { choosablePhotos, QrPhotoChooser } from './qr-photo-chooser.tsx';

const cloud = cloudForThisFile();
/**
 * Every grid, client and person opened by a test is noted here, so that the cleanup after it can
 * close them even when the test fails halfway.
 */
const devices: GridDevice[] = [];
const closers: (() => void)[] = [];
/**
 * Counts on across the tests, so that each chooser gets an album id of its own: `qr-photos-1`,
 * then `qr-photos-2`.
 */
let albums = 0;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  Toast.cancelAll();
  // `splice(0)` empties the list while handing it over, so the next cleanup does not close the
  // same device twice.
  for (const device of devices.splice(0)) {
    await device.grid.close();
    await device.client.close();
  }
  // The persons are closed after the devices, whose grids were built on their storage.
  for (const close of closers.splice(0)) close();
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Whole seconds after a fixed moment, so that order by age is set by the test and not by the
 * clock: `at(10)` is ten seconds older than `at(20)`.
 */
const at = (seconds: number) =>
  DateTime.fromMicrosecondsSinceEpoch(BigInt(1_700_000_000 + seconds) * 1_000_000n);

/** The admin's chooser over an album with these media, pushed over a first screen. */
async function chooserOf(medias: (id: string, origin: string) => Media[], deepLink = '') {
  const person = await personWithFiles(cloud());
  closers.push(person.close);
  const id = `qr-photos-${++albums}`;
  const origin = new URL(cloud().server.url).origin;
  const made = medias(id, origin);
  // The album and its media are in the cloud before the grid is opened, so the grid's first load
  // already finds them.
  seed(cloud(), [anAlbum({ id, admin: person.uid, mediaIds: made.map((m) => m.id), deepLink })], made);
  const device = gridDevice(cloud(), person.uid, person.storage);
  devices.push(device);
  // Waiting for the album here is what allows its entry to be read from the grid's state below
  // without a check.
  await device.grid.album(id, person.uid);
  // Only media with `main_` in their URL get a picture. A photo stored under another name has a
  // URL but no image behind it, which the failure test uses.
  const photos = new Map(
    made
      .filter((media) => media.mediaUrl.includes('main_'))
      .map((media) => [media.mediaUrl, ScriptedImageCodec.picture(64, 48)]),
  );
  const qr = qrToolsForTest(person.storage, cloud().server.url, photos);
  // A plain first screen lies below, so that closing the chooser has somewhere to return to.
  const frame = screenTestFrame(<p data-testid="below">styles</p>, [
    <BlocProvider key="grid" type={AlbumGrid} value={device.grid} />,
    <RepositoryProvider key="qr" type={QrCodeToolsKey} value={qr.tools} />,
  ]);
  render(frame.element);
  const album = device.grid.state.info.get(id)!.album;
  // The push is not awaited; the search for the chooser's test id is what waits for the screen.
  act(() => {
    void RoutingHelper.pushToScreen(frame.navigator, <QrPhotoChooser album={album} />);
  });
  await screen.findByTestId('qr-photo-chooser');
  // Reads the document anew at each call, so a check after a save sees what was written.
  const stored = () => cloud().server.database.admin.get(`albums/${id}`).data!;
  return { id, device, person, stored, user: userEvent.setup(), frame };
}

/**
 * Number and age are given apart, so a test can hand over photos in an order that differs from
 * their age.
 */
const photoOf = (albumId: string, origin: string, n: number, seconds: number) =>
  aMedia({
    id: `${albumId}-p${n}`,
    albumId,
    mediaType: 'Photo',
    createdAt: at(seconds),
    mediaUrl: storedFileUrl(origin, `albums/${albumId}/main_${albumId}-p${n}.jpg`),
    uploadComplete: true,
  });

const addButton = () => screen.getByTestId('qr-photo-add').querySelector('button')!;

describe('the album photo chooser', () => {
  it('lists photos with a file, oldest first, and leaves the list it was given as it was', () => {
    // The video and the photo without a file are older than `old`, so they would lead the result
    // if the filter let them through.
    const medias = [
      aMedia({ id: 'new', mediaType: 'Photo', createdAt: at(30), mediaUrl: 'u3' }),
      aMedia({ id: 'video', mediaType: 'Video', createdAt: at(5), mediaUrl: 'u0' }),
      aMedia({ id: 'old', mediaType: 'Photo', createdAt: at(10), mediaUrl: 'u1' }),
      aMedia({ id: 'nofile', mediaType: 'Photo', createdAt: at(1), mediaUrl: '' }),
    ];
    expect(choosablePhotos(medias).map((m) => m.id)).toEqual(['old', 'new']);
    // Sorting the given array in place would turn it into another order and fail here.
    expect(medias.map((m) => m.id)).toEqual(['new', 'video', 'old', 'nofile']);
  });

  it('shows no photos and no button for an album of videos only', async () => {
    await chooserOf((id) => [
      aMedia({ id: `${id}-v`, albumId: id, mediaType: 'Video', uploadComplete: true }),
    ]);
    expect(screen.getByTestId('qr-no-photos').textContent).toContain(
      "You don't have any photos in your album",
    );
    expect(screen.queryByTestId('qr-photo-add')).toBeNull();
  });

  it('offers the button for photos without a file, which does nothing without a choice', async () => {
    const { stored, user } = await chooserOf((id) => [
      aMedia({ id: `${id}-p`, albumId: id, mediaType: 'Photo', mediaUrl: '', uploadComplete: true }),
    ]);
    // The list is empty because the only photo has no URL, yet the button shows because it depends
    // on there being a photo at all.
    expect(screen.getByTestId('qr-no-photos')).toBeTruthy();
    expect(addButton().textContent).toBe('Add photo');
    // With nothing selected the handler returns at its first check, so the screen stays and
    // nothing is stored.
    await user.click(addButton());
    expect(screen.getByTestId('qr-photo-chooser')).toBeTruthy();
    expect(stored().qrPhotoUrl ?? '').toBe('');
  });

  it('makes the link and the photo QR code, stores each as a new object, and closes saying so', async () => {
    // The newer photo is handed over first and the album has no link, so this run covers both the
    // sorting and the making of the link.
    const { id, stored, user, person, frame, device } = await chooserOf((album, origin) => [
      photoOf(album, origin, 2, 20),
      photoOf(album, origin, 1, 10),
    ]);
    const cells = screen.getAllByRole('option');
    expect(cells.map((cell) => cell.dataset.testid)).toEqual([`qr-photo-${id}-p1`, `qr-photo-${id}-p2`]);
    // Two taps on the same cell choose it and take the choice back; only then is the other photo
    // chosen.
    await user.click(cells[1]!);
    await user.click(cells[1]!);
    expect(cells[1]!.getAttribute('aria-selected')).toBe('false');
    await user.click(cells[0]!);
    expect(cells[0]!.getAttribute('aria-selected')).toBe('true');
    await user.click(addButton());
    expect(screen.getByTestId('qr-photo-uploading')).toBeTruthy();

    await waitFor(() => expect(screen.queryByTestId('qr-photo-chooser')).toBeNull(), { timeout: 5000 });
    await screen.findByText('Modified!');
    expect(stored().deepLink).toMatch(/^http/);
    const first = stored().qrPhotoUrl as string;
    // The object's path stands percent-encoded in its URL, so the expected part is encoded too:
    // each `/` becomes `%2F`.
    expect(first).toContain(encodeURIComponent(`albums/${id}/`));
    // The document is fetched from the cloud's own origin, which the environment option at the top
    // permits.
    const svg = await (await fetch(first)).text();
    expect(svg).toMatch(/^<svg .*<image key="0" .*href="data:image\/png;base64,/);

    // A second code, from the other photo: a new object, and the album points to it.
    act(() => {
      void RoutingHelper.pushToScreen(
        frame.navigator,
        <QrPhotoChooser album={device.grid.state.info.get(id)!.album} />,
      );
    });
    await user.click((await screen.findAllByRole('option'))[1]!);
    await user.click(addButton());
    await waitFor(() => expect(screen.queryByTestId('qr-photo-chooser')).toBeNull(), { timeout: 5000 });
    // A new URL shows that the second code did not overwrite the object of the first.
    expect(stored().qrPhotoUrl).not.toBe(first);
    const objects = (await person.storage.ref(`albums/${id}`).listAll()).items.filter((item) =>
      item.name.endsWith('_QR.svg'),
    );
    expect(objects).toHaveLength(2);
    // Takes the last name in text order as the later object, so this check relies on names that
    // grow with time.
    const newest = objects.map((item) => item.name).sort()[1]!;
    expect(stored().qrPhotoUrl).toContain(encodeURIComponent(newest));
    // The grid still has the newer photo first, although the chooser showed the older one first.
    expect(device.grid.state.info.get(id)!.medias.map((m) => m.id)).toEqual([`${id}-p2`, `${id}-p1`]);
  });

  it('stays open and says so when the photo cannot be made into a code', async () => {
    // The link is given, so the run goes straight to the photo, for which there is no picture.
    const { stored, user } = await chooserOf(
      (album, origin) => [
        aMedia({
          id: `${album}-x`,
          albumId: album,
          mediaType: 'Photo',
          mediaUrl: storedFileUrl(origin, `albums/${album}/missing.jpg`),
          uploadComplete: true,
        }),
      ],
      'https://kovalu.app/joinAlbum?id=K7QX2P9Z',
    );
    await user.click(screen.getAllByRole('option')[0]!);
    await user.click(addButton());
    // This message belongs to an outcome that was returned; an error that was raised would show no
    // toast.
    await screen.findByText('An unknown error occurred');
    expect(screen.getByTestId('qr-photo-chooser')).toBeTruthy();
    // The choice outlasts the failure, so the user can try again at once.
    expect(screen.getAllByRole('option')[0]!.getAttribute('aria-selected')).toBe('true');
    expect(stored().qrPhotoUrl ?? '').toBe('');
  });
});
