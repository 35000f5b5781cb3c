/*
 * Exercises the picker's model without a screen, against an in-memory media library: album order,
 * paging, a switch during a load, the selection rules and reloads after library changes. Each
 * loading test builds a provider through `picker`, awaits `loaded`, then calls the provider and
 * reads its getters. Providers collect in the shared `opened` array, which `afterEach` empties and
 * disposes, so that no timer or library subscription outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaLibrary } from '../../../../platform/media-library/memory-media-library.ts';
import { AssetPickerProvider, type PathWrapper, sortPaths } from './asset-picker-provider.ts';

/**
 * `lastModified` grows with the index, so the highest number is the newest file.
 */
const photos = (count: number, prefix = 'IMG') =>
  Array.from(
    { length: count },
    (_, i) => new File(['x'], `${prefix}_${i}.jpg`, { type: 'image/jpeg', lastModified: i }),
  );
const opened: AssetPickerProvider[] = [];
const picker = (library: MemoryMediaLibrary, maxAssets = 100, pageSize = 120) => {
  const provider = new AssetPickerProvider(library, maxAssets, pageSize, false, 0);
  opened.push(provider);
  return provider;
};
/**
 * `firstLoadDone` stays undefined until the provider's timer fires, even with a delay of 0, so its
 * existence is awaited before the promise itself.
 */
const loaded = async (provider: AssetPickerProvider) => {
  await vi.waitFor(() => expect(provider.firstLoadDone).toBeDefined());
  await provider.firstLoadDone;
};

afterEach(() => {
  for (const provider of opened.splice(0)) provider.dispose();
});

describe('AssetPickerProvider', () => {
  it('orders the all album, Camera, Screenshots, then the rest newest first', () => {
    // One id serves for all wrappers because `sortPaths` looks only at the name, `isAll` and
    // `modifiedAt`.
    const wrap = (name: string, isAll = false, modifiedAt?: number): PathWrapper => ({
      path: { id: 'recents', name, isAll, modifiedAt },
      assetCount: undefined,
      thumbnailData: undefined,
    });
    const sorted = sortPaths([
      wrap('Old', false, 1),
      wrap('Screenshots'),
      wrap('New', false, 5),
      wrap('Camera'),
      wrap('Recents', true),
    ]);
    expect(sorted.map((wrapper) => wrapper.path.name)).toEqual([
      'Recents',
      'Camera',
      'Screenshots',
      'New',
      'Old',
    ]);
  });

  it('loads the all album page by page, and an empty library as empty', async () => {
    const empty = picker(new MemoryMediaLibrary());
    await loaded(empty);
    expect([empty.isAssetsEmpty, empty.hasAssetsToDisplay, empty.totalAssetsCount]).toEqual([true, false, 0]);

    const library = new MemoryMediaLibrary();
    await library.add(photos(250));
    const provider = picker(library);
    await loaded(provider);
    expect(provider.currentPath?.path.name).toBe('Recents');
    expect(provider.currentAssets).toHaveLength(120);
    expect(provider.hasMoreToLoad).toBe(true);
    // With 120 loaded the next page is ceil(120 / 120) = 1, reading from 120; with 240 it is 2,
    // reading from 240 and bringing the last 10.
    await provider.getAssetsFromPath();
    await provider.getAssetsFromPath();
    expect(provider.currentAssets).toHaveLength(250);
    // Reads from 0 are left out, since the cover of an album is also read from there.
    expect(
      library.pageReads
        .filter((read) => read.album === 'recents' && read.start > 0)
        .map((read) => read.start),
    ).toEqual([120, 240]);
    expect(provider.currentPath?.thumbnailData).toBeDefined();
  });

  it('loads the album switched to while a page of another was loading', async () => {
    const library = new MemoryMediaLibrary();
    await library.add(photos(5));
    await library.add(photos(2, 'CAP'), { captured: true });
    const provider = picker(library);
    await loaded(provider);
    let release = () => {};
    library.hold = new Promise((resolve) => {
      release = resolve;
    });
    const more = provider.getAssetsFromPath(1);
    const camera = provider.paths.find((wrapper) => wrapper.path.name === 'Camera')!;
    // The switch makes Camera current at once, then waits for the Recents load still running. That
    // page is dropped on arrival because its album is no longer current, and Camera's first page
    // is read after it.
    const switched = provider.switchPath(camera);
    library.hold = undefined;
    release();
    await Promise.all([more, switched]);
    expect(provider.currentPath?.path.name).toBe('Camera');
    expect(provider.currentAssets.map((asset) => asset.title)).toEqual(['CAP_1.jpg', 'CAP_0.jpg']);
  });

  it('selects by its rules: the maximum, no asset twice, videos up to five minutes', async () => {
    const library = new MemoryMediaLibrary();
    await library.add([
      new File(['v'], 'long_301s.mp4', { type: 'video/mp4', lastModified: 1 }),
      new File(['v'], 'edge_300s.mp4', { type: 'video/mp4', lastModified: 2 }),
      ...photos(2),
    ]);
    const provider = picker(library, 2);
    await loaded(provider);
    const byTitle = (title: string) => provider.currentAssets.find((asset) => asset.title === title)!;
    let notified = 0;
    provider.subscribe(() => notified++);

    expect(provider.selectAsset(byTitle('long_301s.mp4'))).toBe('tooLong');
    // Exactly 300 seconds passes, as the limit refuses only longer videos.
    expect(provider.selectAsset(byTitle('edge_300s.mp4'))).toBeUndefined();
    provider.selectAsset(byTitle('edge_300s.mp4'));
    provider.selectAsset(byTitle('IMG_0.jpg'));
    expect(provider.selectAsset(byTitle('IMG_1.jpg'))).toBe('full');
    expect(provider.selectedAssets.map((asset) => asset.title)).toEqual(['edge_300s.mp4', 'IMG_0.jpg']);
    // Two selections took effect; the refusals and the repeated asset change nothing and notify
    // nobody.
    expect(notified).toBe(2);
    provider.unSelectAsset(byTitle('edge_300s.mp4'));
    expect(provider.selectionIndex(byTitle('IMG_0.jpg'))).toBe(1);
  });

  it('keeps selections beyond the first page when the library changes, and drops removed ones', async () => {
    const library = new MemoryMediaLibrary();
    await library.add(photos(200));
    const provider = picker(library);
    await loaded(provider);
    await provider.getAssetsFromPath();
    // Index 150 lies past the first page of 120, the only page read again after a change, so this
    // selection must survive without its asset being in `currentAssets`.
    const deep = provider.currentAssets[150]!;
    const gone = provider.currentAssets[3]!;
    provider.selectAsset(deep);
    provider.selectAsset(gone);

    await library.add(photos(1, 'NEW'));
    await library.remove([gone.id]);

    await vi.waitFor(() => {
      expect(provider.currentAssets[0]?.title).toBe('NEW_0.jpg');
      expect(provider.selectedAssets.map((asset) => asset.id)).toEqual([deep.id]);
    });
  });
});
