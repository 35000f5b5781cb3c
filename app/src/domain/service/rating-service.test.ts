/*
 * Exercises when the app asks for a rating and what it falls back to. Each test seeds a storage
 * area kept in memory, starts the app over it as often as needed, and then looks at the callback,
 * the calls recorded by the scripted review, the stored keys or the logged lines. The service is
 * imported inside the tests because its instance lives in the module and would otherwise carry
 * over from one start to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserInAppReview } from '../../platform/in-app-review/browser-in-app-review.ts';
import type { InAppReview } from '../../platform/in-app-review/in-app-review.ts';
import { ScriptedInAppReview } from '../../platform/in-app-review/scripted-in-app-review.ts';
import { BrowserPreferencesStore } from '../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../platform/preferences/memory-storage-area.ts';
import { User } from '../entity/user.ts';

/**
 * Stands for the device: it outlives the starts within one test and is replaced before the next
 * test.
 */
let area: MemoryStorageArea;
let lines: string[];
/**
 * Each call opens a new store over the same area, so the preferences and the service see the same
 * values.
 */
const openStore = async () => new BrowserPreferencesStore(area);
const stored = (key: string) => area.getItem(`kovalu.prefs.${key}`);

/** A new process on the same device: the service's single instance starts over. */
async function startProcess<R extends InAppReview = ScriptedInAppReview>(
  review: R = new ScriptedInAppReview() as unknown as R,
  newStart = true,
) {
  // Without the reset, init would keep the first instance and its review, and a review passed to a
  // later start would never be called. Preferences is imported after the reset too, so that the
  // copy initialised here is the one the service reads.
  vi.resetModules();
  const { RatingService } = await import('./rating-service.ts');
  const { Preferences: FreshPreferences } = await import('../../core/preferences/preferences.ts');
  await FreshPreferences.init(openStore);
  await RatingService.init(review, openStore, newStart);
  // The start is counted here, so a test that seeds appOpenCount with 3 checks the rating at 4.
  await RatingService.instance.incrementAppUsage();
  return { service: RatingService.instance, review };
}

const userWith = (myFriends: string[]) => new User({ ...User.empty, id: 'u1', myFriends });

beforeEach(() => {
  area = new MemoryStorageArea();
  lines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    // Keeps the console quiet and collects the lines, which several tests use as their evidence.
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  }
});
afterEach(() => vi.restoreAllMocks());

