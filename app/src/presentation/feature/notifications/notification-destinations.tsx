import { type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { useLaterRead } from '../../../core/bloc/react/deferred-providers.tsx';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { fetchedOnce } from '../../../core/fetched-once.ts';
import { useAppLocalizationsLater } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { MessagingBloc } from '../../../domain/bloc/messaging/messaging-bloc.ts';
import { InitMessaging } from '../../../domain/bloc/messaging/messaging-event.ts';
import { NotificationClicked, WeeklyMemoryClicked } from '../../../domain/bloc/messaging/messaging-state.ts';
import type { User } from '../../../domain/entity/user.ts';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import { type NotificationTarget, notificationTargetOfClick } from '../tabspage/push-functions.ts';
import {
  type ShellDestinations,
  ShellDestinationsProvider,
  useShellDestinations,
} from '../tabspage/shell-destinations.tsx';

const log = logger('NotificationDestinations');

// Fetched when first shown: a signed-out start never needs them.
const NotificationPanel = lazyScreen(() =>
  import('./notification-panel.tsx').then((module) => module.NotificationPanel),
);
const WeeklyMemoryScreen = lazyScreen(() =>
  import('../weekly-memory/weekly-memory-screen.tsx').then((module) => module.WeeklyMemoryScreen),
);

/**
 * The taps that the messaging holder reports, as what they open. A tap that comes before the
 * shell listens (the notification that started the app) waits for it, once.
 */
class TapRelay implements Listenable<NotificationTarget> {
  readonly #listeners = new Set<(target: NotificationTarget) => void>();
  #waiting: NotificationTarget | undefined;

  constructor(messaging: MessagingBloc) {
    messaging.stream.listen((state) => {
      if (state instanceof NotificationClicked)
        this.#deliver(notificationTargetOfClick(state.functionText, state.chatId));
      else if (state instanceof WeeklyMemoryClicked)
        this.#deliver({ kind: 'weeklyMemory', mediaId: state.mediaId, albumId: state.albumId });
    });
  }

  listen(onData: (target: NotificationTarget) => void) {
    this.#listeners.add(onData);
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (waiting) onData(waiting);
    return { cancel: () => void this.#listeners.delete(onData) };
  }

  #deliver(target: NotificationTarget): void {
    if (this.#listeners.size === 0) this.#waiting = target;
    for (const listener of [...this.#listeners]) listener(target);
  }
}

const noop = () => {};

// The histories' holders (and the folder entity they read) come with the signed-in features: a
// signed-out start fetches neither them nor this bit of code.
const fetchHistories = fetchedOnce(() => import('./notification-histories.ts'));

// Zero until the histories are there: the shell never waits on their code for its badge.
function useNotificationsUnreadCount(): number {
  const readLater = useLaterRead();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let done = false;
    let stop: (() => void) | undefined;
    fetchHistories()
      .then((module) => module.watchUnreadCount(readLater, (next) => !done && setCount(next)))
      .then(
        (unwatch) => {
          if (done) unwatch();
          else stop = unwatch;
        },
        (error: unknown) => log.warn(`The notifications' badge has no count: ${String(error)}`),
      );
    return () => {
      done = true;
      stop?.();
    };
  }, [readLater]);
  return count;
}

/**
 * Adds the notifications to the destinations given above: the Notifications slot and its badge,
 * the page that tapped notifications open, and the observers of the signed-in user's histories.
 */
export function NotificationDestinations({ children }: { children?: ReactNode }) {
  const outer = useShellDestinations();
  // The histories' holders belong to the signed-in features, whose code may still be on its way.
  const readLater = useLaterRead();
  const authentication = useBloc(AuthenticationBloc);
  const messaging = useBloc(MessagingBloc);
  // Nothing is shown before a sign-in: the first screen does not wait for the whole table.
  const texts = useAppLocalizationsLater();
  const [taps] = useState(() => new TapRelay(messaging));

  // The notifications it shows speak the interface's current language.
  useEffect(() => {
    if (texts.loaded) messaging.updateContext({ texts: texts.loaded });
  }, [messaging, texts]);

  // Nobody's history stays on screen, or in the badge, after a sign-out.
  useBlocListener(
    authentication,
    () => {
      // Only a signed-in person's were observed, whose sign-in fetched their code.
      void fetchHistories().then((module) => module.stopObservingHistories(readLater), noop);
    },
    (previous, next) =>
      previous.status === AuthenticationStatus.authenticated &&
      next.status === AuthenticationStatus.unauthenticated,
  );

  const destinations = useMemo<Partial<ShellDestinations>>(() => {
    const observe = async (user: User) => (await fetchHistories()).observeHistories(readLater, user.id);
    const startMessaging = async () => {
      messaging.add(new InitMessaging({ texts: await texts.load() }));
    };
    return {
      ...outer,
      slotPage: (item) =>
        item === NavbarItem.Notification ? (
          <Suspense fallback={null}>
            <NotificationPanel />
          </Suspense>
        ) : (
          outer.slotPage?.(item)
        ),
      notificationPanel: () => (
        <Suspense fallback={null}>
          <NotificationPanel />
        </Suspense>
      ),
      weeklyMemory: (albumId, mediaId) => (
        <Suspense fallback={null}>
          <WeeklyMemoryScreen albumId={albumId} mediaId={mediaId} />
        </Suspense>
      ),
      useNotificationsUnreadCount,
      afterSignIn: [...(outer.afterSignIn ?? []), observe, startMessaging],
      notificationTaps: taps,
    };
  }, [outer, readLater, messaging, texts, taps]);
  return <ShellDestinationsProvider destinations={destinations}>{children}</ShellDestinationsProvider>;
}
