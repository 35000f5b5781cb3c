/*
 * Runs the Library's album row against test repositories and a test cloud, with visibility reports
 * that the test sends by hand. rowOf signs up Ada and Bob, stores an album, waits for it in Ada's
 * list and mounts the row; seen then plays the browser and tells the row how much of it shows.
 * Reads finish asynchronously, so the tests wait for a visible result before they compare. The
 * observer list, the counter behind the user ids and the list of harnesses to close are shared by
 * the whole file.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import { libraryHarness } from '../../../../test/library-harness.tsx';
import { albumOf, mediaIn, repositoriesOf, type Someone, signedUp } from '../../../../test/repositories.ts';
import type { AlbumProps } from '../../../domain/entity/album.ts';
import { screenTestFrame } from '../../feature/_application/screen-test-frame.tsx';
import { LazyAlbumItem } from './lazy-album-item.tsx';

const cloud = cloudForThisFile();

/** A thumbnail this device holds, as the import leaves it before the upload ends. */
const thumbnail = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** The browser's intersection observer, scripted: the test says how much of each row is seen. */
class ScriptedIntersectionObserver {
  /**
   * Observers are created inside the mounted component, out of the test's reach, so each one signs
   * itself in here.
   */
  static all: ScriptedIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {}
  unobserve() {}
  /**
   * Reports the fraction as given, without regard to the thresholds the row asked for; the row's
   * own comparison therefore decides what happens at exactly 0.5.
   */
  see(fraction: number) {
    const entries = this.targets.map(
      (target) =>
        ({ target, intersectionRatio: fraction, isIntersecting: fraction > 0 }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * The async act lets React apply the updates that the reports set off. Reads that take longer are
 * awaited separately with waitUntil.
 */
const seen = (fraction: number) =>
  act(async () => {
    for (const observer of ScriptedIntersectionObserver.all) observer.see(fraction);
  });

/**
 * Never reset between tests, so each rowOf call gets fresh ids, such as ada-1 and bob-1 and then
 * ada-2 and bob-2, and meets no documents of an earlier one.
 */
let people = 0;
const closing: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  ScriptedIntersectionObserver.all = [];
  // The profile state holder prints each user document it reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The stub has to be in place before a row is mounted, because the row builds its observer from
  // the global.
  vi.stubGlobal('IntersectionObserver', ScriptedIntersectionObserver);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // splice empties the list while handing over its entries, so no harness is closed a second time
  // after the next test.
  await Promise.all(closing.splice(0).map((close) => close()));
});

/**
 * Order matters: both people exist before the album that joins them, shared changes the stored
 * album, and the row is mounted last, so it starts with those changes in its list. The changes
 * callback receives Ada's id because that id is made up only here.
 */
async function rowOf(
  changes: (userId: string) => Partial<AlbumProps> = () => ({}),
  shared: (bob: Someone, albumId: string) => Promise<void> = async () => {},
  withMedia = true,
) {
  const adaId = `ada-${++people}`;
  const bobId = `bob-${people}`;
  const adaDevice = cloud().client(adaId);
  const ada = repositoriesOf(adaDevice.database);
  const user = await signedUp(ada, adaId, 'Ada');
  const bob = { id: bobId, repos: repositoriesOf(cloud().client(bobId).database) };
  await signedUp(bob.repos, bobId, 'Bob');
  const media = aMedia({
    id: `${adaId}-m`,
    owner: adaId,
    albumId: `${adaId}-album`,
    localThumbnail: thumbnail,
  });
  await albumOf(ada, anAlbum({ id: `${adaId}-album`, admin: adaId, ...changes(adaId) }), [bob]);
  await shared(bob, `${adaId}-album`);
  if (withMedia) await mediaIn(ada, media);
  const harness = libraryHarness(ada, user, adaDevice);
  closing.push(harness.close);
  await harness.myAlbums.myAlbums(adaId);
  // The list arrives asynchronously, and reading its first entry before this wait could find
  // nothing.
  await waitUntil(() => harness.myAlbums.state.albums.length === 1, 'the album');
  const album = harness.myAlbums.state.albums[0]!.value1;
  const frame = screenTestFrame(
    <LazyAlbumItem album={album} userId={adaId} onTap={() => {}} />,
    harness.providers,
  );
  render(frame.element);
  // row is a function, so each check looks the element up anew.
  return { album, ada, row: () => screen.getByTestId(`album-item-${album.id}`) };
}

describe('LazyAlbumItem', () => {
  it('reads nothing at half visible, then its first media and members once more than half is seen', async () => {
    const { row } = await rowOf();
    // The row asks for more than half, so exactly 0.5 must start no read: the state stays "none"
    // and the default image stays up.
    await seen(0.5);
    expect(row().dataset['read']).toBe('none');
    expect(row().querySelector('img')?.getAttribute('src')).toBe('/Static/default2.png');
    expect(screen.getAllByTestId('contributers-indicator')[0]?.children).toHaveLength(1);

    // 0.51 passes the limit and starts both reads, the first media for the cover and the members
    // for the avatars.
    await seen(0.51);
    await waitUntil(() => row().dataset['read'] === 'loaded', 'the first media');
    expect(row().querySelector('img')?.getAttribute('src')).toBe(thumbnail);
    await waitUntil(() => screen.getByTestId('contributers-indicator').children.length === 2, 'Bob and Ada');
    expect(row().textContent).toContain('1 photo');
    // "1 photos" also contains "1 photo", so the check above would accept a wrong plural without
    // this one.
    expect(row().textContent).not.toContain('1 photos');
  });

  it.each([
    ['the user protects', 'ada', true],
    ['nobody protects', 'nobody', false],
    // Bob's lock is his own: on Ada's row the picture shows.
    ['only another member protects', 'bob', false],
  ])('covers the picture with a lock only when %s the album', async (_case, protector, locked) => {
    const { row, album } = await rowOf(
      (userId) => ({ protectedUsers: protector === 'ada' ? [userId] : [] }),
      async (bob, albumId) => {
        // Bob adds his lock through his own repositories after the album is stored, so it reaches
        // Ada's row as part of the album she reads.
        if (protector === 'bob')
          await bob.repos.albums.updateAlbumFieldWithArrayUnion(albumId, { protectedUsers: [bob.id] });
      },
    );
    // The album in Ada's list does carry Bob's lock in the third case, so the missing lock there
    // comes from the row comparing ids, not from absent data.
    expect(album.protectedUsers).toHaveLength(protector === 'nobody' ? 0 : 1);
    // The row has drawn its picture before the lock is looked for.
    expect(row().querySelector('img')).not.toBeNull();
    expect(row().querySelector('[data-part="lock"]') !== null).toBe(locked);
  });

  it('shows the first photo of an album that had none once its thumbnail is written, without a reload', async () => {
    const { row, album, ada } = await rowOf(undefined, undefined, false);
    const cover = () => row().querySelector('img')?.getAttribute('src');
    await seen(0.8);
    // An album without media also ends in "loaded"; from then on only a change of its first media
    // makes the row read the cover again.
    await waitUntil(() => row().dataset['read'] === 'loaded', 'the empty album read');
    expect(cover()).toBe('/Static/default2.png');
    // Another member's photo: the document comes first, its thumbnail when the upload ends.
    const photo = aMedia({
      id: `${album.id}-first`,
      owner: album.admin,
      albumId: album.id,
      localThumbnail: '',
    });
    await mediaIn(ada, photo);
    // The first media id goes from empty to the photo's, and as the row was last reported 0.8
    // seen, it reads the media at once without another report.
    await waitUntil(() => row().textContent?.includes('1 photo') === true, 'the new photo counted');
    expect(cover()).toBe('/Static/default2.png');
    const uploaded = 'https://files.example/thumbnail_first.jpg';
    // Written on the server's side, as another member's finished upload would be. The row follows
    // this media while it has no thumbnail, so the new address reaches the cover by itself.
    cloud().server.database.admin.update(`media/${photo.id}`, { mediaThumbnailUrl: uploaded });
    await waitUntil(() => cover() === uploaded, 'the cover');
  });

  it('shows someone who joins while the row is on screen, without a new visibility report', async () => {
    const { album, ada } = await rowOf();
    // The one report of this test; the row remembers it was seen and uses that when the album
    // changes.
    await seen(0.8);
    await waitUntil(() => screen.getByTestId('contributers-indicator').children.length === 2, 'Bob and Ada');
    const cy = { id: `cy-${people}`, repos: repositoriesOf(cloud().client(`cy-${people}`).database) };
    await signedUp(cy.repos, cy.id, 'Cy');
    await cy.repos.users.updateUserFieldWithArrayUnion(cy.id, { myFriends: [album.admin] });
    await ada.albums.addMember(album.id, cy.id);
    await waitUntil(
      () => screen.getByTestId('contributers-indicator').children.length === 3,
      'Cy beside Bob and Ada',
    );
    // Three avatars alone would not tell who the third is, so the new member is also looked up by
    // name.
    expect(screen.getByRole('img', { name: 'Cy Tester' })).toBeTruthy();
  });
});