describe('RatingService', () => {
  it.each([
    ['right after the sign-up or onboarding', { firstRun: true }, false],
    ['while a join link waits to be offered or joined', { joining: true }, false],
    ['over another dialog', { covered: true }, false],
    ['over an album, a conversation or a photo', { away: true }, false],
    ['at an ordinary later start', {}, true],
  ])('at a due start, %s, shows the rating screen: %s', async (_when, busy, shown) => {
    // 3 becomes 4 with this start, which is due; only the moment can then hold the rating back.
    area.setItem('kovalu.prefs.appOpenCount', '3');
    const { service } = await startProcess();
    const showRatingScreen = vi.fn();
    // The row's flag is laid over a moment with nothing going on, so each case tests one reason
    // alone.
    const moment = { firstRun: false, joining: false, covered: false, away: false, ...busy };
    await service.checkAndShowRatingIfNeeded(showRatingScreen, userWith(['f1']), () => moment);
    expect(showRatingScreen).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('refuses to hand out the service before it is initialised', async () => {
    vi.resetModules();
    const { RatingService } = await import('./rating-service.ts');
    // The getter itself throws, so it has to be read inside a function for the matcher to catch
    // it.
    expect(() => RatingService.instance).toThrow('RatingService instance is not initialized!');
    expect(lines).toContain('⭐ RATING_SERVICE: ERROR - RatingService instance is not initialized!');
  });

  it('counts each start of the app once', async () => {
    await startProcess();
    expect(stored('appOpenCount')).toBe('1');
    await startProcess();
    await startProcess();
    expect(stored('appOpenCount')).toBe('3');
    expect(lines).toContain('📈 RATING: App usage count: 3');
  });

  it('neither counts nor asks again when the page of a due start is reloaded', async () => {
    area.setItem('kovalu.prefs.appOpenCount', '1');
    const first = await startProcess();
    const atStart = vi.fn();
    await first.service.checkAndShowRatingIfNeeded(atStart, userWith(['f1']));
    expect(atStart).toHaveBeenCalledTimes(1);
    // The count stays at 2, which is still due; only the false newStart keeps the rating from
    // being shown a second time.
    const reload = await startProcess(new ScriptedInAppReview(), false);
    const afterReload = vi.fn();
    await reload.service.checkAndShowRatingIfNeeded(afterReload, userWith(['f1']));
    expect(stored('appOpenCount')).toBe('2');
    expect(afterReload).not.toHaveBeenCalled();
  });

  it('logs a count the device did not keep and goes on', async () => {
    area.failWrites = true;
    // That this resolves is part of the test: the failed write is logged and must not stop the
    // start.
    await startProcess();
    expect(lines.some((line) => line.startsWith('❌ RATING: Failed to track app usage: '))).toBe(true);
  });

  // The number is the count after the start. 0 is even but below 2, so it is not due, and the last
  // row is a due start held back by the lack of friends.
  it.each([
    [0, ['f1'], false],
    [1, ['f1'], false],
    [2, ['f1'], true],
    [3, ['f1'], false],
    [4, ['f1'], true],
    [5, ['f1'], false],
    [6, ['f1'], true],
    [10, ['f1'], true],
    [4, [], false],
  ])('at start number %i, with friends %j, shows the rating screen: %s', async (count, friends, shown) => {
    // One less than the row's number, because startProcess adds this start.
    area.setItem('kovalu.prefs.appOpenCount', String(count - 1));
    const { service, review } = await startProcess();
    const showRatingScreen = vi.fn();
    await service.checkAndShowRatingIfNeeded(showRatingScreen, userWith(friends));
    expect(showRatingScreen).toHaveBeenCalledTimes(shown ? 1 : 0);
    // With no earlier rating stored, the store's prompt is left alone whether or not the app's own
    // screen is shown.
    expect(review.calls).toEqual([]);
  });

  describe('when the rating is due and the user has rated before', () => {
    beforeEach(() => {
      area.setItem('kovalu.prefs.appOpenCount', '1');
      area.setItem('kovalu.prefs.alreadyRated', 'true');
    });

    it("asks for the store's own prompt instead of the rating screen, and notes it", async () => {
      const { service, review } = await startProcess();
      const showRatingScreen = vi.fn();
      await service.checkAndShowRatingIfNeeded(showRatingScreen, userWith(['f1']));
      expect(showRatingScreen).not.toHaveBeenCalled();
      // The exact list also shows that the store page was not opened after a prompt that worked.
      expect(review.calls).toEqual(['isAvailable', 'requestReview']);
      expect(stored('alreadyRatedInApp')).toBe('true');
      // A missing entry would not give a number above 0, so this fails if the attempt was not
      // noted.
      expect(Number(stored('last_native_review_attempt'))).toBeGreaterThan(0);
    });

    // An unavailable prompt is not requested at all, while a failing one is requested first; both
    // end at the store page.
    it.each([
      [
        'is not available',
        (review: ScriptedInAppReview) => (review.available = false),
        ['isAvailable', 'openStoreListing'],
      ],
      [
        'fails',
        (review: ScriptedInAppReview) => (review.failReview = new Error('prompt refused')),
        ['isAvailable', 'requestReview', 'openStoreListing'],
      ],
    ])('opens the store page when the prompt %s', async (_case, arrange, calls) => {
      const review = new ScriptedInAppReview();
      arrange(review);
      const { service } = await startProcess(review);
      await service.checkAndShowRatingIfNeeded(vi.fn(), userWith(['f1']));
      expect(review.calls).toEqual(calls);
      expect(lines).toContain('🏪 RATING: Store listing opened');
    });
  });

  it('logs a store page that a browser cannot open', async () => {
    // No address is configured, so opening the store page raises; the service has to log that and
    // not pass it on.
    const { service } = await startProcess(new BrowserInAppReview(() => undefined));
    await service.showNativeRating();
    expect(lines).toContain(
      '❌ RATING: Failed to open store listing: no store listing address is configured (STORE_LISTING_URL)',
    );
    // The closing line comes last only if the method ran to its end after the failure.
    expect(lines.at(-1)).toBe('⭐ RATING_SERVICE: Finished showNativeRating method');
  });

  it('opens a configured store page in a new tab without giving it this window', async () => {
    const open = vi.fn();
    const review = new BrowserInAppReview(() => 'https://apps.example/kovalu', open);
    await review.openStoreListing();
    // "noopener" keeps the opened page from reaching this window through window.opener.
    expect(open).toHaveBeenCalledWith('https://apps.example/kovalu', '_blank', 'noopener');
    // An address with another scheme must be refused with an error that mentions https.
    await expect(
      new BrowserInAppReview(() => 'javascript:alert(1)', open).openStoreListing(),
    ).rejects.toThrow(/https/);
  });
});
