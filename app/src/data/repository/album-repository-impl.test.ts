/*
 * Tests the album repository on this test file's cloud, with real data sources for albums, users
 * and history. Documents stay between cases, so the cases use separate album ids. Repositories act
 * as the default user or, through cloud().as and cloud().client, as another member, while admin
 * writes prepare states that a member could not write. The second suite covers counters raised by
 * several members at once and the sort order kept per member.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { anAlbum, givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { Album } from '../../domain/entity/album.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent } from '../../domain/entity/historic-event.ts';
import { DataException } from '../exception/data-exception.ts';
import { AlbumModel } from '../model/album-model.ts';
import { AlbumRemoteDataSource } from '../source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../source/remote/user-remote-data-source.ts';
import { AlbumRepositoryImpl } from './album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from './historic-event-repository-impl.ts';
import { UserRepositoryImpl } from './user-repository-impl.ts';

const cloud = cloudForThisFile();

/**
 * Both repositories share one database handle, so events written through the history are the ones
 * that deleting an album has to remove.
 */
function repositories(db = cloud().db) {
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    new UserRepositoryImpl(new UserRemoteDataSource(db)),
    history,
  );
  return { albums, history };
}

/**
 * Turns a rejection into a value that can be inspected. If the work succeeds, unreachable throws
 * inside the first handler, and the second handler of the same then does not catch that, so the
 * test fails instead of receiving the assertion error as its result.
 */
async function raised(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => expect.unreachable('should have failed'),
    (error: unknown) => error,
  );
}

