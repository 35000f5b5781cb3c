import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../../../test/cloud.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { DateTime } from '../../entity/date-time.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { albumEntryCounts } from './count-rules.ts';
import { type HistoryHolder, HistoryNotificationsCubit } from './history-notifications-cubit.ts';

/** A history whose lists the test delivers, and actors whose reads the test answers, in any order. */
class ScriptedHistory extends HistoryNotificationsCubit<HistoricEvent, HistoryHolder> {
  protected readonly markAllFailureLine = '';
  deliver: (entries: HistoricEvent[]) => void = () => {};

  constructor(users: UserRepository) {
    super(users, () => []);
  }

  protected liveEntries(): Listenable<HistoricEvent[]> {
    return {
      listen: (onData) => {
        this.deliver = onData;
        return { cancel() {} };
      },
    };
  }

  protected holderIdOf(entry: HistoricEvent): string {
    return entry.albumId;
  }

  protected async readHolder(id: string): Promise<HistoryHolder> {
    return { id, admin: 'me', userIds: [] };
  }

  protected withMembers(holder: HistoryHolder): HistoryHolder {
    return holder;
  }

  protected countsKind(entry: HistoricEvent, userId: string): boolean {
    return albumEntryCounts(entry, userId);
  }

  protected async markAll(): Promise<void> {}
}

const entry = (id: string, userId: string) =>
  new HistoricEvent({ id, eventType: 'commentAdded', userId, albumId: 'a1', createdAt: DateTime.now() });

describe('the notification holders’ lists', () => {
  it('never let an older list whose reads end late replace a newer one', async () => {
    let answerSlow: (user: User) => void = () => {};
    const users = {
      getUserById: (id: string) =>
        id === 'slow'
          ? new Promise<User>((resolve) => {
              answerSlow = resolve;
            })
          : Promise.resolve(new User({ ...User.empty, id, firstName: id })),
    } as unknown as UserRepository;
    const holder = new ScriptedHistory(users);
    await holder.observeUserEvents('me');
    // The first list waits for its actor; the second, newer one, finds its actor at once.
    holder.deliver([entry('e1', 'slow')]);
    holder.deliver([entry('e2', 'fast'), entry('e1', 'fast')]);
    await waitUntil(() => holder.state.events?.length === 2, 'the newer list');
    answerSlow(new User({ ...User.empty, id: 'slow', firstName: 'Sam' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holder.state.events?.map((event) => event.id)).toEqual(['e2', 'e1']);
    expect(holder.state.unreadCount).toBe(2);
    await holder.close();
  });
});
