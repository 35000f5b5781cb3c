/*
 * Drives the album and profile photo pickers through the rendered screen, with an in-memory photo
 * library, a scripted camera and a test cloud. A test starts the pick without awaiting it, clicks
 * through the picker or its dialogs, and only then awaits the promise, which cannot settle while
 * the picker is open. The album cases then check the returned media, the toast, the stored album
 * document or the grid's stream. Devices and page overrides register a closer in a shared list
 * that is emptied after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Importer, importingDevice } from '../../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../../test/cloud.ts';
import { jpegWithExif } from '../../../../../test/exif-jpeg.ts';
import { givenHolder } from '../../../../../test/fixtures.ts';
import { measureAsPhoneScreen } from '../../../../../test/phone-screen.ts';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations.ts';
import type {
  CameraDescription,
  CameraDevice,
  CameraPermissionStatus,
} from '../../../../platform/camera/camera-device.ts';
import { MemoryMediaLibrary } from '../../../../platform/media-library/memory-media-library.ts';
import { screenTestFrame } from '../../../feature/_application/screen-test-frame.tsx';
import { Toast } from '../../functional/toast.ts';
import { addMediaToAlbum, type MediaSources, pickProfilePhoto } from './album-media-picker.tsx';

const cloud = cloudForThisFile();
const englishTexts = lookupAppLocalizations('en');
const closers: (() => Promise<void>)[] = [];

/** A camera whose permission and list are set by the test; it is never opened here. */
class SetCamera implements CameraDevice {
  /**
   * `afterRequest` falls back to `status`, so a camera made with 'denied' alone is still denied
   * after it has been asked.
   */
  constructor(
    readonly status: CameraPermissionStatus,
    readonly cameras: () => Promise<CameraDescription[]> = async () => [{ id: 'back', lens: 'back' }],
    readonly afterRequest: CameraPermissionStatus = status,
  ) {}
  /**
   * Counts the permission requests, so a test can tell a refusal that was asked about from one
   * that was not.
   */
  requests = 0;
  async permissionStatus() {
    return this.status;
  }
  async requestPermission() {
    this.requests += 1;
    return this.afterRequest;
  }
  listCameras() {
    return this.cameras();
  }
  async open(): Promise<never> {
    throw new Error('not opened in these tests');
  }
}

/**
 * Builds a photo whose capture day and modification time both rise with `i`: 3 gives IMG_0003.jpg,
 * taken on 2024:05:13. `i` must stay a single digit, or the day in the date is no longer valid.
 */
const photo = (i: number) =>
  new File([jpegWithExif({ takenAt: `2024:05:1${i} 10:00:00`, iso: 100 })], `IMG_000${i}.jpg`, {
    type: 'image/jpeg',
    lastModified: 1_700_000_000_000 + i,
  });

async function libraryWith(count: number): Promise<MemoryMediaLibrary> {
  const library = new MemoryMediaLibrary();
  await library.add(Array.from({ length: count }, (_, i) => photo(i + 1)));
  return library;
}

function frame() {
  const shown = screenTestFrame(<p>album</p>);
  render(shown.element);
  return { ...shown, user: userEvent.setup() };
}

/**
 * Registers the device's `close` as soon as it exists, so it is shut down even when the test fails
 * halfway.
 */
async function importer(): Promise<Importer> {
  const made = await importingDevice(cloud());
  closers.push(made.close);
  return made;
}

/**
 * A document without data reads as an empty object, so a field that was never written compares as
 * undefined.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};
/**
 * Waits longer than the library's default of one second for the first cells to appear.
 */
const cells = () => screen.findAllByTestId('picker-cell', {}, { timeout: 3000 });

// The picker's grid lays out the rows that fit a phone's screen.
let restoreSizes: () => void;
beforeAll(() => {
  restoreSizes = measureAsPhoneScreen();
});
afterAll(() => restoreSizes());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The toast queue lives in the module, not in the component, so a toast left over would show up
  // in the next test.
  act(() => Toast.cancelAll());
  // `splice(0)` empties the shared list as it hands the closers over, and the last one registered
  // runs first. The console is restored after this, so the shutdown stays quiet too.
  for (const close of closers.splice(0).reverse()) await close();
  vi.restoreAllMocks();
});

