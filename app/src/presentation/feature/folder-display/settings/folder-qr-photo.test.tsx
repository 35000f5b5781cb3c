// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { FieldValue } from '@kovalu/cloud/client';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type GridDevice,
  gridDevice,
  personWithFiles,
  seed,
} from '../../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../../test/cloud.ts';
import { aMedia } from '../../../../../test/fixtures.ts';
import { type FolderDevice, folderDevice } from '../../../../../test/folder-harness.ts';
import { libraryHarness } from '../../../../../test/library-harness.tsx';
import { qrToolsForTest, storedFileUrl } from '../../../../../test/qr-tools.ts';
import { repositoriesOf } from '../../../../../test/repositories.ts';
import { BlocProvider } from '../../../../core/bloc/react/bloc-provider.tsx';
import { RepositoryProvider } from '../../../../core/bloc/react/repository-provider.tsx';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { FolderStatus } from '../../../../domain/bloc/folder/folder-state.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { User } from '../../../../domain/entity/user.ts';
import { DeepLinkRouter } from '../../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../../domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../../../../domain/service/deep-link/deep-link-settings.ts';
import { ShareServiceImpl } from '../../../../domain/service/share-service-impl.ts';
import { ScriptedAppLinkSource } from '../../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedImageCodec } from '../../../../platform/image-codec/scripted-image-codec.ts';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { screenTestFrame } from '../../_application/screen-test-frame.tsx';
import {
  mayEditFolderQrCode,
  openFolderQrCodeFormatChooser,
} from '../../qr-code/folder-qr-code-format-chooser.tsx';
import { QrCodeToolsKey } from '../../qr-code/qr-code-tools.ts';
import { RepositoryFolderQrHolder } from '../../qr-code/repository-folder-qr-holder.ts';
import { openFolderQrAlbumsMenu } from './folder-wallpaper-menus.tsx';

const cloud = cloudForThisFile();
/**
 * Cleanup callbacks in the order their resources were made. Helpers push one as soon as a resource
 * exists, so a setup that fails halfway still gets closed.
 */
const closing: (() => unknown)[] = [];

beforeAll(() => {
  // The state holders log their steps; a passing run stays quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  Toast.cancelAll();
  // Dismissing the overlay can update mounted React components, so it runs inside act.
  act(() => LoadingOverlay.dismiss());
  // splice(0) empties the shared array and hands back its contents, so the next test starts with
  // none. Reversing closes dependents first: after person and screensOf the order is library,
  // grid, folders, account. Each close is awaited before the next begins.
  for (const close of closing.splice(0).reverse()) await close();
});
// The console spies are installed once for the whole file, so they are restored only at the end.
// Restoring after each test would bring the logging back from the second test on.
afterAll(() => vi.restoreAllMocks());

interface Person {
  readonly uid: string;
  readonly user: User;
  readonly folders: FolderDevice;
  readonly grid: GridDevice;
  readonly storage: GridDevice['storage'];
}

/** A signed-in person (the file store wants one) with their folder and album state holders. */
async function person(firstName: string): Promise<Person> {
  const account = await personWithFiles(cloud());
  closing.push(account.close);
  // The folder device and the album grid share one account id and one file store, so what one of
  // them uploads the other can read.
  const folders = folderDevice(cloud(), account.uid, { files: account.storage });
  const grid = gridDevice(cloud(), account.uid, account.storage);
  closing.push(folders.close, () => grid.grid.close());
  // The entity's id is the account's uid. Permission checks and the folder's userIds both compare
  // against that value, so the two must not drift apart.
  const user = new User({ ...User.empty, id: account.uid, firstName, lastName: 'Tester' });
  await folders.repos.users.addUser(user);
  return { uid: account.uid, user, folders, grid, storage: account.storage };
}

/**
 * The origin is worked out at each call, because cloud() is itself a function to be asked when a
 * test runs rather than a value fixed at load.
 */
