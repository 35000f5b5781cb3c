import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Listenable, StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DateTime } from '../../entity/date-time.ts';
import type { HistoricEventType } from '../../entity/historic-event-type.ts';
import type { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { HistoryNotificationsState } from './history-notifications-state.ts';

const log = logger('HistoryNotificationsCubit');

/** What both holders read of an entry. */
export interface HistoryEntry {
  readonly id: string | undefined;
  readonly eventType: HistoricEventType;
  readonly userId: string;
  readonly addedUser: string | undefined;
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;
}

/** What an album or a folder gives the holders. */
export interface HistoryHolder {
  readonly id: string;
  readonly admin: string;
  readonly userIds: readonly string[];
}

/** An entry is read once its `readAt` holds a time for the user. */
export function isReadBy(entry: HistoryEntry, userId: string): boolean {
  return entry.readAt !== undefined && entry.readAt[userId] !== undefined && entry.readAt[userId] !== null;
}

/**
 * The live activity history of the user's albums or folders with its unread count. One list is
 * handled at a time per arrival; a list that ends its reads after a newer one is dropped, so an
 * older list never replaces a newer one. The count takes only the entries the page shows (their
 * actor and album are known) and can mark read, so opening the page brings it to zero.
 */
export abstract class HistoryNotificationsCubit<
  E extends HistoryEntry,
  H extends HistoryHolder,
> extends Cubit<HistoryNotificationsState<E, H>> {
  #subscription: StreamSubscription | undefined;
  #generation = 0;
  #emittedList = 0;
  #userId = '';
  #markWhenLoaded = false;

  protected constructor(
    private readonly users: UserRepository,
    /** The user's albums (folders) the library already holds; looked at before the cloud. */
    private readonly knownHolders: () => readonly H[],
  ) {
    super(HistoryNotificationsState.initial<E, H>());
  }

  protected abstract liveEntries(userId: string): Listenable<E[]>;
  protected abstract holderIdOf(entry: E): string;
  protected abstract readHolder(id: string): Promise<H>;
  protected abstract withMembers(holder: H, guests: readonly User[], admin: User | undefined): H;
  protected abstract countsKind(entry: E, userId: string): boolean;
  protected abstract markAll(userId: string, holderIds: readonly string[]): Promise<void>;
  protected abstract readonly markAllFailureLine: string;

  /** Starts (or restarts) the subscription for the user; `forceRefresh` re-reads every album of each list. */
  async observeUserEvents(userId: string, { forceRefresh = false } = {}): Promise<void> {
    await this.#subscription?.cancel();
    this.#subscription = undefined;
    if (this.isClosed) return;
    const generation = ++this.#generation;
    this.#emittedList = 0;
    let listNumber = 0;
    this.#userId = userId;
    this.emit(this.state.copyWith(true));
    this.#subscription = this.liveEntries(userId).listen(
      (entries) => {
        const number = ++listNumber;
        void this.#handle(generation, number, userId, entries, forceRefresh).catch((error: unknown) =>
          log.error(`⚠️ A notification list could not be handled: ${String(error)}`),
        );
      },
      {
        onError: (error) => {
          if (generation !== this.#generation || this.isClosed) return;
          this.emit(this.state.copyWith(false, { errorMessage: String(error) }));
        },
      },
    );
  }

  /** Ends the subscription and forgets the user's history, as at sign-out. */
  async stopObserving(): Promise<void> {
    this.#generation++;
    this.#markWhenLoaded = false;
    await this.#subscription?.cancel();
    this.#subscription = undefined;
    if (!this.isClosed) this.emit(HistoryNotificationsState.initial<E, H>());
  }

  /** Entries that count for the user and are unread. */
  getUnreadCount(userId: string, entries: readonly E[], state = this.state): number {
    return entries.filter(
      (entry) =>
        this.countsKind(entry, userId) &&
        !isReadBy(entry, userId) &&
        state.users.has(entry.userId) &&
        state.cache.has(this.holderIdOf(entry)),
    ).length;
  }

  /** Marks read, for the user, every unread entry of the albums (folders) held now; before the first list, once it arrives. */
  async markAllNotificationsAsRead(userId: string): Promise<void> {
    if (this.state.events === undefined || this.state.isLoading) {
      this.#markWhenLoaded = true;
      return;
    }
    try {
      await this.markAll(userId, [...this.state.cache.keys()]);
    } catch (error) {
      log.error(`${this.markAllFailureLine}${String(error)}`);
    }
  }

  override async close(): Promise<void> {
    this.#generation++;
    await this.#subscription?.cancel();
    this.#subscription = undefined;
    await super.close();
  }

  async #handle(
    generation: number,
    number: number,
    userId: string,
    entries: readonly E[],
    forceRefresh: boolean,
  ): Promise<void> {
    const users = new Map(this.state.users);
    const cache = new Map(this.state.cache);
    const refreshed = new Set<string>();
    for (const entry of entries) {
      const holderId = this.holderIdOf(entry);
      const stale = forceRefresh && !refreshed.has(holderId);
      if (holderId !== '' && (!cache.has(holderId) || stale)) {
        refreshed.add(holderId);
        const holder = await this.#loadHolder(holderId);
        if (holder) cache.set(holderId, holder);
      }
      if (!users.has(entry.userId)) {
        const actor = await this.users.getUserById(entry.userId).catch(() => undefined);
        if (actor) users.set(entry.userId, actor);
      }
    }
    // A newer subscription, or a newer list that already ended, wins.
    if (generation !== this.#generation || number < this.#emittedList || this.isClosed) return;
    this.#emittedList = number;
    const next = this.state.copyWith(false, { events: entries, users, cache });
    this.emit(next.copyWith(false, { unreadCount: this.getUnreadCount(userId, entries, next) }));
    if (this.#markWhenLoaded && userId === this.#userId) {
      this.#markWhenLoaded = false;
      await this.markAllNotificationsAsRead(userId);
    }
  }

  async #loadHolder(id: string): Promise<H | undefined> {
    const known = this.knownHolders().find((holder) => holder.id === id);
    if (known) return known;
    try {
      const holder = await this.readHolder(id);
      const guests = await Promise.all(holder.userIds.map((uid) => this.users.getUserById(uid))).catch(
        (error: unknown) => {
          log.error(`Error fetching members: ${String(error)}`);
          return [];
        },
      );
      const admin = await this.users.getUserById(holder.admin).catch(() => undefined);
      return this.withMembers(holder, guests, admin);
    } catch {
      return undefined;
    }
  }
}
