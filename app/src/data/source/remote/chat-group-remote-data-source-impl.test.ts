/*
 * Pins down the pure helpers behind message reactions and message deletion, without a database.
 * The reaction tables give a stored map, the reaction changed by user "me" and the map expected
 * back. The last table decides whether a conversation's summary belongs to the message being
 * deleted.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { describe, expect, it } from 'vitest';
import { LastMessageModel } from '../../model/last-message-model.ts';
import { summaryDescribes, withoutReaction, withReaction } from './chat-group-remote-data-source-impl.ts';

describe('reaction changes', () => {
  // One user holds one reaction, so choosing B takes "me" out of A; a key left without users
  // disappears.
  it.each([
    ['a first reaction', {}, 'B', { B: ['me'] }],
    ['a second reaction replaces the first and drops its emptied key', { A: ['me'] }, 'B', { B: ['me'] }],
    [
      'others keep their reactions',
      { A: ['me', 'you'], B: ['them'] },
      'B',
      { A: ['you'], B: ['them', 'me'] },
    ],
    ['the same reaction again changes nothing', { B: ['me'], A: ['you'] }, 'B', { B: ['me'], A: ['you'] }],
    ['an empty stored list is dropped', { C: [], B: ['you'] }, 'B', { B: ['you', 'me'] }],
  ])('adding: %s', (_, stored: Record<string, string[]>, reaction, expected) => {
    expect(withReaction(stored, reaction, 'me')).toEqual(expected);
  });

  // Withdrawing touches the named key alone: the empty B survives here, while adding a reaction
  // drops empty lists.
  it.each([
    ['withdraws the user alone', { A: ['me', 'you'] }, 'A', { A: ['you'] }],
    ['drops the key it empties', { A: ['me'], B: ['you'] }, 'A', { B: ['you'] }],
    ['removes only the first occurrence', { A: ['me', 'me'] }, 'A', { A: ['me'] }],
    ['leaves a reaction the user does not hold', { A: ['you'], B: [] }, 'A', { A: ['you'], B: [] }],
    ['ignores a missing key', { A: ['you'] }, 'Z', { A: ['you'] }],
  ])('withdrawing: %s', (_, stored: Record<string, string[]>, reaction, expected) => {
    expect(withoutReaction(stored, reaction, 'me')).toEqual(expected);
  });
});

describe('which summary a deleted message patches', () => {
  const sentAt = Timestamp.fromMicros(1_700_000_000_000_000n);
  // A positive `gapMicros` puts the summary before the deleted message, a negative one after it.
  // Without `messageId` it stands for an old summary, matched by time, author and text.
  const summary = (changes: {
    messageId?: string;
    senderId?: string;
    gapMicros?: bigint;
    message?: string;
  }) =>
    new LastMessageModel({
      senderName: 'Ana',
      senderId: changes.senderId ?? 'ana',
      message: changes.message ?? 'hello',
      sendAt: Timestamp.fromMicros(sentAt.toMicros() - (changes.gapMicros ?? 0n)),
      messageId: changes.messageId,
    });
  const deleted = { messageId: 'm1', formerText: 'hello', userId: 'ana', sendAt: sentAt, isAdmin: false };

  // The gap is cut to whole milliseconds before the comparison: 2,000,900 µs becomes 2000 and
  // still matches, 2,001,000 µs becomes 2001 and does not. An empty id is still an id, so it is
  // compared as one and the matching text cannot save it.
  it.each([
    ['the summary of that message', summary({ messageId: 'm1' }), deleted, true],
    ['the summary of another message', summary({ messageId: 'm2' }), deleted, false],
    ['an empty message id, never', summary({ messageId: '' }), deleted, false],
    ['an old summary 2000.9 ms away', summary({ gapMicros: 2_000_900n }), deleted, true],
    ['an old summary 2000.9 ms ahead', summary({ gapMicros: -2_000_900n }), deleted, true],
    ['an old summary 2001 ms away', summary({ gapMicros: 2_001_000n }), deleted, false],
    ['an old summary with another text', summary({ message: 'bye' }), deleted, false],
    ['an old summary of another sender', summary({ senderId: 'bob' }), deleted, false],
    [
      'an old summary of another sender, deleted by the admin',
      summary({ senderId: 'bob' }),
      { ...deleted, isAdmin: true },
      true,
    ],
  ])('%s', (_, stored, message, patched) => {
    expect(summaryDescribes(stored, message)).toBe(patched);
  });
});