const origin = () => new URL(cloud().server.url).origin;
const file = (albumId: string, name: string) => storedFileUrl(origin(), `albums/${albumId}/${name}`);

/** The album's media: two that may be picked (a photo and a video), two that may not. */
function mediaOf(albumId: string, owner: string): Media[] {
  // Shared fields, spread before each item's own ones so that the uploading item can still
  // override uploadComplete with false. The order of the returned array is relied on by the tests:
  // index 0 is the photo, index 1 the video, and slice(0, 2) is the set that may be picked.
  const complete = { albumId, owner, uploadComplete: true };
  return [
    aMedia({
      id: `${albumId}-photo`,
      ...complete,
      mediaType: 'Photo',
      mediaUrl: file(albumId, `main_${albumId}-photo.jpg`),
      mediaThumbnailUrl: file(albumId, `thumbnail_${albumId}-photo.jpg`),
    }),
    aMedia({
      id: `${albumId}-video`,
      ...complete,
      mediaType: 'Video',
      mediaUrl: file(albumId, `main_${albumId}-video.mp4`),
      mediaThumbnailUrl: file(albumId, `thumbnail_${albumId}-video.jpg`),
    }),
    aMedia({
      id: `${albumId}-uploading`,
      ...complete,
      uploadComplete: false,
      mediaType: 'Photo',
      mediaUrl: file(albumId, `main_${albumId}-uploading.jpg`),
      mediaThumbnailUrl: file(albumId, `thumbnail_${albumId}-uploading.jpg`),
    }),
    aMedia({
      id: `${albumId}-no-thumbnail`,
      ...complete,
      mediaType: 'Photo',
      mediaUrl: file(albumId, 'x.jpg'),
    }),
  ];
}

/** A folder of `admin`'s with one album of media, open on the holder of each of `viewers`. */
async function folderWithAlbum(
  admin: Person,
  viewers: readonly Person[],
  fields: Record<string, unknown> = {},
) {
  // addFolder has to finish first, since the new folder's id is then read from the cubit's state
  // rather than from a return value.
  await admin.folders.cubit.addFolder('Trip', admin.user);
  const folderId = admin.folders.cubit.state.folder.id;
  await admin.folders.cubit.addAlbumToFolder('Beach', folderId, admin.uid);
  // The album's id is taken from the stored folder document. Index 0 is enough because the folder
  // is new and has had just one album added.
  const albumId = (cloud().server.database.admin.get(`folders/${folderId}`).data!.albumsIds as string[])[0]!;
  const medias = mediaOf(albumId, admin.uid);
  seed(cloud(), [], medias);
  const server = cloud().server.database.admin;
  // The album must list the ids of the seeded media, all four of them, including the two that may
  // not be picked.
  server.update(`albums/${albumId}`, { mediaIds: medias.map((media) => media.id) });
  // The admin is filtered out of the ids being added, so a call with only the admin as viewer adds
  // nobody. The extra fields are spread last and therefore win over userIds if a caller passes
  // that key.
  server.update(`folders/${folderId}`, {
    userIds: FieldValue.arrayUnion(...viewers.filter((v) => v !== admin).map((v) => v.uid)),
    ...fields,
  });
  for (const viewer of viewers) {
    // Listening starts after the server writes, so the folder being opened already has its members
    // and extra fields.
    viewer.folders.cubit.listenToFolder(folderId);
    // Both conditions are needed: the folder can be loaded while its album list is still empty.
    // Callers use cubit.state.folder straight after this returns.
    await waitUntil(
      () =>
        viewer.folders.cubit.state.status === FolderStatus.success &&
        viewer.folders.cubit.state.folderAlbums.length === 1,
      'the open folder and its album',
    );
  }
  return { folderId, albumId, medias };
}

