/*
 * Drives the styles sheet of an album as a user would, against a test cloud, with a composer and a
 * gallery that record what they are given. sheetOf seeds an album, loads it into a device's grid,
 * opens the sheet and hands back what a test needs to look at. Tests then tap tabs and the
 * download button and check three places: the screen, the recorded drawings and files, and the
 * album document in the database. Exports start with a wait of 300 ms, so their results are
 * awaited rather than read right after the tap.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type GridDevice, gridDevice, seed } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { qrToolsForTest, storedFileUrl } from '../../../../test/qr-tools.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { RepositoryProvider } from '../../../core/bloc/react/repository-provider.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { DrawingLayer } from '../../../platform/image-composer/image-composer.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { mayEditAlbumQrCode, openQrCodeFormatChooser } from './qr-code-format-chooser.tsx';
import { QrCodeToolsKey } from './qr-code-tools.ts';

const cloud = cloudForThisFile();
/**
 * Filled by sheetOf and emptied after each test, which closes the grids and clients opened in it.
 */
const devices: GridDevice[] = [];
/**
 * Numbers the albums, so that each sheet works on a document of its own in the cloud the tests
 * share.
 */
let albums = 0;
const link = 'https://kovalu.app/joinAlbum?id=K7QX2P9Z';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // A toast left over from one test would be found by the next, where some tests check that
  // "Downloaded" is absent.
  Toast.cancelAll();
  // splice(0) hands out the devices and empties the list in one step, so none is closed a second
  // time after a later test.
  for (const device of devices.splice(0)) {
    await device.grid.close();
    await device.client.close();
  }
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** An album only ann may restyle, opened in the grid of `uid`, and its styles sheet over it. */
async function sheetOf(uid: string, changes: Partial<Album> = {}) {
  const id = `qr-album-${++albums}`;
  const album = anAlbum({
    id,
    admin: 'ann',
    userIds: ['bob'],
    deepLink: link,
    code: 'K7QX2P9Z',
    permissions: { editQrCode: [] },
    ...changes,
  });
  seed(cloud(), [album]);
  const device = gridDevice(cloud(), uid);
  devices.push(device);
  // The grid must hold the album before the next line reads it from the state; the sheet also
  // follows the album held there.
  await device.grid.album(id, uid);
  const held = device.grid.state.info.get(id)!.album;
  const qr = qrToolsForTest(device.storage, cloud().server.url);
  const frame = screenTestFrame(<p>album</p>, [
    <BlocProvider key="grid" type={AlbumGrid} value={device.grid} />,
    <RepositoryProvider key="qr" type={QrCodeToolsKey} value={qr.tools} />,
  ]);
  render(frame.element);
  // The promise settles only when the sheet closes, so it is not awaited here. It goes back to the
  // test inside an object, since an async function that returned it directly would wait for it.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openQrCodeFormatChooser(frame.navigator, held, mayEditAlbumQrCode(held, uid));
  });
  await screen.findByTestId('qr-code-styles');
  // Reads the document in the database, not the grid's state, so a passing check means that the
  // style was really written.
  const stored = async () => cloud().server.database.admin.get(`albums/${id}`).data?.qrShapeNumber;
  return { ...qr, device, id, frame, closed, stored, user: userEvent.setup() };
}

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true');
/**
 * Looked up anew at each call, so a test gets the button as it is at that moment.
 */
const download = () => screen.getByTestId('qr-download').querySelector('button')!;

