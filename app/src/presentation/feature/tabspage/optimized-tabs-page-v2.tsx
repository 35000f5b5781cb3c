import { useEffect, useRef, useState } from 'react';
import { AlbumRepositoryKey, FolderRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import {
  AskForStoragePermission,
  InitStoragePermission,
} from '../../../domain/bloc/app-behaviour/app-behaviour-event.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import { JoinAlbumWithLinkCubit } from '../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import { JoinFolderWithLinkCubit } from '../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateIsNewUser, UpdateLocale, UpdateName } from '../../../domain/bloc/profile/profile-event.ts';
import type { User } from '../../../domain/entity/user.ts';
import { logDeepLink } from '../../../domain/service/deep-link/deep-link-log.ts';
import { ShareCodeLookup } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { LoginFlowOptimizer } from '../../../domain/service/login-flow-optimizer.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { useStartLibrary } from '../library/use-start-library.ts';
import { BottomNavBar } from './bottom-nav-bar.tsx';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import styles from './optimized-tabs-page-v2.module.css';
import { type ParkedTargets, readParkedTargets } from './parked-targets.ts';
import { useShellDestinations } from './shell-destinations.tsx';
import { TabShellActions } from './tab-shell-actions.ts';

const restTurns = 0.125;
const openTurns = 0;

const zero = () => 0;

function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function guarded(line: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error(`${line}${String(error)}`);
  }
}

/** Corrections of a user document that misses what the shell relies on, judged on the user of the start. */
function correctUser(
  profile: ProfileBloc,
  user: User,
  texts: AppLocalizations | null,
  languageCode: string,
): void {
  if (!user.firstName) profile.add(new UpdateName(texts?.aUser ?? 'A user'));
  if (user.isNewUser === true && user.firstName) profile.add(new UpdateIsNewUser(user.id));
  if (!user.locale || user.locale !== languageCode) profile.add(new UpdateLocale(languageCode));
}

/**
 * The main screen of a signed-in user: the page of the selected slot above the five-slot bar.
 * At its start it opens what a tapped notification parked, serves a pending link and starts
 * the work of a signed-in period; while it is shown it serves every new join link.
 */
export function OptimizedTabsPageV2() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const navigation = useBloc(NavigationCubit);
  const profile = useBloc(ProfileBloc);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const appBehaviour = useBloc(AppBehaviourBloc);
  const language = useBloc(LanguageBloc);
  const joinWithLink = useBloc(JoinAlbumWithLinkCubit);
  const folderWithLink = useBloc(JoinFolderWithLinkCubit);
  const albums = useRepository(AlbumRepositoryKey);
  const folders = useRepository(FolderRepositoryKey);
  useSizing();

  // The synchronous start: nothing here waits for the network or the user.
  const [start] = useState<{ user: User; parked: ParkedTargets }>(() => {
    console.log('DEBUG: OptimizedTabsPageV2 initState called');
    const user = profile.state.user;
    console.log(`DEBUG: OptimizedTabsPageV2 user ID: ${user.id}`);
    const parked = readParkedTargets();
    navigation.getNavBarItem(NavbarItem.Library);
    console.log('✅ Critical UI data initialized - ready to render');
    return { user, parked };
  });
  const mounted = useRef(true);
  // The background start runs once per shell, whatever re-renders or re-subscribes it.
  const backgroundStarted = useRef(false);
  const [actions] = useState(
    () =>
      new TabShellActions({
        navigator,
        navigation,
        destinations,
        lookup: new ShareCodeLookup(albums, folders),
        albums,
        folders,
        deeplink,
        user: start.user,
        texts,
        isMounted: () => mounted.current,
        afterFrame,
      }),
  );
  const [turns, setTurns] = useState(restTurns);
  const { navbarItem, widgetToShow } = useBlocState(navigation);
  // The destinations are fixed for the life of the app, so these hooks are called in a fixed order.
  const chatCount = (destinations.useChatUnreadCount ?? zero)(start.user);
  const notificationCount = (destinations.useNotificationsUnreadCount ?? zero)();
  useStartLibrary(start.user.id);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    afterFrame(() => {
      if (cancelled || backgroundStarted.current) return;
      backgroundStarted.current = true;
      void (async () => {
        try {
          console.log('🚀 Starting background initialization for tabs page');
          await LoginFlowOptimizer.initializeCriticalServices(start.user);
          try {
            actions.openParkedTarget(start.parked);
            void actions
              .offerPreviewed(joinWithLink.state.album, 'album', () => joinWithLink.init())
              .then(() =>
                actions.offerPreviewed(folderWithLink.state.folder, 'folder', () => folderWithLink.init()),
              );
            const current = deeplink.state;
            console.log(`DEBUG: Checking deeplink state on OptimizedTabsPageV2 init: ${current}`);
            if (current instanceof LinkPending) {
              logDeepLink('Found pending link on init: ', current.link);
              await actions.handlePendingDeepLink(current);
            }
          } catch (error) {
            console.error(`⚠️ Immediate notification handling failed: ${String(error)}`);
          }
          LoginFlowOptimizer.addDeferredTask(() =>
            guarded('⚠️ User-specific services failed: ', () => {
              correctUser(profile, start.user, texts, language.state.language.code);
              console.log('✅ User-specific services initialized');
            }),
          );
          LoginFlowOptimizer.addDeferredTask(() =>
            guarded('⚠️ Non-critical services failed: ', () => {
              appBehaviour.add(new InitStoragePermission());
              console.log('✅ Non-critical services initialized');
            }),
          );
          LoginFlowOptimizer.executeDeferredTasks();
          console.log('✅ Background initialization started successfully');
        } catch (error) {
          console.error(`⚠️ Background initialization failed: ${String(error)}`);
        }
      })();
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [actions, start, deeplink, profile, texts, language, appBehaviour, joinWithLink, folderWithLink]);

  useBlocListener(deeplink, (state) => {
    if (!(state instanceof LinkPending)) return;
    logDeepLink('New pending link: ', state.link);
    void actions.handlePendingDeepLink(state);
  });
  useBlocListener(appBehaviour, (state) => {
    if (state.shouldAsk) appBehaviour.add(new AskForStoragePermission());
  });
  useEffect(() => {
    const taps = destinations.notificationTaps;
    if (!taps) return;
    // A notification tapped while the shell is shown opens what it names, as at start.
    const subscription = taps.listen((target) => void actions.openTarget(target), {
      onError: (error) => console.error(`⚠️ Notification tap failed: ${String(error)}`),
    });
    return () => void subscription.cancel();
  }, [destinations, actions]);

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
        console.log('Invalid choice');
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
