/*
 * Checks the retries of a history entry from the event to the stored document. A real repository
 * is wrapped so that its first writes fail; the writer gets an event, and the tests count the
 * stored entries and the reports of a loss.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import type { HistoricEventRepository } from '../../repository/historic-event-repository.ts';
import { HistoricEventBloc } from './historic-event-bloc.ts';
import { CreateCommentAddedHistoricEvent } from './historic-event-event.ts';

const cloud = cloudForThisFile();

/** The real history, with the first `failures` writes refused as a lost connection would. */
function flaky(failures: number): HistoricEventRepository {
  const real = new HistoricEventRepositoryImpl(new HistoricEventDataSource(cloud().db.collection('albums')));
  let left = failures;
  // The wrapper inherits everything from the real repository and replaces only the one method that
  // writes an entry.
  return Object.assign(Object.create(real) as HistoricEventRepository, {
    createHistoricEvent: (
      albumId: string,
      event: Parameters<HistoricEventRepository['createHistoricEvent']>[1],
    ) =>
      left-- > 0
        ? Promise.reject(new Error('Failed to create historic event: unavailable'))
        : real.createHistoricEvent(albumId, event),
  });
}

/**
 * Counts the entries stored for an album, which shows both a lost entry and one stored twice.
 */
const stored = async (albumId: string) =>
  (await cloud().db.collection(`albums/${albumId}/events`).get()).size;

describe('history writes', () => {
  // With three attempts, two refusals leave the third to succeed: one entry, no report. Five
  // refusals outlast all three attempts: no entry, one report.
  it.each([
    ['a write refused twice is stored at the third attempt', 2, 1, false],
    ['a write refused every time is reported, not dropped in silence', 5, 0, true],
  ])('%s', async (_name, failures, entries, reported) => {
    // Each case has its own album, so the entries of one do not count in the other.
    const albumId = `retry-${failures}`;
    givenHolder(cloud(), `albums/${albumId}`);
    const onLost = vi.fn();
    // The pauses are 5 and then 10 ms, which keeps the test short.
    const writer = new HistoricEventBloc(flaky(failures), { attempts: 3, firstPauseMs: 5, onLost });
    writer.add(new CreateCommentAddedHistoricEvent(albumId, 'tester', 'm1', 'Hi', ''));
    // A count of 0 also holds before the first attempt, so the lost case waits for the report;
    // only then is the count a result.
    if (reported) await waitUntil(() => onLost.mock.calls.length === 1, 'the report');
    // `add` does not tell when the entry is stored, so the count is tried again until it fits or
    // two seconds are over.
    await vi.waitFor(async () => expect(await stored(albumId)).toBe(entries), { timeout: 2000 });
    expect(onLost).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(String(onLost.mock.calls[0]?.[0])).toContain('Failed to create historic event: ');
    await writer.close();
  });
});
