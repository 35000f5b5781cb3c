import { useEffect, useRef, useState } from 'react';
import { AlbumRepositoryKey, FolderRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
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
import type { User } from '../../../domain/entity/user.ts';
import { logDeepLink } from '../../../domain/service/deep-link/deep-link-log.ts';
import { ShareCodeLookup } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { LoginFlowOptimizer } from '../../../domain/service/login-flow-optimizer.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import { type ParkedTargets, readParkedTargets } from './parked-targets.ts';
import { useShellDestinations } from './shell-destinations.tsx';
import { TabShellActions } from './tab-shell-actions.ts';
import {
  afterFrame,
  correctUser,
  shellRatingMoment,
  startRatingCheck,
  TabShellFrame,
} from './tab-shell-frame.tsx';
import { useStartLibrary } from './use-start-library.ts';

const log = logger('OptimizedTabsPageV2');

function guarded(line: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    log.error(`${line}${String(error)}`);
  }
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
  // The destinations are fixed for the life of the app: the start's effect reads them once.
  const ratingScreen = useRef(destinations.startRatingScreen);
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
    log.debug('DEBUG: OptimizedTabsPageV2 initState called');
    const user = profile.state.user;
    log.debug(`DEBUG: OptimizedTabsPageV2 user ID: ${user.id}`);
    const parked = readParkedTargets();
    navigation.getNavBarItem(NavbarItem.Library);
    log.debug('✅ Critical UI data initialized - ready to render');
    return { user, parked };
  });
  const mounted = useRef(true);
  const ratingChecks = useRef(new Set<() => void>());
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
  useStartLibrary(start.user.id);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    const checkRatingAfterDelay = () => {
      ratingChecks.current.add(
        startRatingCheck(
          profile.state.user,
          navigator,
          () => mounted.current,
          () => ratingScreen.current(),
          () => shellRatingMoment(navigator, start.user, joinWithLink, folderWithLink, actions.lookingUpLink),
        ),
      );
    };
    afterFrame(() => {
      if (cancelled || backgroundStarted.current) return;
      backgroundStarted.current = true;
      void (async () => {
        try {
          log.debug('🚀 Starting background initialization for tabs page');
          await LoginFlowOptimizer.initializeCriticalServices(start.user);
          try {
            actions.openParkedTarget(start.parked);
            void actions
              .offerPreviewed(joinWithLink.state.album, 'album', () => joinWithLink.init())
              .then(() =>
                actions.offerPreviewed(folderWithLink.state.folder, 'folder', () => folderWithLink.init()),
              );
            const current = deeplink.state;
            log.debug(`DEBUG: Checking deeplink state on OptimizedTabsPageV2 init: ${current}`);
            if (current instanceof LinkPending) {
              logDeepLink('Found pending link on init: ', current.link);
              await actions.handlePendingDeepLink(current);
            }
          } catch (error) {
            log.error(`⚠️ Immediate notification handling failed: ${String(error)}`);
          }
          LoginFlowOptimizer.addDeferredTask(() =>
            guarded('⚠️ User-specific services failed: ', () => {
              correctUser(profile, start.user, texts, language.state.language.code);
              log.debug('✅ User-specific services initialized');
            }),
          );
          LoginFlowOptimizer.addDeferredTask(() =>
            guarded('⚠️ Non-critical services failed: ', () => {
              appBehaviour.add(new InitStoragePermission());
              checkRatingAfterDelay();
              log.debug('✅ Non-critical services initialized');
            }),
          );
          LoginFlowOptimizer.executeDeferredTasks();
          log.debug('✅ Background initialization started successfully');
        } catch (error) {
          log.error(`⚠️ Background initialization failed: ${String(error)}`);
        }
      })();
    });
    return () => {
      cancelled = true;
      mounted.current = false;
      for (const cancel of ratingChecks.current) cancel();
      ratingChecks.current.clear();
    };
  }, [
    actions,
    start,
    deeplink,
    profile,
    texts,
    language,
    appBehaviour,
    joinWithLink,
    folderWithLink,
    navigator,
  ]);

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
      onError: (error) => log.error(`⚠️ Notification tap failed: ${String(error)}`),
    });
    return () => void subscription.cancel();
  }, [destinations, actions]);

  return <TabShellFrame user={start.user} />;
}
