/*
 * Pins how stored album documents become Album entities and how entities are written back. Most
 * cases go through one helper that runs AlbumModel.fromDocument and then toEntity, so a single
 * expectation covers both the parsing and the change of stored names into domain values. The later
 * cases write with fromEntity and toJson, and one feeds the result back into the helper to prove
 * the round trip. The stricter way in, fromJson, has its own case at the end.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Album } from '../../domain/entity/album.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { AlbumModel } from './album-model.ts';

const read = (data: Record<string, unknown>, id = 'a1') => AlbumModel.fromDocument(id, data).toEntity();

describe('AlbumModel', () => {
  // One case replaces console.error with a silent mock; restoring it after each test keeps that
  // mock out of the next ones.
  afterEach(() => vi.restoreAllMocks());

  it('reads a document with only a name and an admin with every default', () => {
    // Absent times read as the moment of reading, so the test can only bound them from below with
    // an instant taken just before.
    const before = DateTime.now();
    const album = read({ name: 'Trip', admin: 'u1', id: 'ignored' });
    expect(album.id).toBe('a1');
    // modifiedAt is the exception: when absent it reads as a fixed date, local 1 January 2000, and
    // not as now.
    expect(album.modifiedAt.equals(DateTime.local(2000, 1, 1))).toBe(true);
    for (const time of [album.createdAt, album.coverMediaIdModified, album.wallpaperNameModified]) {
      expect(time.isBefore(before)).toBe(false);
    }
    expect(album.dateSortingField).toBe('CREATED_AT');
    expect([album.userIds, album.mediaIds, album.albumPhotos, album.protectedUsers]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([album.notifCounter, album.workingStatus, album.sortBy, album.permissions]).toEqual([
      {},
      {},
      {},
      {},
    ]);
    expect([album.code, album.deepLink, album.qrPhotoUrl, album.folderId]).toEqual(['', '', '', '']);
    expect(album.isNotEmpty).toBe(true);
  });

  // An upper-case name still finds its choice, an unknown one such as "sideways" becomes
  // newestUpload, and a value that is neither text nor map gives an empty map.
  it.each([
    ['the older single text', 'oldestUpload', { default: 'oldestUpload' }],
    [
      'a map with an unknown choice',
      { u1: 'NEWESTCREATION', u2: 'sideways' },
      { u1: 'newestCreation', u2: 'newestUpload' },
    ],
    ['a number', 7, {}],
  ])('reads sortBy stored as %s', (_, stored, expected) => {
    expect(read({ sortBy: stored }).sortBy).toEqual(expected);
  });

  it('logs and reads an empty sortBy when a map entry is not text', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(read({ sortBy: { u1: 3 } }).sortBy).toEqual({});
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[AlbumModel\] Error parsing sortBy from snapshot: /);
    // The three calls are the message, the stack trace and the original data.
    expect(log).toHaveBeenCalledTimes(3);
  });

  // The stored form is "snapDate" and the entity's form is SNAP_DATE. The entity's own form is not
  // understood when stored, so it falls back to CREATED_AT.
  it.each([
    ['snapDate', 'SNAP_DATE'],
    ['SNAP_DATE', 'CREATED_AT'],
    ['createdAt', 'CREATED_AT'],
  ])('reads dateSortingField %s as %s', (stored, expected) => {
    expect(read({ dateSortingField: stored }).dateSortingField).toBe(expected);
  });

  it('reads older photo entries with their defaults', () => {
    const [first, second] = read({
      photoIds: [
        { mediaType: 'video', owner: 'u1' },
        { url: 'u', mediaType: 'x' },
      ],
    }).albumPhotos;
    expect(first?.url).toBe('N/A');
    expect(first?.mediaType).toBe('Video');
    expect(second?.mediaType).toBe('Default');
  });

  it('turns permission list elements into text', () => {
    expect(read({ permissions: { addPhotos: ['u1', 2] } }).permissions).toEqual({ addPhotos: ['u1', '2'] });
  });

  // Unlike sortBy, these fields are not forgiven: one wrong type makes the whole album fail.
  it('fails on a value of the wrong type', () => {
    expect(() => read({ userIds: 'u1' })).toThrow(DocumentFormatError);
    expect(() => read({ createdAt: '2024-01-01' })).toThrow(DocumentFormatError);
  });

  it('writes every key and reads back the same album, microseconds included', () => {
    // The last three digits, 457, are microseconds below the millisecond; a round trip through
    // milliseconds would lose them.
    const at = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_457n);
    const album = read({
      name: 'Trip',
      admin: 'u1',
      createdAt: Timestamp.fromMicros(at.microsecondsSinceEpoch),
      sortBy: { default: 'oldestCreation' },
      dateSortingField: 'snapDate',
      permissions: { deletePhotos: ['u2'] },
      photoIds: [{ url: 'x', mediaType: 'Photo' }],
      folderId: 'f1',
    });
    const json = AlbumModel.fromEntity(album).toJson();
    // The count makes a key that is added to or dropped from the stored form show up here.
    expect(Object.keys(json)).toHaveLength(27);
    expect(json['photoIds'][0]['photoUrl']).toBe('x');
    expect(read(json).equals(album)).toBe(true);
    expect(read(json).createdAt.microsecondsSinceEpoch).toBe(at.microsecondsSinceEpoch);
  });

  it('stores a missing folder as null and reads it back as ""', () => {
    // Album.empty has "" as its folder, which is written as it is; only an undefined folder
    // becomes null.
    const json = AlbumModel.fromEntity(Album.empty.copyWith({ name: 'x' })).toJson();
    expect(
      AlbumModel.fromEntity(new Album({ ...Album.empty, folderId: undefined })).toJson()['folderId'],
    ).toBeNull();
    expect(json['folderId']).toBe('');
    expect(read({ folderId: null }).folderId).toBe('');
  });

  // isEmpty does not mean "no data was stored": a document without keys still gives an album that
  // is not empty.
  it('never equals Album.empty once read, even with every key absent', () => {
    expect(Album.empty.isEmpty).toBe(true);
    expect(read({}, '').isEmpty).toBe(false);
    expect(Album.empty.copyWith({}).isEmpty).toBe(true);
  });

  it('reads a whole album from a map, with name and admin required', () => {
    // The older single text for sortBy is accepted from snapshots only; here it reads as an empty
    // map.
    expect(AlbumModel.fromJson({ id: 'a9', name: 'n', admin: 'u', sortBy: 'oldestUpload' }).sortBy).toEqual(
      {},
    );
    expect(() => AlbumModel.fromJson({ id: 'a9', name: 'n' })).toThrow(DocumentFormatError);
  });
});
