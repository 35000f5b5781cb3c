/*
 * Sets up the older tab shell around `TabShellFrame`. The first render reads the parked targets
 * and builds two sets of actions that share one environment; the effect then does the one-time
 * start work in a fixed order and schedules the rating check. After that, bloc listeners pass link
 * and messaging states on to the legacy actions. Refs carry what must outlive a render: whether
 * the shell is mounted, whether the start has run, and the cancel of the rating check.
 */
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
import { MessagingBloc } from '../../../domain/bloc/messaging/messaging-bloc.ts';
import { NotificationPermissionFinishedState } from '../../../domain/bloc/messaging/messaging-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { logDeepLink } from '../../../domain/service/deep-link/deep-link-log.ts';
import { ShareCodeLookup } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { BadLinkSheet } from './bad-link-sheet.tsx';
import { LegacyShellActions } from './legacy-shell-actions.ts';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import { readParkedTargets } from './parked-targets.ts';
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

const log = logger('TabsPageV2');

/**
 * An empty id counts as absent, so a parked `albumId` of '' alone does not make this a start from
 * a parked target.
 */
const isPresent = (id: string | undefined) => id !== undefined && id !== '';

/**
 * The older tab shell, behind the gate that log-out and account deletion put in place: the same
 * slots and bar as the main shell, a start without the login-flow queue, the older reading of
 * links, and the push-message taps answered by the shell itself.
 */
export function TabsPageV2() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  // The destinations are fixed for the life of the app: the start's effect reads them once.
  const ratingScreen = useRef(destinations.startRatingScreen);
  const navigation = useBloc(NavigationCubit);
  const profile = useBloc(ProfileBloc);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const appBehaviour = useBloc(AppBehaviourBloc);
  const messaging = useBloc(MessagingBloc);
  const language = useBloc(LanguageBloc);
  const joinWithLink = useBloc(JoinAlbumWithLinkCubit);
  const folderWithLink = useBloc(JoinFolderWithLinkCubit);
  const albums = useRepository(AlbumRepositoryKey);
  const folders = useRepository(FolderRepositoryKey);
  useSizing();
  // Read by work that finishes later, such as frame callbacks and the shell actions. The effect
  // sets it back to true, because its own cleanup sets it to false even when the component stays
  // and only a dependency changed.
  const mounted = useRef(true);
  const started = useRef(false);
  // Null means no check is scheduled, which is the condition for the effect to start one.
  const ratingCheck = useRef<(() => void) | null>(null);

  // The lazy initialiser keeps the same actions across renders. The `user` and `texts` they hold
  // are therefore those of the first render; a later profile or language change does not reach
  // them.
  const [shell] = useState(() => {
    log.debug('DEBUG: TabsPageV2 initState called');
    const parked = readParkedTargets();
    log.debug(`📸 [DEBUG] TabsPage initState - weeklyMemoryData: ${JSON.stringify(parked.weeklyMemory)}`);
    const user = profile.state.user;
    log.debug(`DEBUG: TabsPageV2 user ID: ${user.id}`);
    // Selected before `TabShellFrame` renders below, so the shell opens on Library whatever slot
    // the cubit held before.
    navigation.getNavBarItem(NavbarItem.Library);
    const environment = {
      navigator,
      navigation,
      destinations,
      lookup: new ShareCodeLookup(albums, folders),
      albums,
      folders,
      deeplink,
      user,
      texts,
      // Reads the ref at call time; passing `mounted.current` itself would freeze the value at
      // true.
      isMounted: () => mounted.current,
      afterFrame,
    };
    const shared = new TabShellActions(environment);
    const legacy = new LegacyShellActions({
      ...environment,
      shared,
      showBadLinkSheet: () =>
        void RoutingHelper.showDialog(navigator, (close) => <BadLinkSheet close={() => close()} />),
      startedFromParkedTarget:
        parked.toNotification ||
        isPresent(parked.chatId) ||
        isPresent(parked.albumId) ||
        isPresent(parked.folderId),
    });
    return { user, parked, shared, legacy };
  });
  // An empty user id starts no lists.
  useStartLibrary(shell.user.id);

  useEffect(() => {
    mounted.current = true;
    // A changed dependency, such as new `texts`, runs the cleanup and then this effect again. The
    // flag keeps the parked target and join offers from being handled twice, while the rating
    // check below does restart, with its full delay.
    if (!started.current) {
      started.current = true;
      const { user, parked, shared, legacy } = shell;
      appBehaviour.add(new InitStoragePermission());
      // Picks up a link that is already pending when the shell opens, without needing a further
      // state change. The state is read inside the callback, so it is the one current after the
      // frame.
      afterFrame(() => {
        if (!mounted.current) return;
        const current = deeplink.state;
        log.debug(`DEBUG: Checking deeplink state on TabsPageV2 init: ${current}`);
        if (current instanceof LinkPending) {
          logDeepLink('Found pending link on init: ', current.link);
          void legacy.handlePendingDeepLink(current);
        }
      });
      // Judged on the first render's user: with `isNewUser` true and an empty first name,
      // `UpdateName` is sent but `UpdateIsNewUser` is not, as that needs a name already there.
      correctUser(profile, user, texts, language.state.language.code);
      shared.openParkedTarget(parked);
      // Runs once the effect's synchronous work is done. The folder is offered only after the
      // album's offer has settled, and its state is read at that point; if the album's offer
      // rejects, the folder's is skipped and the error logged.
      queueMicrotask(
        () =>
          void shared
            .offerPreviewed(joinWithLink.state.album, 'album', () => joinWithLink.init())
            .then(() =>
              shared.offerPreviewed(folderWithLink.state.folder, 'folder', () => folderWithLink.init()),
            )
            .catch((error: unknown) => log.error(`⚠️ Join dialog handling failed: ${String(error)}`)),
      );
    }
    // Started again on a remount: the unmount before cancelled it.
    if (!ratingCheck.current) {
      // The check gets the profile's user as it is now, but the moment is judged on the first
      // render's user, so `firstRun` stays true for a new user even after the profile has dropped
      // `isNewUser`.
      const { user } = shell;
      ratingCheck.current = startRatingCheck(
        profile.state.user,
        navigator,
        () => mounted.current,
        () => ratingScreen.current(),
        // This shell answers a link only once it is shown: a pending one holds the rating.
        () =>
          shellRatingMoment(
            navigator,
            user,
            joinWithLink,
            folderWithLink,
            deeplink.state instanceof LinkPending,
          ),
      );
    }
    // Resetting the ref to null is what lets the next run of the effect schedule a new check.
    return () => {
      mounted.current = false;
      ratingCheck.current?.();
      ratingCheck.current = null;
    };
  }, [shell, appBehaviour, deeplink, profile, texts, language, navigator, joinWithLink, folderWithLink]);

  useBlocListener(deeplink, (state) => {
    if (state instanceof LinkPending) void shell.legacy.onLinkPending(state);
  });
  useBlocListener(appBehaviour, (state) => {
    if (state.shouldAsk) appBehaviour.add(new AskForStoragePermission());
  });
  // The state that ends the notification permission leads to the storage request and is not passed
  // on; other messaging states go to the legacy actions.
  useBlocListener(messaging, (state) => {
    if (state instanceof NotificationPermissionFinishedState) appBehaviour.add(new AskForStoragePermission());
    else shell.legacy.onMessagingState(state);
  });

  // The frame keeps the first render's user too, so its chat count and the resumed messages stay
  // tied to that id.
  return <TabShellFrame user={shell.user} />;
}
