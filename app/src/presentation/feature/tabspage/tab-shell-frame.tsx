import { type ReactNode, useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { logger } from '../../../core/log/logger.ts';
import { SendGroupMessageCubit } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import type { JoinAlbumWithLinkCubit } from '../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import type { JoinFolderWithLinkCubit } from '../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts';
import type { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateIsNewUser, UpdateLocale, UpdateName } from '../../../domain/bloc/profile/profile-event.ts';
import type { User } from '../../../domain/entity/user.ts';
import {
  onboardedThisRun,
  type RatingMoment,
  RatingService,
} from '../../../domain/service/rating-service.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RouteKind } from '../../router/route-kind.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { BottomNavBar } from './bottom-nav-bar.tsx';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import styles from './optimized-tabs-page-v2.module.css';
import { useShellDestinations } from './shell-destinations.tsx';

const log = logger('TabShellFrame');

const restTurns = 0.125;
const openTurns = 0;

const zero = () => 0;

/** Runs after the next frame; returns the cancel, which stops it at whichever step it waits. */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Corrections of a user document that misses what the shell relies on, judged on the user of the start. */
export function correctUser(
  profile: ProfileBloc,
  user: User,
  texts: AppLocalizations | null,
  languageCode: string,
): void {
  if (!user.firstName) profile.add(new UpdateName(texts?.aUser ?? 'A user'));
  if (user.isNewUser === true && user.firstName) profile.add(new UpdateIsNewUser(user.id));
  if (!user.locale || user.locale !== languageCode) profile.add(new UpdateLocale(languageCode));
}

/** The rating check waits this long after the shell's start, so the first screen settles first. */
const ratingCheckDelayMs = 1000;

/**
 * A second after the shell's start, and after the next frame, asks for a rating when it is due
 * for `user` (the user of the start), with the rating screen `ratingScreen` gives; nothing once
 * the shell is gone. Returns the cancel.
 */
export function startRatingCheck(
  user: User,
  navigator: NavigatorState,
  isMounted: () => boolean,
  ratingScreen: () => ReactNode,
  moment?: () => RatingMoment,
): () => void {
  let cancelFrame: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelFrame = afterFrame(() => {
      if (!isMounted()) return;
      try {
        void RatingService.instance.checkAndShowRatingIfNeeded(
          () => RoutingHelper.pushScreenFromBottom(navigator, ratingScreen()),
          user,
          moment,
        );
      } catch (error) {
        log.error(`⚠️ The rating check failed: ${String(error)}`);
      }
    });
  }, ratingCheckDelayMs);
  return () => {
    clearTimeout(timer);
    cancelFrame?.();
  };
}

/**
 * What the shell's person is doing, for the rating: `startUser` is the user of the shell's start
 * (new right after the sign-up), the link holders keep an album or folder until its join is offered,
 * and `lookingUpLink` holds while a join link's album or folder is still being looked up.
 */
export function shellRatingMoment(
  navigator: NavigatorState,
  startUser: User,
  albumLink: JoinAlbumWithLinkCubit,
  folderLink: JoinFolderWithLinkCubit,
  lookingUpLink = false,
): RatingMoment {
  return {
    firstRun: startUser.isNewUser === true || onboardedThisRun(),
    joining: lookingUpLink || albumLink.state.album.id !== '' || folderLink.state.folder.id !== '',
    covered: navigator.routes.some((route) => route.kind !== RouteKind.page),
    away: navigator.routes.some((route) => route.kind === RouteKind.page),
  };
}

/** What both tab shells show: the page of the selected slot above the five-slot bar, and its taps. */
export function TabShellFrame({ user }: { user: User }) {
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const navigation = useBloc(NavigationCubit);
  const sender = useBloc(SendGroupMessageCubit);
  // Messages left on their way when the page last closed go now, whichever screen is open.
  useEffect(() => {
    void sender.resume(user.id);
  }, [sender, user.id]);
  const [turns, setTurns] = useState(restTurns);
  const { navbarItem, widgetToShow } = useBlocState(navigation);
  // The destinations are fixed for the life of the app, so these hooks are called in a fixed order.
  const chatCount = (destinations.useChatUnreadCount ?? zero)(user);
  const notificationCount = (destinations.useNotificationsUnreadCount ?? zero)();

  const onItemTapped = (index: number) => {
    switch (index) {
      case 0:
        navigation.getNavBarItem(NavbarItem.Library);
        return;
      case 1:
        navigation.getNavBarItem(NavbarItem.Chat);
        return;
      case 2: {
        const sheet = destinations.creationSheet;
        if (!sheet) return;
        setTurns(openTurns);
        void RoutingHelper.showDialog(navigator, (close) => sheet(() => close())).finally(() =>
          setTurns(restTurns),
        );
        return;
      }
      case 3:
        navigation.getNavBarItem(NavbarItem.Notification);
        return;
      case 4:
        navigation.getNavBarItem(NavbarItem.Settings);
        return;
      case 5:
        navigation.getNavBarItem(NavbarItem.Print);
        return;
      default:
        log.debug('Invalid choice');
    }
  };

  return (
    <div className={styles.shell} data-testid="tab-shell">
      <div className={styles.body} key={navbarItem}>
        {widgetToShow}
      </div>
      <div className={styles.bar}>
        <BottomNavBar
          selectedIndex={navbarItem}
          onTap={onItemTapped}
          chatCount={chatCount}
          notificationCount={notificationCount}
          turns={turns}
        />
      </div>
    </div>
  );
}
