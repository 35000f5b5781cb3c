import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import { PreferenceKey } from '../../core/preferences/preference-key.ts';
import { Preferences } from '../../core/preferences/preferences.ts';
import type { PreferencesStore, PreferencesStoreLoader } from '../../core/preferences/preferences-store.ts';
import type { InAppReview } from '../../platform/in-app-review/in-app-review.ts';
import { BrowserPreferencesStore } from '../../platform/preferences/browser-preferences-store.ts';
import type { User } from '../entity/user.ts';

const log = logger('RatingService');

const tag = '⭐ RATING_SERVICE: ';

/** Every second start from the second on: 2, 4, 6, … */
function isRatingDue(appOpenCount: number): boolean {
  return appOpenCount >= 2 && appOpenCount % 2 === 0;
}

/** What the person is doing when a rating comes due; any of it puts the rating off to a later start. */
export interface RatingMoment {
  /** This run signed the person up or took them through onboarding: they have not used the app yet. */
  readonly firstRun: boolean;
  /** An album or folder from a join link is waiting to be offered or joined. */
  readonly joining: boolean;
  /** A dialog or a screen slid up from the bottom is open: the rating would stack over it. */
  readonly covered: boolean;
  /**
   * A screen other than the shell's own is open (an album, a conversation, a photo, often reached
   * by its address): the rating is the Library's and would hide what the person came to see.
   */
  readonly away: boolean;
}

const freeMoment: RatingMoment = { firstRun: false, joining: false, covered: false, away: false };

function holdOf(moment: RatingMoment): string | undefined {
  if (moment.firstRun) return 'first run';
  if (moment.joining) return 'a join is under way';
  if (moment.covered) return 'another dialog is open';
  if (moment.away) return 'another screen is open';
  return undefined;
}

let onboarded = false;

/** The onboarding was shown in this run: its person has not used the app yet. */
export function noteOnboardingShown(): void {
  onboarded = true;
}

export function onboardedThisRun(): boolean {
  return onboarded;
}

let instance: RatingService | undefined;

/** Decides when to ask for a rating and asks the store for its prompt or opens the store page. */
export class RatingService {
  #store: PreferencesStore | undefined;
  /** False when this load reloads a tab where the app already ran: it neither counts nor asks. */
  #newStart = true;

  private constructor(private readonly review: InAppReview) {}

  /**
   * Creates the service once, and (again) loads the device's key-value store into it. `newStart`
   * says whether this load starts the app; a reload of an open tab is not a start.
   */
  static async init(
    review: InAppReview,
    open: PreferencesStoreLoader = () => BrowserPreferencesStore.open(),
    newStart = true,
  ): Promise<void> {
    log.debug(`${tag}Initializing RatingService`);
    instance ??= new RatingService(review);
    instance.#newStart = newStart;
    instance.#store = await open();
    log.debug(`${tag}RatingService initialized successfully`);
  }

  static get instance(): RatingService {
    log.debug(`${tag}Getting RatingService instance`);
    if (!instance) {
      log.error(`${tag}ERROR - RatingService instance is not initialized!`);
      throw new Error('RatingService instance is not initialized!');
    }
    log.debug(`${tag}RatingService instance retrieved successfully`);
    return instance;
  }

