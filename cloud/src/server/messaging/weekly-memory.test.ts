import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { ManualClock } from '../auth/clock.ts';
import { latestSlot, parseWeeklySchedule, WEEKLY_MEMORY_BODY, WeeklyMemory } from './weekly-memory.ts';

const HOUR = 60 * 60 * 1000;
// Sunday 4 January 2026, 17:00 UTC: an hour before the memory is due.
const SUNDAY_17H = Date.UTC(2026, 0, 4, 17);

describe('weekly memory schedule', () => {
  it.each([
    ['sunday 18', SUNDAY_17H, Date.UTC(2025, 11, 28, 18)],
    ['sunday 18', SUNDAY_17H + HOUR, Date.UTC(2026, 0, 4, 18)],
    ['Mon 9', SUNDAY_17H, Date.UTC(2025, 11, 29, 9)],
    ['sat 0', SUNDAY_17H, Date.UTC(2026, 0, 3, 0)],
  ])('"%s" at %d was last due at %d', (setting, now, due) => {
    const schedule = parseWeeklySchedule(setting);
    expect(schedule && latestSlot(schedule, now)).toBe(due);
  });

  it.each(['sunday', 'su 18', 'friday 24', '18 sunday'])('refuses the setting "%s"', (setting) => {
    expect(() => parseWeeklySchedule(setting)).toThrow(/KOVALU_WEEKLY_MEMORY/);
  });
});

describe('weekly memory', () => {
  const clock = new ManualClock(SUNDAY_17H);
  let cloud: TestCloud;
  const memories = () =>
    cloud.services.messaging
      .sent()
      .filter((sent) => sent.message.data.function === 'weeklyMemory')
      .map(({ uid, message }) => ({ uid, data: message.data, body: message.notification?.body }));

  beforeAll(async () => {
    cloud = await startTestCloud({ services: { clock, weeklyMemory: { day: 0, hour: 18 } } });
    for (const uid of ['ana', 'ben', 'cy', 'dee']) cloud.services.messaging.tokens.register({ uid }, null);
    const admin = cloud.database.admin;
    admin.set('albums/trip', { name: 'Trip', admin: 'ben', userIds: ['ana', 'cy'], protectedUsers: ['cy'] });
    admin.set('media/p1', {
      albumId: 'trip',
      mediaType: 'Photo',
      uploadComplete: true,
      mediaUrl: `${cloud.url}/api/storage/o/p1?token=t`,
      mediaThumbnailUrl: `${cloud.url}/api/storage/o/p1-thumb?token=t`,
    });
    // Dee belongs to the trip through its folder.
    admin.set('folders/fam', { name: 'Family', admin: 'dee', userIds: [] });
    admin.set('albums/trip', { folderId: 'fam' }, { merge: true });
    admin.set('media/v1', { albumId: 'trip', mediaType: 'Video', uploadComplete: true, mediaUrl: 'x' });
    admin.set('media/p2', { albumId: 'trip', mediaType: 'Photo', uploadComplete: false, mediaUrl: '' });
  });
  afterAll(() => cloud.close());

  it('goes out at the hour, once, with a photo of an album each person belongs to and has not locked', () => {
    const weekly = cloud.services.weeklyMemory ?? expect.unreachable('on');
    // The cloud started an hour early: nothing was due that it had not counted as done.
    expect(weekly.check()).toBe(false);
    expect(memories()).toEqual([]);

    clock.advance(HOUR);
    expect(weekly.check()).toBe(true);
    const photo = {
      function: 'weeklyMemory',
      albumId: 'trip',
      albumName: 'Trip',
      mediaId: 'p1',
      mediaType: 'Photo',
      mediaUrl: `${cloud.url}/api/storage/o/p1?token=t`,
      thumbnailUrl: `${cloud.url}/api/storage/o/p1-thumb?token=t`,
    };
    // Cy keeps the album locked on his device, so he has none this week.
    expect(memories()).toEqual([
      { uid: 'ana', data: photo, body: WEEKLY_MEMORY_BODY },
      { uid: 'ben', data: photo, body: WEEKLY_MEMORY_BODY },
      { uid: 'dee', data: photo, body: WEEKLY_MEMORY_BODY },
    ]);
    expect(weekly.check()).toBe(false);
  });

  it('is sent by one instance only, survives a restart, and sends a missed week once', () => {
    const weekly = cloud.services.weeklyMemory ?? expect.unreachable('on');
    // Another instance on the same database, or this one after a restart.
    const other = new WeeklyMemory(cloud.services.stateDatabase, clock, cloud.services.messaging, {
      day: 0,
      hour: 18,
    });
    other.start(() => cloud.database.admin);
    const before = memories().length;
    expect(other.check()).toBe(false);

    // Down for three weeks: the one memory that is due now goes out, once.
    clock.advance(3 * 7 * 24 * HOUR);
    const sent = [other.check(), weekly.check()];
    other.stop();
    expect(sent).toEqual([true, false]);
    expect(memories().length - before).toBe(3);
  });
});
