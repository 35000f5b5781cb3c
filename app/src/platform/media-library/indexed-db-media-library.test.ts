/*
 * Exercises the IndexedDB media library on an in-memory IndexedDB that the first import installs,
 * with a prober that makes up thumbnails and sizes instead of decoding media. One test adds files,
 * closes the library and reads them back through a second instance on the same database name; the
 * other removes assets and watches what a listener hears. The tests use different database names,
 * so their contents stay apart.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbMediaLibrary } from './indexed-db-media-library.ts';
import type { AssetProber, LibraryChange } from './media-library.ts';

/**
 * The thumbnail's text holds the file name, so an assertion can tell whose bytes came back.
 */
const probe: AssetProber = async (file, type) => ({
  thumbnail: new Blob([`thumb of ${file.name}`], { type: 'image/jpeg' }),
  width: 40,
  height: 30,
  duration: type === 'video' ? 12 : 0,
});
const file = (name: string, type: string, at: number) => new File([name], name, { type, lastModified: at });
const opened: IndexedDbMediaLibrary[] = [];
const library = (name: string) => {
  const made = new IndexedDbMediaLibrary(probe, name);
  opened.push(made);
  return made;
};

afterEach(() => {
  // Emptying the list while closing keeps the next test's cleanup from closing these again.
  for (const made of opened.splice(0)) made.close();
});

describe('IndexedDbMediaLibrary', () => {
  it('lists added media newest first, in pages, with captures in the camera album too', async () => {
    const first = library('library-pages');
    const changes: LibraryChange[] = [];
    first.onChange((change) => changes.push(change));
    const picked = await first.add([
      file('a.jpg', 'image/jpeg', 1),
      file('notes.txt', 'text/plain', 2),
      file('b.webm', 'video/webm', 3),
    ]);
    expect(picked.refused).toEqual(['notes.txt']);
    const captured = await first.add([file('shot.jpg', 'image/jpeg', 4)], { captured: true });
    first.close();

    const reopened = library('library-pages');
    // Both dates are 4, the lastModified of shot.jpg, which was added last and is in both albums.
    expect((await reopened.albums()).map((album) => [album.name, album.isAll, album.modifiedAt])).toEqual([
      ['Recents', true, 4],
      ['Camera', false, 4],
    ]);
    expect(await reopened.assetCount('recents')).toBe(3);
    expect(await reopened.assetCount('camera')).toBe(1);
    expect((await reopened.assets('recents', 0, 10)).map((asset) => asset.title)).toEqual([
      'shot.jpg',
      'b.webm',
      'a.jpg',
    ]);
    // Start is included and end is not: of shot, b, a, the range 1 to 2 holds b.webm alone.
    expect((await reopened.assets('recents', 1, 2)).map((asset) => asset.title)).toEqual(['b.webm']);
    expect((await reopened.assets('camera', 0, 10)).map((asset) => asset.id)).toEqual([
      captured.added[0]?.id,
    ]);
    const video = picked.added.find((asset) => asset.type === 'video')!;
    expect(video.duration).toBe(12);
    expect(await (await reopened.file(video.id))!.text()).toBe('b.webm');
    expect(await (await reopened.thumbnail(video.id))!.text()).toBe('thumb of b.webm');
    // Addresses asked for together (a row of cells) each hold their own asset's bytes; an unknown asset has none.
    const photo = picked.added.find((asset) => asset.type === 'image')!;
    const addresses = await Promise.all(
      [video.id, 'no-such-asset', photo.id].map((id) => reopened.thumbnailAddress(id)),
    );
    const jpeg = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;
    expect(addresses).toEqual([jpeg('thumb of b.webm'), null, jpeg('thumb of a.jpg')]);
    // One change per add call: two accepted files (the refused text file is not counted), then one
    // capture.
    expect(changes.map((change) => change.added.length)).toEqual([2, 1]);
  });

  it('forgets removed media and tells its listeners', async () => {
    const lib = library('library-remove');
    const { added } = await lib.add([file('a.jpg', 'image/jpeg', 1), file('b.jpg', 'image/jpeg', 2)]);
    const changes: LibraryChange[] = [];
    const stop = lib.onChange((change) => changes.push(change));
    await lib.remove([added[0]!.id]);
    stop();
    // Runs after the listener was taken off, so the expected changes hold the first removal alone.
    await lib.remove([added[1]!.id]);

    expect(await lib.assetCount('recents')).toBe(0);
    expect(await lib.file(added[0]!.id)).toBeNull();
    expect(await lib.albums()).toEqual([
      { id: 'recents', name: 'Recents', isAll: true, modifiedAt: undefined },
    ]);
    expect(changes).toEqual([{ added: [], removed: [added[0]!.id] }]);
  });
});