  /** Counts one start of the app (none for a reload); never fails. */
  async incrementAppUsage(): Promise<void> {
    if (!this.#newStart) {
      log.debug(`${tag}Page reloaded in the same session: not a new start`);
      return;
    }
    try {
      log.debug(`${tag}Incrementing app usage count`);
      const count = (this.#store?.getInt(PreferenceKey.appOpenCount) ?? 0) + 1;
      if (this.#store && !(await this.#store.setInt(PreferenceKey.appOpenCount, count))) {
        throw new Error('the device did not keep the count');
      }
      log.debug(`📈 RATING: App usage count: ${count}`);
      log.debug(`${tag}App usage count incremented to: ${count}`);
    } catch (error) {
      log.error(`❌ RATING: Failed to track app usage: ${errorText(error)}`);
      log.error(`${tag}ERROR - Failed to track app usage: ${errorText(error)}`);
    }
  }

  /**
   * At every second start, for a user with friends: the store's prompt when the user has rated
   * before, else the app's own rating screen (opened by `showRatingScreen`, not awaited). Nothing
   * on a reload, or when `moment`, read as the rating comes due, says the person is busy.
   */
  async checkAndShowRatingIfNeeded(
    showRatingScreen: () => unknown,
    user: User,
    moment: () => RatingMoment = () => freeMoment,
  ): Promise<void> {
    try {
      log.debug(`${tag}Checking if rating should be shown`);
      const count = this.#store?.getInt(PreferenceKey.appOpenCount) ?? 0;
      const due = isRatingDue(count);
      const hasFriends = user.myFriends.length > 0;
      const alreadyRated = Preferences.getAlreadyRate();
      log.debug(`${tag}App open count: ${count}`);
      log.debug(`${tag}Should show rating: ${due}`);
      log.debug(`${tag}User has friends: ${hasFriends}`);
      log.debug(`${tag}Already rated: ${alreadyRated}`);
      if (!due || !hasFriends) return;
      // The count stays as it was over a reload, so the start that made it due has had its turn.
      if (!this.#newStart) {
        log.debug(`${tag}Not now: the page was reloaded`);
        return;
      }
      const hold = holdOf(moment());
      if (hold !== undefined) {
        log.debug(`${tag}Not now: ${hold}`);
        return;
      }
      if (alreadyRated) {
        log.debug(`${tag}Showing native rating from library when user has friends`);
        await this.showNativeRating();
      } else {
        log.debug(`${tag}Showing rating screen from library when user has friends`);
        const opened = showRatingScreen();
        if (opened instanceof Promise) {
          opened.catch((error: unknown) =>
            log.error(`${tag}ERROR - Rating screen failed: ${errorText(error)}`),
          );
        }
      }
    } catch (error) {
      log.error(`${tag}ERROR in checkAndShowRatingIfNeeded: ${errorText(error)}`);
    }
  }

  /** The store's review prompt when it is available, else (or when it fails) the store page. */
  async showNativeRating(): Promise<void> {
    log.debug(`${tag}Starting showNativeRating method`);
    log.debug('⚠️ RATING: Force native review requested (bypassing throttling)');
    let available = false;
    try {
      available = await this.review.isAvailable();
    } catch (error) {
      log.warn(`⚠️ RATING: Could not ask whether native review is available: ${errorText(error)}`);
    }
    if (available) {
      try {
        log.debug('📱 RATING: Force requesting native review');
        await this.review.requestReview();
        await Preferences.setAlreadyRatedInApp();
        if (this.#store) await this.#store.setInt(PreferenceKey.lastNativeReviewAttempt, Date.now());
        log.debug('✅ RATING: Force native review completed');
        log.debug(`${tag}Native review completed successfully`);
      } catch (error) {
        log.error(`❌ RATING: Force native review failed: ${errorText(error)}`);
        log.error(`${tag}ERROR - Native review failed: ${errorText(error)}`);
        await this.#openStoreListing();
      }
    } else {
      log.debug('🚫 RATING: Native review not available, opening store listing');
      log.debug(`${tag}Native review not available, opening store instead`);
      await this.#openStoreListing();
    }
    log.debug(`${tag}Finished showNativeRating method`);
  }

  async #openStoreListing(): Promise<void> {
    try {
      log.debug(`${tag}Opening store listing`);
      await this.review.openStoreListing();
      log.debug('🏪 RATING: Store listing opened');
      log.debug(`${tag}Store listing opened successfully`);
    } catch (error) {
      log.error(`❌ RATING: Failed to open store listing: ${errorText(error)}`);
      log.error(`${tag}ERROR - Failed to open store listing: ${errorText(error)}`);
    }
  }
}
