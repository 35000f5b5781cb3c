/*
 * Checks that storing a tag event answers the id it is stored under, whether or not the caller
 * gave one, and that the document holds that same id and its time as local text.
 */
import { expect, it } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { TagEvent } from '../../domain/entity/tag-event.ts';
import { TagEventRemoteDataSource } from '../source/remote/tag-event-remote-data-source.ts';
import { TagEventRepositoryImpl } from './tag-event-repository-impl.ts';

const cloud = cloudForThisFile();
// Tags are written by their user, and read back only by the cloud.
const repository = () =>
  new TagEventRepositoryImpl(new TagEventRemoteDataSource(cloud().client('ana').database));
const storedData = (id: string) => cloud().server.database.admin.get(`tagEvents/${id}`).data;

it.each<[string, string | undefined]>([
  ['without an id under a new one', undefined],
  ['with an empty id under a new one', ''],
  ['with an id under it', 'tag1'],
])('stores a tag %s, which its id key holds', async (_, id) => {
  const event = new TagEvent({ id, userId: 'ana', name: 'Onboarding_2_V2', createdAt: DateTime.now() });
  const stored = await repository().createTagEvent(event);
  // A given id must come back unchanged. A generated one cannot be known beforehand, so only its
  // form of twenty letters and digits is checked.
  if (id) expect(stored).toBe(id);
  else expect(stored).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(storedData(stored)?.id).toBe(stored);
});

// The fraction grows with the precision: 120 milliseconds alone give `.120`, and 456 microseconds
// more give `.120456`.
it.each([
  [DateTime.local(2024, 3, 5, 10, 2, 3, 120), '2024-03-05T10:02:03.120'],
  [DateTime.local(2024, 3, 5, 10, 2, 3, 120, 456), '2024-03-05T10:02:03.120456'],
])('stores the time %s as local text without a zone', async (createdAt, text) => {
  const id = await repository().createTagEvent(
    new TagEvent({ userId: 'ana', name: 'click_contactus', createdAt }),
  );
  expect(storedData(id)).toEqual({
    id,
    userId: 'ana',
    name: 'click_contactus',
    createdAt: text,
  });
});
