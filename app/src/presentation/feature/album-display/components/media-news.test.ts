/*
 * Runs both functions of media-news over one table, so each row fixes the badge number and the
 * news mark together.
 */
import { describe, expect, it } from 'vitest';
import { aMedia } from '../../../../../test/fixtures.ts';
import { hasNewsFor, newCommentsOf } from './media-news.ts';

describe('a cell’s news and new comments', () => {
  it.each([
    ['no counter', undefined, 0, 0, false],
    ['a counter of 0', 0, 4, 0, false],
    ['an unseen new media', 1, 0, 0, true],
    ['more unseen than comments', 3, 2, 2, true],
    ['fewer unseen than comments', 2, 5, 2, true],
    ['unseen without a comment count', 3, 0, 2, true],
  ])('%s', (_, counter, commentNumber, expected, news) => {
    // A counter of 3 with 2 comments gives min(3, 2) = 2; with 0 comments it gives 3 - 1 = 2.
    const media = aMedia({
      id: 'm',
      commentNumber,
      notifCounter: counter === undefined ? {} : { me: counter },
    });
    expect([newCommentsOf(media, 'me'), hasNewsFor(media, 'me')]).toEqual([expected, news]);
  });
});
