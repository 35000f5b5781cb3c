/*
 * Tests the file store on an in-memory IndexedDB, which the first import installs globally.
 * Closing a store and opening another under the same database name stands for a page reload; the
 * two tests use different names, so their files never mix.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from './indexed-db-file-store.ts';

describe('IndexedDbFileStore', () => {
  it('keeps files by account across openings and deletes only its own', async () => {
    const first = new IndexedDbFileStore('files-test');
    const path = await first.write('ann', 'main_m1.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    // The same file name as ann's but one byte instead of three, so a mix-up of accounts would
    // show.
    await first.write('bob', 'main_m1.jpg', new Blob([new Uint8Array([9])]));
    first.close();

    const reopened = new IndexedDbFileStore('files-test');
    expect(path).toBe('device-files/ann/main_m1.jpg');
    expect(new Uint8Array(await (await reopened.read(path))!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect((await reopened.read('device-files/bob/main_m1.jpg'))?.size).toBe(1);

    // A picked original's name is no file of the store, whatever it holds.
    for (const foreign of ['IMG_0042.jpg', 'picked/ann/main_m1.jpg', 'device-files/ann']) {
      // The last of these has the right prefix but one part after it, where a path needs both
      // account and name.
      expect(await reopened.exists(foreign)).toBe(false);
      await reopened.delete(foreign);
    }
    await reopened.delete(path);
    expect(await reopened.exists(path)).toBe(false);
    expect(await reopened.exists('device-files/bob/main_m1.jpg')).toBe(true);
    reopened.close();
  });

  it('refuses names that would leave the account', async () => {
    const store = new IndexedDbFileStore('files-test-names');
    // The message is that of `deviceFilePath`, which refuses the slash in this name and the empty
    // account in the next call.
    await expect(store.write('ann', '../bob/x.jpg', new Blob([]))).rejects.toThrow('Not a device file name');
    await expect(store.write('', 'x.jpg', new Blob([]))).rejects.toThrow('Not a device file name');
    store.close();
  });
});
