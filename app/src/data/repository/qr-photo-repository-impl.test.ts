/*
 * Stores QR code documents through real storage clients and checks their names, their content and
 * who may write them. The clock is passed in, which makes the names predictable, and the holder
 * documents carry the permissions that decide whether a write is accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { personWithFiles } from '../../../test/album-grid-harness.ts';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { localIsoTime } from '../../core/local-time.ts';
import { QrPhotoRepositoryImpl } from './qr-photo-repository-impl.ts';

const cloud = cloudForThisFile();
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/**
 * Registers the close call as soon as the client exists, so it is closed even when the test fails
 * later.
 */
async function person() {
  const made = await personWithFiles(cloud());
  closers.push(made.close);
  return made;
}

describe('the photo QR code documents', () => {
  it('are new objects under the holder, named by local time, served as SVG', async () => {
    const ann = await person();
    givenHolder(cloud(), 'albums/trip', { admin: ann.uid });
    // Months count from zero, so 4 is May. The date is built in local time, matching names that
    // use local time, so the test does not depend on the machine's time zone.
    const fixed = new Date(2026, 4, 1, 12, 34, 56, 789);
    const repository = new QrPhotoRepositoryImpl(ann.storage, () => fixed);

    const first = await repository.storeSvg('albums', 'trip', '<svg>one</svg>');
    const second = await repository.storeSvg('albums', 'trip', '<svg>two</svg>');

    const listed = await ann.storage.ref('albums/trip').listAll();
    // The clock stands still, yet the second name ends in .790 instead of .789: a repeated time
    // moves on by a millisecond, so the first document is not overwritten.
    expect(listed.items.map((item) => item.name).sort()).toEqual([
      '2026-05-01T12:34:56.789_QR.svg',
      '2026-05-01T12:34:56.790_QR.svg',
    ]);
    const served = await fetch(second);
    expect(served.headers.get('content-type')).toContain('image/svg+xml');
    expect(await served.text()).toBe('<svg>two</svg>');
    expect(await (await fetch(first)).text()).toBe('<svg>one</svg>');
  });

  it('of a folder go under the folder; a member the QR code rule leaves out is refused', async () => {
    const ann = await person();
    const bob = await person();
    // Bob is a member of the folder but not in editQrCode, so it is the QR code rule, not missing
    // membership, that refuses him.
    givenHolder(cloud(), 'folders/f1', {
      admin: ann.uid,
      userIds: [bob.uid],
      permissions: { editQrCode: [ann.uid] },
    });
    await new QrPhotoRepositoryImpl(ann.storage).storeSvg('folders', 'f1', '<svg/>');
    expect((await ann.storage.ref('folders/f1').listAll()).items).toHaveLength(1);

    await expect(
      new QrPhotoRepositoryImpl(bob.storage).storeSvg('folders', 'f1', '<svg/>'),
    ).rejects.toThrow();
    // Still one document: the refused call left nothing behind.
    expect((await ann.storage.ref('folders/f1').listAll()).items).toHaveLength(1);
  });

  it('name the time with zero-padded fields', () => {
    // The 6 milliseconds become .006; with fixed widths, sorting names as text also sorts them by
    // time.
    expect(localIsoTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});