describe('adding media to an album through the picker', () => {
  it('imports the chosen assets in the order chosen and closes the picker', async () => {
    const { device, uploads, files } = await importer();
    givenHolder(cloud(), 'albums/trip', { admin: device.uid });
    await device.grid.album('trip', device.uid);
    const sources: MediaSources = { library: await libraryWith(3), camera: new SetCamera('granted') };
    const { navigator, user } = frame();

    // Not awaited here: the promise settles only after the clicks below have closed the picker.
    const adding = addMediaToAlbum({
      navigator,
      grid: device.grid,
      texts: englishTexts,
      albumId: 'trip',
      userId: device.uid,
      isAnonymous: false,
      sources,
    });
    const shown = await cells();
    // Newest first: IMG_0003, IMG_0002, IMG_0001.
    await user.click(shown[2]!);
    // Tapped oldest first, against the grid's order, so the expected IMG_0001, IMG_0003 can only
    // come from the order of the taps.
    await user.click(shown[0]!);
    await user.click(screen.getByRole('button', { name: 'Confirm (2/100)' }));
    const written = await act(() => adding);

    expect(written.map((media) => media.localUrl)).toEqual(['IMG_0001.jpg', 'IMG_0003.jpg']);
    expect(screen.queryByTestId('asset-picker')).toBeNull();
    expect(stored('albums/trip').mediaIds).toEqual(written.map((media) => media.id));
    // The import resolves before its uploads are done, so the test waits until no task and no kept
    // file is left.
    await waitUntil(
      () => uploads.state.tasks.length === 0 && files.files.size === 0,
      'the uploads and their clean-up',
    );
  });

  it('tells in a toast why an import failed, and writes nothing', async () => {
    const { device } = await importer();
    // A member without the right to add media: the cloud refuses the documents.
    givenHolder(cloud(), 'albums/closed', {
      admin: 'owner',
      userIds: [device.uid],
      permissions: { addPhotos: [] },
    });
    await device.grid.album('closed', device.uid);
    const sources: MediaSources = { library: await libraryWith(1), camera: new SetCamera('granted') };
    const { navigator, user } = frame();

    const adding = addMediaToAlbum({
      navigator,
      grid: device.grid,
      texts: englishTexts,
      albumId: 'closed',
      userId: device.uid,
      isAnonymous: false,
      sources,
    });
    await user.click((await cells())[0]!);
    await user.click(screen.getByRole('button', { name: 'Confirm (1/100)' }));
    // The refusal does not reject the promise. The error reaches the toast through the album's
    // entry in the grid state, which `addMediaToAlbum` follows during the import.
    expect(await act(() => adding)).toEqual([]);

    expect(await screen.findByText('Some media could not be saved; they are not uploaded')).toBeTruthy();
    expect(stored('albums/closed').mediaIds).toBeUndefined();
  });

  it('shows how to allow the photos when the library is refused, and imports nothing', async () => {
    const { device } = await importer();
    givenHolder(cloud(), 'albums/refused', { admin: device.uid });
    await device.grid.album('refused', device.uid);
    const library = await libraryWith(1);
    // With this permission opening the picker throws, and `addMediaToAlbum` answers with the
    // access dialog and hands the grid null instead of files.
    library.permission = 'denied';
    const { navigator, user } = frame();
    const published = vi.fn();
    // Listening starts after the album was loaded, so a call to the spy would mean that the pick
    // itself published a state.
    const watch = device.grid.stream.listen(published);

    const adding = addMediaToAlbum({
      navigator,
      grid: device.grid,
      texts: englishTexts,
      albumId: 'refused',
      userId: device.uid,
      isAnonymous: false,
      sources: { library, camera: new SetCamera('granted') },
    });
    const dialog = await screen.findByRole('alertdialog', { name: englishTexts.allowAccessPhotos });
    // One list item for each of the three steps passed to the dialog.
    expect(dialog.querySelectorAll('li')).toHaveLength(3);
    expect(screen.queryByTestId('asset-picker')).toBeNull();
    await user.click(screen.getByRole('button', { name: englishTexts.notNow }));
    expect(await act(() => adding)).toEqual([]);
    void watch.cancel();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(published).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'a camera refused for good',
      camera: () => new SetCamera('permanentlyDenied'),
      title: englishTexts.cameraPermissionRequired,
      button: englishTexts.cancel,
    },
    {
      what: 'a camera refused again when asked',
      // Goes through the request once, is still denied afterwards and ends in the same dialog as a
      // permanent refusal. Both buttons of that dialog merely close it.
      camera: () => new SetCamera('denied'),
      title: englishTexts.cameraPermissionRequired,
      button: englishTexts.openSettings,
    },
    {
      what: 'a plain-http page, which has no camera',
      // The notice about the page needs both the 'restricted' status and an insecure page; either
      // one alone gives the usual permission message.
      camera: () => new SetCamera('restricted'),
      insecure: true,
      title: englishTexts.cameraPermissionRequired,
      message: englishTexts.insecurePageNotice,
      button: englishTexts.cancel,
    },
    {
      what: 'a device without a camera',
      camera: () => new SetCamera('granted', async () => []),
      title: 'No Camera Available',
      button: 'OK',
    },
    {
      what: 'a camera list that fails',
      // The list is a function, so the rejection arises only when `pickFromCamera` calls it,
      // inside the `try` that shows the error dialog.
      camera: () =>
        new SetCamera('granted', async () => {
          throw new Error('busy');
        }),
      title: 'Camera Error',
      button: 'OK',
    },
  ])('says so for $what and leaves the picker open', async (shown) => {
    const { camera, title, button } = shown;
    if ('insecure' in shown) {
      // The override must be configurable, or the closer below could not delete it and later tests
      // would still run on an insecure page.
      Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
      closers.push(async () => {
        Reflect.deleteProperty(window, 'isSecureContext');
      });
    }
    const { device } = await importer();
    givenHolder(cloud(), 'albums/cam', { admin: device.uid });
    await device.grid.album('cam', device.uid);
    const shownCamera = camera();
    const { navigator, user } = frame();

    const adding = addMediaToAlbum({
      navigator,
      grid: device.grid,
      texts: englishTexts,
      albumId: 'cam',
      userId: device.uid,
      isAnonymous: false,
      sources: { library: await libraryWith(1), camera: shownCamera },
    });
    await cells();
    await user.click(screen.getByTestId('camera-cell'));
    const dialog = await screen.findByRole('alertdialog', { name: title });
    if ('message' in shown) expect(dialog.textContent).toContain(shown.message);
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Only 'denied' may still be asked; the other statuses go straight to a dialog or to the
    // camera list.
    expect(shownCamera.requests).toBe(shownCamera.status === 'denied' ? 1 : 0);

    // The camera cell closes the picker only when it receives a capture, and each of these cases
    // gives undefined.
    expect(screen.getByTestId('asset-picker')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await act(() => adding)).toEqual([]);
  });
});

describe('choosing a profile photo', () => {
  it('ends at the first tap with that photo, and with nothing when closed', async () => {
    const sources: MediaSources = { library: await libraryWith(2), camera: new SetCamera('granted') };
    const { navigator, user } = frame();

    const choosing = pickProfilePhoto({ navigator, texts: englishTexts, sources });
    // Newest first, the two cells are IMG_0002 and IMG_0001, so index 1 is the older photo. With a
    // limit of one asset, this tap ends the pick without a confirmation.
    await user.click((await cells())[1]!);
    const file = await act(() => choosing);
    expect(file?.name).toBe('IMG_0001.jpg');
    expect(screen.queryByTestId('asset-picker')).toBeNull();

    const again = pickProfilePhoto({ navigator, texts: englishTexts, sources });
    await cells();
    // A pick of one offers no confirm button, so closing is the way out without a photo.
    expect(screen.queryByRole('button', { name: /Confirm/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await act(() => again)).toBeUndefined();
  });
});