/** The screens of `viewer`, whose photos read as pictures (the video's file does not). */
async function screensOf(viewer: Person, medias: readonly Media[]) {
  // The library runs on the viewer's own database and storage, so screens and state holders work
  // on the same data.
  const library = libraryHarness(repositoriesOf(viewer.folders.repos.db), viewer.user, {
    storage: viewer.storage,
    analytics: viewer.grid.client.analytics,
  });
  closing.push(library.close);
  // Rendering waits for the profile, as the screens would otherwise start with a user who is not
  // yet the viewer.
  await waitUntil(() => library.profile.state.user.id === viewer.uid, 'the signed-in user');
  // Pictures are keyed by mediaUrl, the full file and not the thumbnail. With the four seeded
  // media the map gets three entries; the video has none, and the failure test depends on that.
  const photos = new Map(
    medias
      .filter((m) => m.mediaType === 'Photo')
      .map((m) => [m.mediaUrl, ScriptedImageCodec.picture(64, 48)]),
  );
  const qr = qrToolsForTest(viewer.storage, cloud().server.url, photos);
  // The viewer's existing cubit and grid are provided instead of new ones, so a test can read the
  // same state that the screens show.
  const frame = screenTestFrame(<p>folder</p>, [
    ...library.providers,
    <BlocProvider key="folder" type={FolderCubit} value={viewer.folders.cubit} />,
    <BlocProvider key="grid" type={AlbumGrid} value={viewer.grid.grid} />,
    <RepositoryProvider key="qr" type={QrCodeToolsKey} value={qr.tools} />,
  ]);
  render(frame.element);
  return { frame, user: userEvent.setup() };
}

/**
 * Reads the document on the server, so assertions see what was really written and not a device's
 * local state.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data!;
/**
 * Other files may lie under the folder's path, so only names ending in _QR.svg are counted.
 */
const storedQrObjects = async (viewer: Person, folderId: string) =>
  (await viewer.storage.ref(`folders/${folderId}`).listAll()).items
    .map((item) => item.name)
    .filter((name) => name.endsWith('_QR.svg'));
const selectButton = () => screen.getByTestId('folder-cover-select');

/**
 * Cells are found by thumbnail address because their order in the grid is not relied on. Media
 * without a thumbnail has no cell to find, so pass only the first two of mediaOf.
 */
const cellOf = (picker: HTMLElement, media: Media) =>
  within(picker)
    .getAllByTestId('folder-cover-candidate')
    .find((cell) => cell.querySelector('img')?.getAttribute('src') === media.mediaThumbnailUrl)!;

/** Opens the album in the albums sheet and picks the media in its picker. */
async function pick(user: ReturnType<typeof userEvent.setup>, albumId: string, media: Media) {
  await user.click(await screen.findByTestId(`folder-album-${albumId}`));
  const picker = await screen.findByTestId('folder-wallpaper-album-display');
  // cellOf looks the cells up synchronously and throws if there are none, so they have to be on
  // screen first.
  await within(picker).findAllByTestId('folder-cover-candidate');
  await user.click(cellOf(picker, media));
  await user.click(selectButton());
  // The picker is returned so that a caller can check the choice in it after a save that failed.
  return picker;
}

