/*
 * Runs `AppAccessRules` on a clock moved by hand, to check how long a share-code look-up opens an
 * album's media to a non-member and how many look-ups fit in one window. `visitor` does not belong
 * to `albums/a1`, so their media reads depend on a preview. The tests share the clock and the
 * count of look-ups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { ManualClock } from '../auth/clock.ts';
import { AppAccessRules, DEFAULT_SHARE_CODE_LOOKUPS } from './app-access-rules.ts';

const clock = new ManualClock();
let cloud: TestCloud;
let visitor: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    authenticator: new TestTokenAuthenticator(),
    rules: new AppAccessRules({ clock, previewLifetimeMs: 60 * 60_000 }),
  });
  visitor = connectTestClient(cloud.url, 'visitor');
  cloud.database.admin.set('albums/a1', { name: 'Trip', admin: 'owner', userIds: [], code: 'CODE001' });
  cloud.database.admin.set('media/m1', { albumId: 'a1', owner: 'owner', uploadComplete: true });
});
afterAll(async () => {
  await visitor.close();
  await cloud.close();
});

/**
 * Turns any rejection into `false`, whatever its code.
 */
const allowed = (attempt: Promise<unknown>) =>
  attempt.then(
    () => true,
    () => false,
  );
/**
 * The limit of 2 is the most a share-code look-up may ask for (`SHARE_CODE_QUERY_LIMIT`).
 */
const lookUp = (code = 'CODE001') =>
  allowed(visitor.database.collection('albums').where('code', '==', code).limit(2).get());
const previewMedia = () =>
  allowed(
    visitor.database
      .collection('media')
      .where('albumId', '==', 'a1')
      .where('uploadComplete', '==', true)
      .get(),
  );

describe("the app's access rules over time", () => {
  it('let a share-code look-up preview its album for an hour, and no longer', async () => {
    expect(await previewMedia()).toBe(false);
    expect(await lookUp()).toBe(true);
    expect(await previewMedia()).toBe(true);
    // One millisecond past the preview lifetime of 3,600,000 ms.
    clock.advance(60 * 60_000 + 1);
    expect(await previewMedia()).toBe(false);
  });

  it('end a preview when its album is deleted', async () => {
    expect(await lookUp()).toBe(true);
    expect(await previewMedia()).toBe(true);
    const album = cloud.database.admin.get('albums/a1').data!;
    cloud.database.admin.delete('albums/a1');
    // The clock has not moved since the look-up, so the refusal comes from the deletion and not
    // from the hour running out.
    expect(await previewMedia()).toBe(false);
    cloud.database.admin.set('albums/a1', album);
  });

  it('take a limited number of share-code look-ups per window, and the next window afresh', async () => {
    // Leaves behind the look-up spent by the test before, so the count starts from zero.
    clock.advance(DEFAULT_SHARE_CODE_LOOKUPS.windowMs);
    // A code that matches nothing is still allowed and still counts: with a limit of 30, the 31st
    // look-up is refused.
    for (let i = 0; i < DEFAULT_SHARE_CODE_LOOKUPS.limit; i++) expect(await lookUp('NONE000')).toBe(true);
    expect(await lookUp('NONE000')).toBe(false);
    clock.advance(DEFAULT_SHARE_CODE_LOOKUPS.windowMs);
    expect(await lookUp('NONE000')).toBe(true);
  });
});
