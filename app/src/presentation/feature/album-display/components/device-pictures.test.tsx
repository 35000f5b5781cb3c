/*
 * Checks which picture a gallery cell and the larger media image settle on: a file from the
 * device's store, a stored address, or a mark for waiting, loading or failure. `deviceWith` fills
 * a memory store, `onDevice` hands that store and the English texts to whatever is rendered, and
 * `cellPicture` renders one cell, waits for the store's answer and returns the names of the marks
 * it found. The gallery tests compare those names, while the tests of the larger image look at its
 * `src` and its upload mark. The last test drives a cell by hand through image errors and a change
 * from offline to online.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aMedia } from '../../../../../test/fixtures.ts';
import { DeviceFileStoreKey } from '../../../../app/injection/service-keys.ts';
import { RepositoryProvider } from '../../../../core/bloc/react/repository-provider.tsx';
import { AppLocalizationsScope } from '../../../../core/l10n/app-localizations-scope.tsx';
import { MediaTaskStatus } from '../../../../domain/bloc/upload/media-task.ts';
import { Media } from '../../../../domain/entity/media.ts';
import { MemoryFileStore } from '../../../../platform/device-files/indexed-db-file-store.ts';
import { ImageBalancer } from '../../../widget/functional/image-balancer.tsx';
import { type CellUpload, SelectableItemWidget } from './selectable-item-widget.tsx';

// Undoes the spies on `URL.createObjectURL` and `navigator.onLine`, which would otherwise stay in
// force for whatever test runs next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `cellPicture` reports `network` only for exactly this `src`, so a media with any other stored
 * address would show up in none of its names.
 */
const networkThumbnail = 'https://files.example/thumbnail_m.jpg';

/**
 * Files are written for the account `me`, the user id that the cells below are rendered with. Each
 * blob contains its own name, so a test can read a blob back and tell which file was used.
 * `Promise.all` keeps the order of its input, so `paths[0]` belongs to the first name given.
 */
async function deviceWith(...names: string[]) {
  const files = new MemoryFileStore();
  const paths = await Promise.all(
    names.map((name) => files.write('me', name, new Blob([name], { type: 'image/jpeg' }))),
  );
  return { files, paths };
}

/**
 * Passing the same wrapper to a rerender keeps the tree's shape, so React updates the mounted
 * image in place and does not start a new one.
 */
function onDevice(files: MemoryFileStore, children: ReactNode) {
  return (
    <AppLocalizationsScope locale="en">
      <RepositoryProvider type={DeviceFileStoreKey} value={files}>
        {children}
      </RepositoryProvider>
    </AppLocalizationsScope>
  );
}

/** What the cell's picture shows once the device's store has answered. */
async function cellPicture(media: Media, files: MemoryFileStore, upload?: CellUpload) {
  const view = render(
    onDevice(
      files,
      <SelectableItemWidget media={media} isSelected={false} userId="me" size={90} upload={upload} />,
    ),
  );
  // The store answers asynchronously. Looking before the checking mark is gone would find the
  // other marks missing merely because nothing has been decided yet.
  await waitFor(() => expect(screen.queryByTestId('cell-checking')).toBeNull());
  const cell = screen.getByTestId(`media_${media.id}`);
  // Images with a width of 40 are skipped, so that the first other image in the cell supplies the
  // `src` compared below.
  const image = cell.querySelector('img:not([width="40"])');
  // The key order is part of the result, because the names are returned in it: an upload over a
  // device picture gives `['local', 'progress']`, never the reverse. Expected lists must follow
  // the same order.
  const shown = {
    local: screen.queryByTestId('cell-local') !== null,
    network: image?.getAttribute('src') === networkThumbnail,
    pending: screen.queryByTestId('cell-pending') !== null,
    loading: screen.queryByTestId('cell-loading') !== null,
    progress: screen.queryByRole('progressbar', { name: 'Uploading' }) !== null,
    failed: screen.queryByRole('img', { name: 'Upload failed' }) !== null,
  };
  // Several tests call this helper more than once. A cell left mounted would be found together
  // with the next one, and `getByTestId` throws on two matches.
  view.unmount();
  return Object.keys(shown).filter((key) => shown[key as keyof typeof shown]);
}