describe('AlbumRepositoryImpl', () => {
  it('stores an album whole and reads it back equal, microseconds included', async () => {
    const { albums } = repositories();
    // As the creation flow writes it: members and permissions come later.
    const album = anAlbum({
      id: 'round-trip',
      code: 'ABC1234',
      sortBy: { default: 'oldestCreation' },
      dateSortingField: 'SNAP_DATE',
      deepLink: '',
      qrPhotoUrl: '',
    });
    await albums.addAlbum(album);
    const read = await albums.getAlbumById('round-trip');
    // The guest list reads back as an empty list, so the comparison uses a copy with that value
    // filled in.
    expect(read.equals(album.copyWith({ guest: [] }))).toBe(true);
    // Checked on its own because a detour through a millisecond date would lose the last three
    // digits.
    expect(read.createdAt.microsecondsSinceEpoch).toBe(album.createdAt.microsecondsSinceEpoch);
  });

  it('reads a stored document with only a name and an admin with the defaults', async () => {
    // As an older version stored it.
    cloud().server.database.admin.set('albums/bare', { name: 'Bare', admin: 'u1' });
    // Reads as 'u1', the admin named in the stored document.
    const album = await repositories(cloud().as('u1')).albums.getAlbumById('bare');
    // A missing modification date reads as the first of January 2000, local time, not as the
    // current time.
    expect(album.modifiedAt.equals(DateTime.local(2000, 1, 1))).toBe(true);
    expect([album.dateSortingField, album.userIds, album.folderId]).toEqual(['CREATED_AT', [], '']);
    expect(album.isEmpty).toBe(false);
  });

  it('raises "Album does not exist" as a one-element list for a missing album', async () => {
    const error = await raised(repositories().albums.getAlbumById('nowhere'));
    expect(error).toBeInstanceOf(DataException);
    expect((error as DataException).message).toBe('Album does not exist');
    // The exception is built from a list: its message is the bare text, while the string form
    // keeps the brackets of the list.
    expect(String(error)).toBe('Exception: [Album does not exist]');
  });

  it('streams Album.empty while the album is missing, then the album', async () => {
    const { albums } = repositories();
    // A missing document is an ordinary value for the stream and not an error, so the same
    // subscription later delivers the album.
    const stream = record(albums.getStreamAlbumById('later'));
    await stream.until((album) => album.isEmpty, 'the empty album');
    await albums.addAlbum(anAlbum({ id: 'later', name: 'Later' }));
    await stream.until((album) => album.name === 'Later', 'the stored album');
    await stream.stop();
  });

  it('finds an album by its share code, and refuses a missing or an ambiguous code', async () => {
    const { albums } = repositories();
    await albums.addAlbum(anAlbum({ id: 'coded', code: 'UNIQUE7' }));
    await albums.addAlbum(anAlbum({ id: 'twin-1', code: 'TWIN123' }));
    // The cloud now refuses a second album with a code; twins stored before that still exist.
    const admin = cloud().server.database.admin;
    // Copies the first twin with its code and changes only the id, which gives two matches for
    // TWIN123.
    admin.set('albums/twin-2', { ...admin.get('albums/twin-1').data, id: 'twin-2' });
    expect((await albums.getAlbumByShareCode('UNIQUE7')).id).toBe('coded');
    expect(((await raised(albums.getAlbumByShareCode('NOPE000'))) as Error).message).toBe(
      'Album with share code NOPE000 does not exist',
    );
    // The repository raises its own message only when no album is found; this different one comes
    // up from the data source when two match.
    expect(((await raised(albums.getAlbumByShareCode('TWIN123'))) as Error).message).toBe(
      "Le code n'est pas le bon",
    );
  });

  it('lists the own albums outside folders newest first, and shared albums in folders too', async () => {
    const { albums } = repositories(cloud().as('lister'));
    const at = (day: number) => DateTime.local(2024, 3, day);
    givenHolder(cloud(), 'folders/f1', { admin: 'lister' });
    await albums.addAlbum(anAlbum({ id: 'own-old', admin: 'lister', createdAt: at(1) }));
    await albums.addAlbum(anAlbum({ id: 'own-new', admin: 'lister', createdAt: at(3) }));
    // Dated between the two other own albums, so it would show up in the middle of the list if the
    // folder filter let it through.
    await albums.addAlbum(
      anAlbum({ id: 'own-in-folder', admin: 'lister', createdAt: at(2), folderId: 'f1' }),
    );
    // An album without a folder id must be treated like the others outside folders.
    await albums.addAlbum(
      anAlbum({ id: 'own-no-folder', admin: 'lister', createdAt: at(4), folderId: undefined }),
    );
    givenHolder(cloud(), 'albums/joined-in-folder', { userIds: ['lister'], folderId: 'f1' });
    // Date counts months from 0, so 2 is March here, while DateTime.local above takes 3 for March.
    // The fifth makes this the newest album of the folder.
    cloud().server.database.admin.update('albums/joined-in-folder', {
      createdAt: Timestamp.fromDate(new Date(2024, 2, 5)),
    });
    const own = record(albums.getAllUserAlbums('lister'));
    const shared = record(albums.getAllSharedAlbums('lister'));
    const inFolder = record(albums.getAllFolderAlbums('f1'));
    // Days 4, 3 and 1 of March, newest first; day 2 is missing because that album lies in f1.
    expect((await own.until((list) => list.length > 0, 'own albums')).map((a) => a.id)).toEqual([
      'own-no-folder',
      'own-new',
      'own-old',
    ]);
    expect((await shared.until((list) => list.length > 0, 'shared albums')).map((a) => a.id)).toEqual([
      'joined-in-folder',
    ]);
    // Waits for both albums, since the folder list covers own and joined ones: day 5 comes before
    // day 2.
    expect((await inFolder.until((list) => list.length === 2, 'folder albums')).map((a) => a.id)).toEqual([
      'joined-in-folder',
      'own-in-folder',
    ]);
    await Promise.all([own.stop(), shared.stop(), inFolder.stop()]);
  });

  it('counts unseen updates per member and resets one member alone', async () => {
    const { albums } = repositories();
    givenHolder(cloud(), 'albums/counted', { userIds: ['u2', 'u3', 'u4'] });
    cloud().server.database.admin.update('albums/counted', { notifCounter: { u2: 2, u4: 5 } });
    await albums.incrementNotifCounter('counted', ['u2', 'u3']);
    // u2 goes from 2 to 3, u3 had no entry and starts at 1, and u4 was not named and keeps 5.
    expect((await albums.getAlbumById('counted')).notifCounter).toEqual({ u2: 3, u3: 1, u4: 5 });
    // Each member resets their own counter.
    await repositories(cloud().as('u4')).albums.resetNotifCounter('counted', 'u4');
    // Resetting someone without an entry must not add a zero for them.
    await albums.resetNotifCounter('counted', 'nobody');
    expect((await albums.getAlbumById('counted')).notifCounter).toEqual({ u2: 3, u3: 1, u4: 0 });
  });

  it('keeps every increment made at the same time from two clients', async () => {
    const first = repositories().albums;
    // A second client with its own connection to the same data, so the two sets of increments
    // really compete.
    const second = repositories(cloud().client('other-member').database).albums;
    await first.addAlbum(anAlbum({ id: 'contended' }));
    cloud().server.database.admin.update('albums/contended', { userIds: ['other-member', 'u2', 'u3'] });
    // Ten rounds of two calls each. u2 gets 10 from the first client and 5 from the second in the
    // even rounds, 15 in all; u3 gets 10, all from the second client. A read followed by a plain
    // write would lose some of them.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => [
        first.incrementNotifCounter('contended', ['u2']),
        second.incrementNotifCounter('contended', i % 2 === 0 ? ['u2', 'u3'] : ['u3']),
      ]).flat(),
    );
    expect((await first.getAlbumById('contended')).notifCounter).toEqual({ u2: 15, u3: 10 });
  });

  it('fails an increment on a missing album, and only logs a failed reset', async () => {
    const { albums } = repositories();
    expect(((await raised(albums.incrementNotifCounter('gone', ['u1']))) as Error).message).toBe(
      'Album does not exist',
    );
    // The repository's logger ends up in console.error, so the spy both keeps the output quiet and
    // captures the message.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await albums.resetNotifCounter('gone', 'u1');
    expect(log.mock.calls[0]?.[0]).toMatch(/^error reset notif counter /);
    log.mockRestore();
  });

  it("writes one member's working status and leaves the others, even for an id with a dot", async () => {
    const { albums } = repositories();
    await albums.addAlbum(anAlbum({ id: 'working', workingStatus: { tester: 'done' } }));
    // Makes both of them members before they write their own status as themselves.
    cloud().server.database.admin.update('albums/working', { userIds: ['u2', 'odd.id'] });
    // Each member writes their own status.
    await repositories(cloud().as('u2')).albums.updateWorkingStatus('working', 'u2', 'working');
    // Elsewhere a dot in a key addresses a nested field, as 'permissions.addPhotos' does in the
    // next case. Here the id has to remain a single key, or the status would land under 'odd'.
    await repositories(cloud().as('odd.id')).albums.updateWorkingStatus('working', 'odd.id', 'done');
    expect((await albums.getAlbumById('working')).workingStatus).toEqual({
      tester: 'done',
      u2: 'working',
      'odd.id': 'done',
    });
  });

  it('changes media ids and list fields by array union and removal', async () => {
    const { albums } = repositories();
    await albums.addAlbum(anAlbum({ id: 'lists' }));
    // The tester's media of the album, and two people to add to it.
    for (const id of ['m1', 'm2', 'm3']) {
      cloud().server.database.admin.set(`media/${id}`, { albumId: 'lists', owner: 'tester' });
    }
    for (const id of ['u2', 'u3']) cloud().server.database.admin.set(`user/${id}`, { firstName: id });
    await albums.updateAlbumMediaIds('lists', ['m1']);
    // Sends m1 a second time; the union keeps it once, and the removal that follows leaves m2 and
    // m3.
    await albums.updateAlbumMediaIds('lists', ['m1', 'm2', 'm3']);
    await albums.removePictures('lists', ['m1']);
    await albums.updateAlbumFieldWithArrayUnion('lists', {
      userIds: ['u2', 'u3'],
      protectedUsers: ['tester'],
    });
    // Takes u2 out of the union made just before, so userIds ends as u3 alone.
    await albums.updateAlbumFieldWithArrayRemove('lists', { userIds: ['u2'] });
    // The dotted key sets one list inside permissions, and the DateTime is passed as the entity
    // type and reads back equal.
    await albums.updateAlbumField('lists', {
      'permissions.addPhotos': ['u3'],
      modifiedAt: DateTime.local(2025, 1, 2),
    });
    await albums.updateAlbumName('lists', 'Renamed');
    const album = await albums.getAlbumById('lists');
    expect([album.mediaIds, album.userIds, album.protectedUsers]).toEqual([['m2', 'm3'], ['u3'], ['tester']]);
    expect(album.permissions).toEqual({ addPhotos: ['u3'] });
    expect(album.modifiedAt.equals(DateTime.local(2025, 1, 2))).toBe(true);
    expect(album.name).toBe('Renamed');
  });

  it('fails a field update on a missing album instead of creating it', async () => {
    const { albums } = repositories();
    // The rejection carries the code 'not-found', and the read below confirms that no document
    // holding just a name was left behind.
    await expect(albums.updateAlbumName('missing-one', 'x')).rejects.toMatchObject({ code: 'not-found' });
    expect(await cloud().db.doc('albums/missing-one').get()).toMatchObject({ exists: false });
  });

  it('deletes the history first, then the album', async () => {
    const { albums } = repositories();
    const album = anAlbum({ id: 'doomed' });
    await albums.addAlbum(album);
    // Both users become members first, because each of them then writes their own joining event.
    cloud().server.database.admin.update('albums/doomed', { userIds: ['u2', 'u3'] });
    for (const userId of ['u2', 'u3']) {
      await repositories(cloud().as(userId)).history.createHistoricEvent(
        'doomed',
        new HistoricEvent({ eventType: 'userJoined', userId, albumId: 'doomed', createdAt: DateTime.now() }),
      );
    }
    await albums.delete(album);
    // The events sit in a collection below the album, so they are counted separately from the
    // album document.
    expect(cloud().server.database.admin.query({ collection: 'albums/doomed/events' })).toHaveLength(0);
    expect((await cloud().db.doc('albums/doomed').get()).exists).toBe(false);
  });

  it('marks the chat as created, and answers a failure for a missing album', async () => {
    const { albums } = repositories();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await albums.addAlbum(anAlbum({ id: 'chatty' }));
    // This operation answers a Result where the neighbouring writes reject, so success and failure
    // are read from isRight and isLeft.
    expect((await albums.setIsChatCreatedToTrue('chatty')).isRight()).toBe(true);
    expect((await albums.getAlbumById('chatty')).isChatCreated).toBe(true);
    const failed = await albums.setIsChatCreatedToTrue('no-chat-album');
    expect(failed.isLeft() && failed.value).toBeInstanceOf(ServerFailure);
    // Debug output goes to console.log, which is why that method is spied on here.
    expect(log).toHaveBeenCalledWith('jarrive la');
    log.mockRestore();
  });

  it('has one shared empty album', () => {
    // Identity matters because the reads that tolerate a missing album hand out this instance.
    expect(Album.empty).toBe(Album.empty);
    expect(Album.empty.coverMedia?.isEmpty).toBe(true);
  });
});

