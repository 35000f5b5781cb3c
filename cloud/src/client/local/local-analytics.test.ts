/*
 * Sends events through `LocalAnalytics` to a running test cloud and reads them back from its event
 * log. Both tests share one cloud, so the first expects the log to hold exactly its own three
 * events, and the second compares against a count taken at its start.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalAnalytics } from './local-analytics.ts';
import { LocalAuth } from './local-auth.ts';

describe('analytics event log', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('records each event with its parameters, the signed-in uid and the time, readable by tests', async () => {
    const auth = new LocalAuth({ url: cloud.url, persistence: new MemoryKeyValueStore() });
    const { user } = await auth.signInAnonymously();
    const signedIn = new LocalAnalytics({ url: cloud.url, tokenProvider: auth.tokenProvider });
    const before = Date.now();
    await signedIn.logEvent('new_user_sign_up');
    await signedIn.logEvent('Onboarding_2_V2', { step: 2, skipped: false, from: 'settings' });
    // Without a token provider the event goes out with no token and is logged with a null uid.
    await new LocalAnalytics({ url: cloud.url }).logEvent('notif_weekly_click');

    const events = cloud.services.analytics.events();
    expect(events.map(({ name, params, uid }) => ({ name, params, uid }))).toEqual([
      { name: 'new_user_sign_up', params: {}, uid: user.uid },
      { name: 'Onboarding_2_V2', params: { step: 2, skipped: false, from: 'settings' }, uid: user.uid },
      { name: 'notif_weekly_click', params: {}, uid: null },
    ]);
    expect(events[0]!.at).toBeGreaterThanOrEqual(before);
    expect(cloud.services.analytics.events({ name: 'Onboarding_2_V2' })).toHaveLength(1);
  });

  it('drops an unusable event with a console warning instead of failing the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = new LocalAnalytics({ url: cloud.url });
    const count = cloud.services.analytics.events().length;
    await analytics.logEvent('', {});
    await analytics.logEvent('nested', { bad: { deep: 1 } as never });
    await new LocalAnalytics({ url: 'http://127.0.0.1:1' }).logEvent('offline');
    expect(cloud.services.analytics.events()).toHaveLength(count);
    // One warning each for the empty name, the nested parameter and the cloud that cannot be
    // reached; none of the three calls may reject.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