describe('a gallery cell shows what the device holds', () => {
  it('draws the prepared thumbnail from the device, with the upload over it', async () => {
    const { files, paths } = await deviceWith('thumbnail_m');
    const photo = aMedia({ id: 'm', localCompressedMediaThumbnail: paths[0], mediaThumbnailUrl: '' });
    const sending = { status: MediaTaskStatus.inProgress, progress: 0.3 };
    // The stored address is empty, so the picture can come from the device alone; the upload's
    // mark has to appear beside it, not in its place.
    expect(await cellPicture(photo, files, sending)).toEqual(['local', 'progress']);
    expect(await cellPicture(photo, files, { status: MediaTaskStatus.failed, progress: 0 })).toEqual([
      'local',
      'failed',
    ]);
    // The device's copy wins over the stored one, which would cost a download.
    expect(await cellPicture(photo.copyWith({ mediaThumbnailUrl: networkThumbnail }), files)).toEqual([
      'local',
    ]);
    // Another account's file on this device is not the signed-in person's to show.
    const theirs = await files.write('bob', 'thumbnail_b', new Blob(['b']));
    // The path leads to a file that does exist in the store, but under `bob`, while the cell is
    // rendered for `me`. The stored address gives the cell something to fall back to.
    const bobs = aMedia({
      id: 'b',
      localCompressedMediaThumbnail: theirs,
      mediaThumbnailUrl: networkThumbnail,
    });
    expect(await cellPicture(bobs, files)).toEqual(['network']);
    // A video names its first frame as its thumbnail.
    const video = aMedia({ id: 'v', mediaType: 'Video', localThumbnail: paths[0], mediaThumbnailUrl: '' });
    expect(await cellPicture(video, files)).toEqual(['local']);
  });

  // Each row gives the stored address, the task's status and the expected marks. The device path
  // is the same in all of them and missing from the empty store, so the first two values decide:
  // with no address a finished task gives `pending`, and no task at all gives `loading`.
  it.each([
    ['a file the device no longer has, uploaded', networkThumbnail, undefined, ['network']],
    [
      'a file the device no longer has, still sending',
      '',
      MediaTaskStatus.inProgress,
      ['pending', 'progress'],
    ],
    ['a finished task whose thumbnail is not written yet', '', MediaTaskStatus.complete, ['pending']],
    ['nothing at all', '', undefined, ['loading']],
  ] as const)('falls back for %s', async (_case, thumbnail, status, shown) => {
    const files = new MemoryFileStore();
    const media = aMedia({
      id: 'gone',
      localCompressedMediaThumbnail: 'device-files/me/thumbnail_gone',
      mediaThumbnailUrl: thumbnail,
    });
    // A row without a status passes `undefined` on, so the cell gets no upload at all and not one
    // standing at progress 0.
    expect(await cellPicture(media, files, status && { status, progress: 0 })).toEqual([...shown]);
  });

  it('keeps the loading mark of an unfinished import even when a thumbnail exists', async () => {
    const { files, paths } = await deviceWith('thumbnail_m');
    // A device file that exists and a stored address are both offered, so a result of `loading`
    // alone shows that the `INITIAL_LOADING` value outranks them.
    const media = aMedia({
      id: 'm',
      localThumbnail: 'INITIAL_LOADING',
      localCompressedMediaThumbnail: paths[0],
      mediaThumbnailUrl: networkThumbnail,
    });
    expect(await cellPicture(media, files)).toEqual(['loading']);
  });
});

