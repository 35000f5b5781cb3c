import { type Equatable, entityEquals, entityHash } from '../../../core/equality.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { User } from '../../entity/user.ts';

export interface HistoryNotificationsChanges<E, H> {
  readonly events?: readonly E[] | undefined;
  readonly users?: ReadonlyMap<string, User>;
  readonly cache?: ReadonlyMap<string, H>;
  readonly unreadCount?: number;
  readonly errorMessage?: string | undefined;
}

/**
 * The live history of the user's albums (or folders): the entries newest first, the actors and
 * the albums (folders) they need, and how many of them wait to be read.
 */
export class HistoryNotificationsState<E, H> implements Equatable {
  static readonly fields = [
    'isLoading',
    'errorMessage',
    'events',
    'users',
    'cache',
    'lastUpdated',
    'unreadCount',
  ] as const;

  constructor(
    /** A (re)subscription waits for its first list. */
    readonly isLoading: boolean,
    readonly events: readonly E[] | undefined,
    readonly users: ReadonlyMap<string, User>,
    /** Album (folder) id to the album (folder) with its members. */
    readonly cache: ReadonlyMap<string, H>,
    readonly unreadCount: number,
    readonly errorMessage: string | undefined,
    readonly lastUpdated: DateTime,
  ) {
    Object.freeze(this);
  }

  static initial<E, H>(): HistoryNotificationsState<E, H> {
    return new HistoryNotificationsState<E, H>(
      false,
      undefined,
      new Map(),
      new Map(),
      0,
      undefined,
      DateTime.now(),
    );
  }

  copyWith(
    isLoading: boolean,
    changes: HistoryNotificationsChanges<E, H> = {},
  ): HistoryNotificationsState<E, H> {
    return new HistoryNotificationsState(
      isLoading,
      'events' in changes ? changes.events : this.events,
      changes.users ?? this.users,
      changes.cache ?? this.cache,
      changes.unreadCount ?? this.unreadCount,
      'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
      this.lastUpdated,
    );
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, HistoryNotificationsState.fields);
  }

  get hashCode(): number {
    return entityHash(this, HistoryNotificationsState.fields);
  }

  toString(): string {
    return 'HistoryNotificationsState';
  }
}