describe('the QR code styles of an album', () => {
  it.each([
    [1, 'qrHeart'],
    [2, 'customPhoto'],
    [7, 'qrClassic'],
    [undefined, 'qrClassic'],
  ])('open on the stored style %s: %s', async (stored, style) => {
    // 7 belongs to no style and an absent number to none either; both open the classic tab.
    await sheetOf('ann', { qrShapeNumber: stored });
    expect(selectedTab()?.dataset.testid).toBe(`qr-tab-${style}`);
    expect(screen.getByTestId(`qr-card-${style}`)).toBeTruthy();
  });

  it('export the heart at once when it is stored, named after the album, and say so', async () => {
    // The colon and the question mark each become a space; runs of spaces are then joined and the
    // ends trimmed, which leaves "Harbour days".
    const { composer, gallery } = await sheetOf('bob', { qrShapeNumber: 1, name: 'Harbour: days?' });
    await act(async () => download().click());
    // The search repeats until the toast appears, which covers the wait before the export draws.
    await screen.findByText('Downloaded');
    const [{ drawing, options }] = composer.composed as [(typeof composer.composed)[number]];
    // Only the photo style gets a border, so the pixel ratio stands alone here.
    expect(options).toEqual({ pixelRatio: 5 });
    expect(drawing.layers.map((layer: DrawingLayer) => layer.kind)).toEqual(['box', 'image', 'modules']);
    expect(gallery.saved).toHaveLength(1);
    // What file systems refuse in a name is left out.
    expect(gallery.saved[0]!.name).toBe('Harbour days QR code.png');
  });

  it('are stored when the editor taps a tab, also the tab already selected; the first change counts once', async () => {
    const { device, stored, user } = await sheetOf('ann');
    const flag = vi.spyOn(device.gamification, 'setFlagOnce');
    await user.click(screen.getByTestId('qr-tab-qrHeart'));
    // The tap does not wait for the write, so the database is asked until the number arrives.
    await waitFor(async () => expect(await stored()).toBe(1));
    await user.click(screen.getByTestId('qr-tab-customPhoto'));
    await waitFor(async () => expect(await stored()).toBe(2));
    await user.click(screen.getByTestId('qr-tab-customPhoto'));
    expect(flag).toHaveBeenCalledWith('updateQrCode');
    expect(selectedTab()?.dataset.testid).toBe('qr-tab-customPhoto');
    // The button says "Edit" while there is no photo and "Replace Photo" once there is one.
    expect(screen.getByTestId('qr-photo-button').textContent).toBe('Edit');
  });

  it('let a viewer who may not edit look at and export every style, storing nothing', async () => {
    // The album admits no one but its admin to editing, so bob gets the sheet with editable false.
    const { stored, user, gallery, composer } = await sheetOf('bob', { qrShapeNumber: 0 });
    await user.click(screen.getByTestId('qr-tab-qrHeart'));
    await act(async () => download().click());
    await screen.findByText('Downloaded');
    // In a classic drawing layer 1 would be the modules. An image there shows that the tapped
    // heart was exported although it was not stored.
    expect(composer.composed[0]!.drawing.layers[1]).toMatchObject({ kind: 'image' });
    expect(gallery.saved).toHaveLength(1);

    await user.click(screen.getByTestId('qr-tab-customPhoto'));
    expect(screen.queryByTestId('qr-photo-button')).toBeNull();
    expect((screen.getByTestId('qr-photo-placeholder') as HTMLButtonElement).disabled).toBe(true);
    // Still the seeded 0 after two tab taps: a viewer's choice stays within the sheet.
    expect(await stored()).toBe(0);
  });

  it('grey the download while the album has no photo QR code, and show one stored meanwhile at once', async () => {
    const { device, id, composer, gallery, user } = await sheetOf('ann', { qrShapeNumber: 2 });
    // The button still takes the tap; the handler returns before an export is started.
    await act(async () => download().click());
    expect(screen.queryByText('Downloaded')).toBeNull();

    // The URL has to lie in this cloud's storage, or the sheet would treat it as no photo.
    const url = storedFileUrl(
      new URL(cloud().server.url).origin,
      `albums/${id}/2026-05-01T12:00:00.000_QR.svg`,
    );
    // The photo arrives through the grid's state while the sheet stays open, so this also checks
    // that the sheet follows the live album.
    await act(() => device.grid.updateQrPhoto(id, url));
    expect((screen.getByTestId('qr-photo-image') as HTMLImageElement).src).toBe(url);
    expect(screen.getByTestId('qr-photo-button').textContent).toBe('Replace Photo');
    await user.click(download());
    await screen.findByText('Downloaded');
    // Only the second tap drew: the greyed one, started first, would have been done before it.
    expect(composer.composed).toHaveLength(1);
    // The photo style alone is exported with a margin.
    expect(composer.composed[0]!.options).toEqual({
      pixelRatio: 5,
      border: { pixels: 20, color: '#ffffff' },
    });
    expect(gallery.saved).toHaveLength(1);
  });

  it('show no photo from outside this cloud', async () => {
    // The URL is dropped before it reaches an image element, so the sheet looks just as it does
    // without a photo.
    await sheetOf('ann', { qrShapeNumber: 2, qrPhotoUrl: 'https://elsewhere.example/qr.svg' });
    expect(screen.queryByTestId('qr-photo-image')).toBeNull();
    expect(screen.getByTestId('qr-photo-placeholder')).toBeTruthy();
  });

  it('say when the gallery refuses the image', async () => {
    const { gallery } = await sheetOf('ann');
    // The drawing succeeds and only the saving fails; both end in the same error toast.
    gallery.failNextSave = new Error('The gallery is full');
    await act(async () => download().click());
    await screen.findByText('An error occurred');
    expect(screen.queryByText('Downloaded')).toBeNull();
  });

  it('make the share link first for an album that has none, and draw the code of it', async () => {
    // The album has no link either in the grid or in the copy handed to the sheet, so the sheet
    // asks the grid to make one.
    const { id } = await sheetOf('ann', { deepLink: '' });
    // This element appears only once there is a link; until then a spinner stands in its place.
    const code = await screen.findByTestId('qr-code-qrClassic');
    await waitFor(() =>
      expect(cloud().server.database.admin.get(`albums/${id}`).data?.deepLink).toMatch(/^http/),
    );
    expect(code.getAttribute('data-version')).not.toBeNull();
  });

  it('close with the close mark; an export not drawn yet then saves nothing', async () => {
    const { closed, user, composer, gallery } = await sheetOf('ann');
    // Starts the export's wait of 300 ms. The sheet closes within it, so the export finds the
    // screen gone and stops before it draws.
    await act(async () => download().click());
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    expect(screen.queryByTestId('qr-code-styles')).toBeNull();
    // The export draws once the sheet has settled; this waits that time out on purpose.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(composer.composed).toHaveLength(0);
    expect(gallery.saved).toHaveLength(0);
  });
});
