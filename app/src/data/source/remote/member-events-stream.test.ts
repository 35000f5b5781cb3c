import { afterEach, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { memberEventsStream } from './member-events-stream.ts';

const cloud = cloudForThisFile();

afterEach(() => vi.restoreAllMocks());

it('opens a refused event listener again and then delivers that parent’s events', async () => {
  const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
  givenHolder(cloud(), 'albums/open', { admin: 'kim', userIds: ['lou'] });
  givenHolder(cloud(), 'albums/closed', { admin: 'zed' });
  const at = (seconds: number) => ({ userId: 'lou', createdAt: new Date(seconds * 1000).toISOString() });
  cloud().server.database.admin.set('albums/open/events/e1', at(1));
  const db = cloud().as('kim');
  // The first listener asks for a history Kim may not read yet, as before her new album reached the cloud.
  let refusals = 1;
  const stream = memberEventsStream(
    {
      parents: db.collection('albums'),
      events: (id) => db.collection(`albums/${refusals-- > 0 ? 'closed' : id}/events`),
      read: (doc) => ({ id: doc.id, createdAt: DateTime.fromDate(new Date(String(doc.data().createdAt))) }),
      failureText: 'history refused',
    },
    'kim',
  );
  const lists: string[][] = [];
  const subscription = stream.listen((events) => lists.push(events.map((event) => event.id)));
  try {
    await waitUntil(
      () => lines.mock.calls.some(([line]) => String(line).includes('opens again')),
      'the refusal',
    );
    expect(lists.at(-1)).toEqual([]);
    await waitUntil(() => lists.at(-1)?.[0] === 'e1', 'the event once the listener is open again');
  } finally {
    subscription.cancel();
  }
});
