/*
 * Checks how an album's history event is read from a stored document and written back. The `read`
 * helper runs `fromDocument` and `toEntity` in one go, so most expectations cover both steps on
 * plain data, without a snapshot.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent } from '../../domain/entity/historic-event.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { HistoricEventModel } from './historic-event-model.ts';

/**
 * `data` is spread last, so a test can replace the default `eventType`.
 */
const read = (data: Record<string, unknown>, albumId = 'a1') =>
  HistoricEventModel.fromDocument('e1', { eventType: 'commentAdded', ...data }, albumId).toEntity();

describe('HistoricEventModel', () => {
  // Matching ignores case, and an unknown text becomes `defaultEvent` instead of failing.
  it.each([
    ['NoteAdded', 'noteAdded'],
    ['MEDIASADDED', 'mediasAdded'],
    ['somethingElse', 'defaultEvent'],
  ])('reads eventType %s as %s', (stored, expected) => {
    expect(read({ eventType: stored }).eventType).toBe(expected);
  });

  it('cannot read a document without eventType', () => {
    // Calls `fromDocument` directly, because `read` would fill in an `eventType`.
    expect(() => HistoricEventModel.fromDocument('e1', {}, 'a1')).toThrow(DocumentFormatError);
  });

  // Empty, null and unknown reactions all end as undefined; a known one is matched without regard
  // to case.
  it.each([
    ['', undefined],
    [null, undefined],
    ['thumbsup', 'ThumbsUp'],
    ['Rocket', undefined],
  ])('reads reaction %j as %s', (stored, expected) => {
    expect(read({ reaction: stored }).reaction).toBe(expected);
  });

  it('takes the album of the subcollection, the stored one only when none is given', () => {
    expect(read({ albumId: 'stored' }).albumId).toBe('a1');
    expect(read({ albumId: 'stored' }, '').albumId).toBe('stored');
  });

  it('reads absent texts as "", absent medias as [] and absent readAt as absent', () => {
    const event = read({});
    expect([event.comment, event.mediaId, event.noteId, event.addedUser, event.mediaUrl]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(event.medias).toEqual([]);
    // An absent `readAt` stays undefined and does not become an empty record.
    expect(event.readAt).toBeUndefined();
  });

  it('fails on a reading time that is no date', () => {
    expect(() => read({ readAt: { u1: 'soon' } })).toThrow(DocumentFormatError);
  });

  it('writes every key, null for what the writer left out, and reads readAt back to the microsecond', () => {
    // The last two arguments are 10 milliseconds and 11 microseconds, which give the fraction
    // `.010011` expected below.
    const readTime = DateTime.local(2024, 5, 6, 7, 8, 9, 10, 11);
    const event = new HistoricEvent({
      eventType: 'reactionAdded',
      userId: 'u2',
      reaction: 'Prayer',
      createdAt: DateTime.local(2024, 5, 6),
      albumId: 'a1',
      readAt: { u1: readTime },
    });
    // The event has no id of its own; the one passed to `toJson` is what gets written.
    const json = HistoricEventModel.fromEntity(event).toJson('new-id');
    expect(json).toMatchObject({
      id: 'new-id',
      reaction: 'Prayer',
      comment: null,
      medias: null,
      noteId: null,
    });
    expect(json['readAt']).toEqual({ u1: '2024-05-06T07:08:09.010011' });
    // The text carries no zone, so the round trip holds because it is both written and parsed as
    // local time.
    expect(
      HistoricEventModel.fromDocument('new-id', json, 'a1').toEntity().readAt?.['u1']?.equals(readTime),
    ).toBe(true);
  });
});
