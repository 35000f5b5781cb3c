import type { LaterRead } from '../../../core/bloc/react/deferred-providers.tsx';
import { NotifCubit } from '../../../domain/bloc/notif/notif-cubit.ts';
import { NotifFolderCubit } from '../../../domain/bloc/notif/notif-folder-cubit.ts';

/** The signed-in user's album and folder histories start being observed. */
export async function observeHistories(readLater: LaterRead, userId: string): Promise<void> {
  await (await readLater(NotifFolderCubit)).observeUserEvents(userId);
  await (await readLater(NotifCubit)).observeUserEvents(userId);
}

/** Nobody's history stays observed after a sign-out; without their code nothing was. */
export function stopObservingHistories(readLater: LaterRead): void {
  const noop = () => {};
  void readLater(NotifFolderCubit).then((notifFolder) => notifFolder.stopObserving(), noop);
  void readLater(NotifCubit).then((notif) => notif.stopObserving(), noop);
}

/**
 * Tells `onCount` the unread entries of both histories, for the Notifications slot's badge: now
 * and at every change, until the returned stop.
 */
export async function watchUnreadCount(
  readLater: LaterRead,
  onCount: (count: number) => void,
): Promise<() => void> {
  const [albums, folders] = await Promise.all([readLater(NotifCubit), readLater(NotifFolderCubit)]);
  const tell = () => onCount(albums.state.unreadCount + folders.state.unreadCount);
  const subscriptions = [albums.stream.listen(tell), folders.stream.listen(tell)];
  tell();
  return () => {
    for (const subscription of subscriptions) subscription.cancel();
  };
}
