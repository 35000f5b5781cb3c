import { describe, expect, it } from 'vitest';
import { aMedia } from '../../../../../test/fixtures.ts';
import { MediaTask, MediaTaskStatus } from '../../../../domain/bloc/upload/media-task.ts';
import { importRound } from './import-progress.ts';

const task = (id: string, status: MediaTaskStatus, albumId = 'a') => {
  const made = new MediaTask(aMedia({ id, albumId }));
  made.status = status;
  return made;
};

describe('an import round', () => {
  it('counts the media sent of all the queue took for the album, and ends when nothing is left to send', () => {
    const { waiting, inProgress, failed } = MediaTaskStatus;
    // Five taken; another album's upload is not part of it.
    let round = importRound(
      new Set(),
      ['1', '2', '3', '4', '5'].map((id) => task(id, waiting)),
      'a',
    );
    expect(round.progress).toEqual({ done: 0, total: 5 });
    // Two arrived and left the queue, one failed: three of five are not sent.
    round = importRound(
      round.seen,
      [task('3', inProgress), task('4', waiting), task('5', failed), task('x', waiting, 'b')],
      'a',
    );
    expect(round.progress).toEqual({ done: 2, total: 5 });
    // Only the failure is left: the round ends, and the next import starts from nothing.
    round = importRound(round.seen, [task('5', failed)], 'a');
    expect(round.progress).toBeNull();
    expect(importRound(round.seen, [task('5', failed), task('6', waiting)], 'a').progress).toEqual({
      done: 0,
      total: 1,
    });
  });
});
