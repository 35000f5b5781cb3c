/*
 * Checks that an album or folder never keeps a share code another one holds, from the cloud's
 * refusal up to the retry in `ShareCodeServiceImpl`. The first group writes codes straight to the
 * test cloud, the second shares through whole devices whose draws are set up to collide, and the
 * third runs the service alone with a stubbed `store`. The clock is fixed and the random part
 * chosen, so a test knows beforehand which code a draw gives. Devices opened on the way are
 * collected in `closing` and closed after the test.
 */
import { CloudError } from '@kovalu/cloud/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type GridDevice, gridDevice, seed, seedUsers } from '../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../test/cloud.ts';
import { anAlbum } from '../../../test/fixtures.ts';
import { folderDevice } from '../../../test/folder-harness.ts';
import { DateTime } from '../entity/date-time.ts';
import { User } from '../entity/user.ts';
import { IdGenerator } from './id-generator.ts';
import { maxShareCodeAttempts, ShareCodeServiceImpl } from './share-code-service-impl.ts';

const cloud = cloudForThisFile();
const fixedMinute = DateTime.local(2025, 3, 3, 9, 30);
const admin = () => cloud().server.database.admin;
const closing: { close(): Promise<void> }[] = [];

beforeAll(() => {
  // A collision is logged as a warning; a passing run stays quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the holders over, so a later test does not close them
  // a second time.
  for (const holder of closing.splice(0)) await holder.close();
});

/** Codes of one fixed minute whose random parts come from `randoms`, in turn, then the last again. */
function drawing(...randoms: number[]): ShareCodeServiceImpl {
  // The counter moves once per generator, and the service makes a new generator for each attempt.
  // With `drawing(1, 2)` the first attempt draws 1, the second 2, and further attempts stay at 2.
  let next = 0;
  return new ShareCodeServiceImpl(() => {
    const random = randoms[Math.min(next++, randoms.length - 1)] ?? 0;
    return new IdGenerator({ now: () => fixedMinute, randomBelow: () => random });
  });
}

/**
 * The code that a `drawing` yields for the same number, worked out apart from the service so that
 * tests can name the expected code.
 */
const codeOf = (random: number) =>
  new IdGenerator({ now: () => fixedMinute, randomBelow: () => random }).generate();

function grid(uid: string): GridDevice['grid'] {
  // The factory makes a new `drawing` with its own counter, so two devices both begin at draw 1
  // and are bound to collide.
  const device = gridDevice(cloud(), uid, undefined, () => ({ shareCodes: drawing(1, 2) }));
  closing.push(device.grid, device.client);
  return device.grid;
}

describe('the cloud keeps share codes unique', () => {
  beforeAll(() => {
    // The taken codes belong to `other`, while the documents to be changed belong to `ana`, the
    // user `write` signs in as.
    seed(cloud(), [
      anAlbum({ id: 'taken-album', admin: 'other', code: 'TAKEN01' }),
      anAlbum({ id: 'own-album', admin: 'ana', code: 'OWN0001' }),
    ]);
    admin().set('folders/taken-folder', { name: 'F', admin: 'other', userIds: [], code: 'TAKEN02' });
    admin().set('folders/own-folder', { name: 'G', admin: 'ana', userIds: [], code: '' });
  });

  // Turns both endings into a string, so one table can compare accepted and refused writes:
  // `written`, or the cloud's error code.
  const write = (path: string, fields: Record<string, unknown>) =>
    cloud()
      .client('ana')
      .database.doc(path)
      .update(fields)
      .then(
        () => 'written',
        (error: unknown) => (error instanceof CloudError ? error.code : String(error)),
      );

  it.each([
    ["an album taking another album's code", 'albums/own-album', 'TAKEN01', 'already-exists'],
    ["an album taking a folder's code", 'albums/own-album', 'TAKEN02', 'already-exists'],
    ["a folder taking an album's code", 'folders/own-folder', 'TAKEN01', 'already-exists'],
    ['an album taking a code nobody holds', 'albums/own-album', 'FREE001', 'written'],
    ['a folder taking a code nobody holds', 'folders/own-folder', 'FREE002', 'written'],
  ])('%s', async (_case, path, code, outcome) => {
    expect(await write(path, { code, deepLink: `https://example.test/j?id=${code}` })).toBe(outcome);
  });

  // The table above has already given `own-album` the code FREE001, so the first write repeats a
  // code the album itself holds; uniqueness must not count the holder against itself. The second
  // half covers creation, which goes through `set` rather than `update`.
  it("keeps a holder's own code when its link is written again, and refuses a new album born with a taken code", async () => {
    expect(await write('albums/own-album', { code: 'FREE001', deepLink: 'https://example.test/again' })).toBe(
      'written',
    );
    const born = cloud()
      .client('ana')
      .database.doc('albums/born-taken')
      .set({ id: 'born-taken', name: 'B', admin: 'ana', userIds: [], code: 'TAKEN01' });
    await expect(born).rejects.toMatchObject({ code: 'already-exists' });
  });
});