describe('the media image shows the device file', () => {
  it('shows a photo from its compressed file, marked as on its way until its main file is stored', async () => {
    const { files, paths } = await deviceWith('compressed_m', 'thumbnail_m');
    const photo = aMedia({
      id: 'm',
      localCompressedMedia: paths[0],
      localCompressedMediaThumbnail: paths[1],
    });
    // The spy has no replacement, so object addresses are still made while the blob behind each
    // one is recorded.
    const shown = vi.spyOn(URL, 'createObjectURL');
    const view = render(onDevice(files, <ImageBalancer media={photo} width={100} height={100} />));
    // The first render may come before the file has been read, so the test waits for a `blob:`
    // address before it keeps the element for the comparison further down.
    const image = await waitFor(() => {
      const found = view.container.querySelector('img');
      expect(found?.getAttribute('src')).toMatch(/^blob:/);
      return found as HTMLImageElement;
    });
    // The main file, not its thumbnail.
    const made = shown.mock.calls.at(-1)?.[0] as Blob;
    // The blob's text is the name it was written under: `compressed_m` proves the main file was
    // used, where `thumbnail_m` would mean the small one.
    expect(await made.text()).toBe('compressed_m');
    expect(screen.getByTestId('image-uploading')).toBeTruthy();
    // Only `mediaUrl` changes between the two renders, so the vanished mark can be put down to the
    // main file now being stored.
    view.rerender(
      onDevice(
        files,
        <ImageBalancer
          media={photo.copyWith({ mediaUrl: 'https://files.example/m.jpg' })}
          width={100}
          height={100}
        />,
      ),
    );
    expect(screen.queryByTestId('image-uploading')).toBeNull();
    // The `src` must stay the same `blob:` address: once uploaded, the picture on screen is not
    // swapped for a download of the same photo.
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(image.src);
  });

  it.each([
    ['the empty media', Media.empty, /default/],
    [
      'a photo of another device',
      aMedia({
        id: 'x',
        localCompressedMedia: 'device-files/me/gone',
        mediaUrl: 'https://files.example/x.jpg',
      }),
      /x\.jpg$/,
    ],
    [
      'a video without a picture on the device',
      aMedia({
        id: 'v',
        mediaType: 'Video',
        localThumbnail: '',
        mediaThumbnailUrl: 'https://files.example/v.jpg',
      }),
      /v\.jpg$/,
    ],
  ] as const)('shows the stored picture for %s', async (_case, media, source) => {
    // The store is empty, so a path such as `device-files/me/gone` finds no file and the `src` has
    // to come from somewhere else. Each row's expression matches just the telling part of that
    // address.
    const view = render(
      onDevice(new MemoryFileStore(), <ImageBalancer media={media} width={100} height={100} />),
    );
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(source));
    expect(screen.queryByTestId('image-uploading')).toBeNull();
  });
});

describe('a gallery cell whose thumbnail cannot be loaded', () => {
  it('waits for the network when offline and loads again once it is back; online it shows the failure', async () => {
    // `onLine` is read through a getter, hence the `'get'` spy. The handle is kept because the
    // same test switches the value to online later.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const media = aMedia({ id: 'far', mediaThumbnailUrl: networkThumbnail });
    render(
      onDevice(
        new MemoryFileStore(),
        <SelectableItemWidget media={media} isSelected={false} userId="me" size={90} />,
      ),
    );
    // Looked up again at each use, since the cell may take the image away after an error and put a
    // new one in later; a saved element could be stale.
    const image = () => screen.getByTestId('media_far').querySelector(`img[src="${networkThumbnail}"]`);
    // The error event is fired by hand, so the outcome does not hang on a real request failing.
    fireEvent.error(image()!);
    expect(screen.getByTestId('cell-loading')).toBeTruthy();
    expect(screen.queryByTestId('cell-error')).toBeNull();
    online.mockReturnValue(true);
    // Changing the mocked value notifies nobody, so the browser's `online` event is sent as well.
    // `act` applies the resulting render before the next line looks for the image.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(image()).not.toBeNull();
    // The same error as before, now with `onLine` true: this time it must end in the failure mark
    // and not in more waiting.
    fireEvent.error(image()!);
    expect(screen.getByTestId('cell-error')).toBeTruthy();
  });
});