describe("a folder's photo QR code, taken from one of its albums", () => {
  it('opens from the styles through the albums, is stored under the folder, and shows on return', async () => {
    const ada = await person('Ada');
    const { folderId, albumId, medias } = await folderWithAlbum(ada, [ada], { qrShapeNumber: 2 });
    const { frame, user } = await screensOf(ada, medias);
    const folder = await ada.folders.repos.folders.getFolderById(folderId);
    const share = new ShareServiceImpl(
      new DeepLinkServiceImpl(
        new ScriptedAppLinkSource(),
        new DeepLinkRouter(deepLinkSettingsForOrigin(cloud().server.url)),
      ),
    );
    // The callback joins the two screens: when the holder asks for a photo, the albums menu opens
    // for the folder it passes along.
    const holder = new RepositoryFolderQrHolder(ada.folders.repos.folders, share, folder, (f) => {
      void openFolderQrAlbumsMenu(frame.navigator, f);
    });
    act(() => {
      // The chooser's promise is deliberately not awaited, since the test has to go on and operate
      // the screen while it is open.
      void openFolderQrCodeFormatChooser(
        frame.navigator,
        folder,
        mayEditFolderQrCode(folder, ada.uid),
        holder,
      );
    });
    // With no QR photo stored yet the chooser shows a placeholder, and clicking it leads to the
    // albums menu through the holder's callback.
    await user.click(await screen.findByTestId('qr-photo-placeholder'));
    await screen.findByTestId('folder-albums-menu');
    await user.click(await screen.findByTestId(`folder-album-${albumId}`));

    // All four loaded media count; only the fully uploaded ones with a thumbnail may be picked.
    const picker = await screen.findByTestId('folder-wallpaper-album-display');
    await within(picker).findByText('4 photos');
    const cells = within(picker).getAllByTestId('folder-cover-candidate');
    // Both sides are sorted, so the check is about which media are offered and not about their
    // order.
    expect(cells.map((cell) => cell.querySelector('img')!.getAttribute('src')).sort()).toEqual(
      medias
        .slice(0, 2)
        .map((m) => m.mediaThumbnailUrl)
        .sort(),
    );
    expect(selectButton()).toHaveProperty('disabled', true);
    const photo = cellOf(picker, medias[0]!);
    // Each cell is named by its kind and its place in the grid.
    expect(photo.getAttribute('aria-label')).toMatch(/^Image [12]$/);
    expect(cellOf(picker, medias[1]!).getAttribute('aria-label')).toMatch(/^Video [12]$/);
    await user.click(photo);
    // The second click on the same cell is intended: it shows that choosing again keeps the choice
    // instead of toggling it off.
    await user.click(photo);
    expect(photo.getAttribute('aria-pressed')).toBe('true');
    await user.click(selectButton());

    // Reading the picture, building the code, uploading and saving all happen before this message,
    // hence a limit above the library's default of one second.
    await screen.findByText('Modified!', undefined, { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('folder-albums-menu')).toBeNull());
    expect(screen.queryByTestId('folder-wallpaper-album-display')).toBeNull();
    const url = stored(`folders/${folderId}`).qrPhotoUrl as string;
    // The storage address holds the object's path as one encoded piece, so a folder with id abc
    // appears as folders%2Fabc%2F.
    expect(url).toContain(encodeURIComponent(`folders/${folderId}/`));
    expect(url).toMatch(/_QR\.svg\?/);
    const image = (await screen.findByTestId('qr-photo-image')) as HTMLImageElement;
    // The style chooser was never closed, so it must show the stored address without being
    // reopened.
    expect(image.src).toBe(url);
    expect(await storedQrObjects(ada, folderId)).toHaveLength(1);
  });

  it('makes the link of a folder that has none first, and keeps each folder under its own path', async () => {
    const ada = await person('Ada');
    const first = await folderWithAlbum(ada, [ada]);
    // A missing field and an empty one both count as having no link. This is the precondition that
    // gives the later deepLink check its meaning.
    expect(stored(`folders/${first.folderId}`).deepLink ?? '').toBe('');
    const { frame, user } = await screensOf(ada, first.medias);
    const open = (folder: Folder) => act(() => void openFolderQrAlbumsMenu(frame.navigator, folder));

    open(ada.folders.cubit.state.folder);
    await pick(user, first.albumId, first.medias[0]!);
    await screen.findByText('Modified!', undefined, { timeout: 5000 });
    const firstFolder = stored(`folders/${first.folderId}`);
    expect(firstFolder.deepLink).toMatch(/joinFolder/);
    expect(firstFolder.qrPhotoUrl).toContain(encodeURIComponent(`folders/${first.folderId}/`));
    // The first menu has to be gone before the second opens, because a query by test id throws
    // when two elements match.
    await waitFor(() => expect(screen.queryByTestId('folder-albums-menu')).toBeNull());

    // A second folder, with a link, given to the menu while the holder still has the first open.
    const link = 'https://kovalu.app/joinFolder?id=SECOND01';
    const secondId = `${first.folderId}-b`;
    // Copying the first folder's document gives the second the same members and album, so the same
    // photo can be picked again. Its id and link differ, and its photo address is cleared so that
    // a later value can only come from this save.
    cloud().server.database.admin.set(`folders/${secondId}`, {
      ...stored(`folders/${first.folderId}`),
      id: secondId,
      deepLink: link,
      qrPhotoUrl: '',
    });
    const second = await ada.folders.repos.folders.getFolderById(secondId);
    open(second);
    await pick(user, first.albumId, first.medias[0]!);
    // The stored field is polled here rather than the message, since the message from the first
    // save could still be on screen and prove nothing.
    await waitFor(() => expect(stored(`folders/${second.id}`).qrPhotoUrl).toBeTruthy(), { timeout: 5000 });
    expect(stored(`folders/${second.id}`).qrPhotoUrl).toContain(encodeURIComponent(`folders/${second.id}/`));
    // The first folder is still the one open in the cubit, so an unchanged address shows that the
    // save went by the folder given to the menu.
    expect(stored(`folders/${first.folderId}`).qrPhotoUrl).toBe(firstFolder.qrPhotoUrl);
    expect(await storedQrObjects(ada, first.folderId)).toHaveLength(1);
    expect(await storedQrObjects(ada, second.id)).toHaveLength(1);
  });

  it('tells the user when the device is offline as the picker opens', async () => {
    const ada = await person('Ada');
    const { albumId, medias } = await folderWithAlbum(ada, [ada]);
    const { frame, user } = await screensOf(ada, medias);
    // This is the browser's global navigator, not frame.navigator. The getter is replaced before
    // the menu opens, because the connection is checked as the picker appears.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => void openFolderQrAlbumsMenu(frame.navigator, ada.folders.cubit.state.folder));
    await user.click(await screen.findByTestId(`folder-album-${albumId}`));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // Restored by hand, as the shared restore runs only after the last test and the following
    // cases need to be online.
    offline.mockRestore();
  });

  // Each row gives the title, the viewer, the kind of media to pick and the message expected, so
  // the two causes of failure are told apart by their text.
  it.each([
    ['a video, whose file is no picture', 'admin', 'video', 'An unknown error occurred'],
    ['a photo, by a member the folder does not let edit its QR code', 'member', 'photo', 'An error occurred'],
  ])('says so and stays open with the choice for %s', async (_case, who, kind, message) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    // The folder already has a link, so neither case depends on making one. The empty editQrCode
    // list shuts Bob out, while Ada, as admin, gets as far as the video's file.
    const { folderId, albumId, medias } = await folderWithAlbum(ada, [ada, bob], {
      deepLink: 'https://kovalu.app/joinFolder?id=FAILS001',
      permissions: { editQrCode: [] },
    });
    const viewer = who === 'admin' ? ada : bob;
    const { frame, user } = await screensOf(viewer, medias);
    // The menu is opened directly, without the style chooser and its mayEditFolderQrCode value, so
    // the member's refusal shows up at saving.
    act(() => void openFolderQrAlbumsMenu(frame.navigator, viewer.folders.cubit.state.folder));
    // Index 0 is the photo and index 1 the video. Bob's photo has a readable picture, so only the
    // permission can fail in his case.
    const picker = await pick(user, albumId, medias[kind === 'photo' ? 0 : 1]!);

    expect(await screen.findByText(message, undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByTestId('folder-albums-menu')).toBeTruthy();
    // The picker returned by pick is searched again: one cell must still be pressed, so the user
    // can retry without choosing anew.
    expect(
      within(picker)
        .getAllByTestId('folder-cover-candidate')
        .some((cell) => cell.getAttribute('aria-pressed') === 'true'),
    ).toBe(true);
    expect(stored(`folders/${folderId}`).qrPhotoUrl ?? '').toBe('');
    // The listing uses Ada's storage in both cases. Together with the empty address it shows that
    // a failed save leaves neither a field nor a file behind.
    expect(await storedQrObjects(ada, folderId)).toEqual([]);
  });
});