describe('sharing draws again when the code is taken', () => {
  it('two albums shared in the same minute with the same draw each keep a code of their own', async () => {
    await seedUsers(cloud(), ['ada', 'Ada'], ['bea', 'Bea']);
    seed(cloud(), [
      anAlbum({
        id: 'same-minute-1',
        admin: 'ada',
        adminUser: new User({ ...User.empty, id: 'ada', firstName: 'Ada' }),
      }),
      anAlbum({
        id: 'same-minute-2',
        admin: 'bea',
        adminUser: new User({ ...User.empty, id: 'bea', firstName: 'Bea' }),
      }),
    ]);
    const first = grid('ada');
    const second = grid('bea');
    await first.album('same-minute-1', 'ada');
    await second.album('same-minute-2', 'bea');
    const a = await first.shareLink('same-minute-1', null);
    const b = await second.shareLink('same-minute-2', null);
    // Ada shares first and keeps draw 1. Bea's draw 1 is then refused as taken, so her second
    // attempt stores draw 2.
    expect(a?.code).toBe(codeOf(1));
    expect(b?.code).toBe(codeOf(2));
    // The link has to carry the code that was finally accepted, not the refused one.
    expect(new URL(b?.deepLink ?? '').searchParams.get('id')).toBe(b?.code);
    expect([
      admin().get('albums/same-minute-1').data?.code,
      admin().get('albums/same-minute-2').data?.code,
    ]).toEqual([a?.code, b?.code]);
  });

  it('a folder shared with a code an album already holds draws another and stores it with its link', async () => {
    // Codes are unique across both kinds: the album holds draw 3, so the folder's first attempt
    // fails and draw 4 is stored.
    seed(cloud(), [anAlbum({ id: 'holds-code', admin: 'other', code: codeOf(3) })]);
    const ada = folderDevice(cloud(), 'fada', { overrides: { shareCodes: drawing(3, 4) } });
    closing.push(ada.cubit);
    await seedUsers(cloud(), ['fada', 'Ada']);
    await ada.cubit.addFolder('Trip', new User({ ...User.empty, id: 'fada', firstName: 'Ada' }));
    const folder = ada.cubit.state.folder;
    ada.cubit.listenToFolder(folder.id);
    await waitUntil(() => ada.cubit.state.folder.id === folder.id, 'the folder');
    const shared = await ada.cubit.shareFolderLink(undefined);
    expect(shared?.code).toBe(codeOf(4));
    expect(admin().get(`folders/${folder.id}`).data).toMatchObject({
      code: codeOf(4),
      deepLink: shared?.deepLink,
    });
  });
});

describe('ShareCodeServiceImpl', () => {
  const taken = () => Promise.reject(new CloudError('already-exists', 'taken'));

  // One number gives the same code on each attempt, and `store` refuses them all, so the loop runs
  // to its limit.
  it('gives up with a clear error when every draw is taken', async () => {
    const store = vi.fn(taken);
    await expect(drawing(7).storeNewCode(store)).rejects.toThrow(
      `No free share code after ${maxShareCodeAttempts} attempts`,
    );
    expect(store).toHaveBeenCalledTimes(maxShareCodeAttempts);
  });

  it('passes any other failure on at once, without drawing again', async () => {
    const store = vi.fn(() => Promise.reject(new CloudError('permission-denied', 'no')));
    await expect(drawing(7).storeNewCode(store)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(store).toHaveBeenCalledTimes(1);
  });

  // Real time and randomness make the code unpredictable, so only its shape is checked.
  it('draws from a fresh real generator by default', async () => {
    expect(await new ShareCodeServiceImpl().storeNewCode(async (code) => code)).toMatch(/^[0-9A-Z]{7,8}$/);
  });
});