/** An album as it stands after members joined and counted, written past the access rules. */
function seedAlbum(album: Album): void {
  cloud().server.database.admin.set(`albums/${album.id}`, AlbumModel.fromEntity(album).toJson());
}

describe('AlbumRepositoryImpl unseen counters', () => {
  it('counts from several members at once, each member once, and resets only the own entry', async () => {
    const { albums } = repositories();
    // Starting counts: tester 4, u2 1, and u3 without an entry.
    seedAlbum(anAlbum({ id: 'counted-together', userIds: ['u2', 'u3'], notifCounter: { tester: 4, u2: 1 } }));
    const u2 = repositories(cloud().client('u2').database).albums;
    const u3 = repositories(cloud().client('u3').database).albums;
    // Ten calls run together. tester is named in all of them: 4 + 5 + 5 = 14. u3 gets 5 from
    // nothing. u2 gets 1 + 5 = 6, because naming a member twice in one call counts once.
    await Promise.all([
      ...Array.from({ length: 5 }, () => u2.incrementNotifCounter('counted-together', ['tester', 'u3'])),
      ...Array.from({ length: 5 }, () =>
        u3.incrementNotifCounter('counted-together', ['tester', 'u2', 'u2']),
      ),
    ]);
    expect((await albums.getAlbumById('counted-together')).notifCounter).toEqual({
      tester: 14,
      u2: 6,
      u3: 5,
    });
    // A reset that wrote the whole map back could wipe out the increment running beside it; u3
    // must still go from 5 to 6.
    await Promise.all([
      albums.resetNotifCounter('counted-together', 'tester'),
      u2.incrementNotifCounter('counted-together', ['u3']),
    ]);
    expect((await albums.getAlbumById('counted-together')).notifCounter).toEqual({ tester: 0, u2: 6, u3: 6 });
    // A member without an entry has nothing to reset.
    await albums.resetNotifCounter('counted-together', 'stranger');
    expect((await albums.getAlbumById('counted-together')).notifCounter).toEqual({ tester: 0, u2: 6, u3: 6 });
    const error = await raised(albums.incrementNotifCounter('nowhere', ['u2']));
    expect((error as DataException).message).toBe('Album does not exist');
  });

  it('saves a member’s sort order as their own entry beside the others, with the album’s filter', async () => {
    const { albums } = repositories();
    seedAlbum(
      anAlbum({ id: 'sorted', userIds: ['u2'], sortBy: { default: 'oldestUpload', u2: 'newestCreation' } }),
    );
    // The sort order is stored under the member's id, whereas the list of filtered users is a
    // single value for the whole album.
    await albums.saveFilters('sorted', 'tester', 'oldestCreation', ['u2']);
    const read = await albums.getAlbumById('sorted');
    expect([read.sortBy, read.filteredUserIds]).toEqual([
      { default: 'oldestUpload', u2: 'newestCreation', tester: 'oldestCreation' },
      ['u2'],
    ]);
  });
});
