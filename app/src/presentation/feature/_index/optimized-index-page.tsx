import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { markFirstScreenUp } from '../../../core/startup/first-screen.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import type { AuthenticationState } from '../../../domain/bloc/authentication/authentication-state.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { ConsumePendingLink } from '../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import { LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import { JoinAlbumWithLinkCubit } from '../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import { JoinFolderWithLinkCubit } from '../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../../../domain/bloc/profile/profile-event.ts';
import { UploadBloc } from '../../../domain/bloc/upload/upload-bloc.ts';
import { logDeepLink, shortCode } from '../../../domain/service/deep-link/deep-link-log.ts';
import { IpGeolocationService } from '../../../domain/service/ip-geolocation-service.ts';
import { LoginFlowOptimizer } from '../../../domain/service/login-flow-optimizer.ts';
import { lazyScreen, whenIdle } from '../../router/lazy-screen.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { LoginPage } from '../login/login-page.tsx';
import { SplashScreen } from '../splash/splash-screen.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { AuthenticationFailureScreen } from './authentication-failure-screen.tsx';
import { clearAlbumGridTask, newUserPlaceTask, requeueUploadsTask, runSignInTasks } from './sign-in-work.ts';

const log = logger('OptimizedIndexPage');

// The shell and the features behind it load once someone is signed in.
const OptimizedTabsPageV2 = lazyScreen(() =>
  import('../tabspage/optimized-tabs-page-v2.tsx').then((module) => module.OptimizedTabsPageV2),
);

const OnboardingSlider = lazyScreen(() =>
  import('../onboarding/onboarding-slider.tsx').then((module) => module.OnboardingSlider),
);

/** The first value of a link's query, trimmed: the share code of a join link opened while signed out. */
function firstQueryValue(link: URL): string {
  const first = link.searchParams.values().next();
  return first.done ? '' : first.value.trim();
}

/**
 * The home of the app: the splash screen until it is known who is signed in, the login page for
 * nobody, and for a signed-in user, once their document is loaded, onboarding or the tab shell.
 */
export function OptimizedIndexPage() {
  return <AuthenticationGate shell={mainShell} />;
}

const mainShell: GateShell = {
  name: 'OptimizedTabsPageV2',
  preload: () => OptimizedTabsPageV2.preload(),
  render: () => <OptimizedTabsPageV2 />,
  older: false,
};

/** The tab shell a gate leads to, and how its sign-in work is run. */
export interface GateShell {
  readonly name: string;
  readonly preload: () => Promise<unknown>;
  readonly render: () => ReactNode;
  /**
   * The older gate, put in place by a log-out or a deletion, runs the sign-in work at once and
   * without the login-flow optimiser, and only for the authentication states that come after it:
   * the one it finds belongs to the person who is leaving, so it shows the splash screen for it.
   */
  readonly older: boolean;
}

/** The gate of either shell; see `OptimizedIndexPage`. */
export function AuthenticationGate({ shell }: { shell: GateShell }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const authentication = useBloc(AuthenticationBloc);
  const profile = useBloc(ProfileBloc);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const albumGrid = useBloc(AlbumGrid);
  const uploads = useBloc(UploadBloc);
  const joinWithLink = useBloc(JoinAlbumWithLinkCubit);
  const folderWithLink = useBloc(JoinFolderWithLinkCubit);
  const geolocation = useRepository(IpGeolocationService);
  const authState = useBlocState(authentication);
  const profileState = useBlocState(profile);
  const mounted = useRef(true);
  const [found] = useState(() => (shell.older ? authentication.state : null));
  const handled = useRef<AuthenticationState | null>(found);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An upload the cloud refuses for want of room says so; the others show their failure mark.
  useEffect(() => {
    const told = new Set<unknown>();
    const subscription = uploads.stream.listen((state) => {
      let full = false;
      for (const task of state.failedList) {
        if (task.errorCode !== 'resource-exhausted' || told.has(task)) continue;
        told.add(task);
        full = true;
      }
      if (full && mounted.current) Toast.show({ message: texts.storageFull, duration: 'long' });
    });
    return () => void subscription.cancel();
  }, [uploads, texts]);

  // The work that follows each signed-in state, once per state.
  useEffect(() => {
    if (authState.status !== AuthenticationStatus.authenticated || handled.current === authState) return;
    handled.current = authState;
    void shell.preload().catch(() => {});
    const user = authState.user;
    log.debug(`DEBUG: Authentication successful, user ID: ${user.id}`);
    if (!shell.older) {
      LoginFlowOptimizer.initializeCriticalServices(user).catch((error: unknown) =>
        log.error(`⚠️ Critical services failed: ${String(error)}`),
      );
    }
    profile.add(new InitCurrentUser(user));
    void profile.setLocalAndLastConnection(user.id, texts.localeName);
    const signInWork = () =>
      void runSignInTasks(
        [
          ...(destinations.afterSignIn ?? []),
          clearAlbumGridTask(albumGrid),
          requeueUploadsTask(uploads),
          newUserPlaceTask(geolocation, profile),
        ],
        user,
      );
    if (shell.older) {
      signInWork();
      return;
    }
    requestAnimationFrame(() => {
      if (mounted.current) signInWork();
    });
  }, [authState, profile, texts, destinations, geolocation, albumGrid, uploads, shell]);

  // Once the first screen is up (the login page or the shell), the code of what usually comes
  // next is fetched while the page is idle: the shell's screens then open offline too.
  const firstScreenUp =
    authState.status === AuthenticationStatus.unauthenticated ||
    (authState.status === AuthenticationStatus.authenticated && profileState.user.id !== '');
  useEffect(() => {
    if (!firstScreenUp) return;
    return whenIdle(() => {
      markFirstScreenUp();
      shell.preload().catch(() => {});
      destinations.preloadNextScreens?.();
    });
  }, [firstScreenUp, shell, destinations]);

  // Signing out replaces whatever was shown, the screens pushed over the shell included.
  useBlocListener(
    authentication,
    () => navigator.popToHome(),
    (previous, next) =>
      previous.status === AuthenticationStatus.authenticated &&
      next.status === AuthenticationStatus.unauthenticated,
  );

  useBlocListener(deeplink, (state) => {
    if (authentication.state.status !== AuthenticationStatus.unauthenticated) return;
    if (state instanceof LinkPending) void serveJoinLinkSignedOut(state.link);
  });

  /** A join link opened while nobody is signed in: the join screens over the login page. */
  const serveJoinLinkSignedOut = async (link: URL) => {
    try {
      const isAlbum = link.pathname.includes('/joinAlbum');
      if (!isAlbum && !link.pathname.includes('/joinFolder')) return;
      const code = firstQueryValue(link);
      if (code === '') {
        logDeepLink('Join link without a share code ignored');
        return;
      }
      logDeepLink(`Join link while signed out, code ${shortCode(code)}`);
      if (isAlbum) {
        // Read by a guest session of the preview's own: nobody reads without an account.
        await joinWithLink.getAlbum(code);
        const album = joinWithLink.state.album;
        if (album.id === '') {
          if (mounted.current) Toast.show({ message: texts.albumNotFound, duration: 'long' });
          return;
        }
        if (!mounted.current) return;
        await RoutingHelper.pushToScreen(navigator, destinations.joinAlbumWithLink(album));
      } else {
        await folderWithLink.getFolder(code);
        const folder = folderWithLink.state.folder;
        if (folder.id === '') {
          if (mounted.current) Toast.show({ message: texts.folderNotFound, duration: 'long' });
          return;
        }
        if (!mounted.current) return;
        await RoutingHelper.pushToScreen(navigator, destinations.folderDisplay(folder, false, true));
      }
      if (mounted.current) deeplink.add(new ConsumePendingLink());
    } catch (error) {
      log.debug(`Deep link handling error: ${String(error)}`);
    }
  };

  switch (authState.status) {
    case AuthenticationStatus.authenticated: {
      if (authState === found) return <SplashScreen />;
      const user = profileState.user;
      log.debug(`DEBUG: ProfileBloc state - user ID: ${user.id}`);
      if (user.id === '') {
        log.debug('DEBUG: User ID is empty, showing SplashScreen');
        return <SplashScreen />;
      }
      log.debug(`DEBUG: showOnboarding = ${user.showOnboarding}`);
      if (user.showOnboarding) {
        return (
          destinations.onboarding?.() ?? (
            <Suspense fallback={<SplashScreen />}>
              <OnboardingSlider />
            </Suspense>
          )
        );
      }
      log.debug(`DEBUG: Returning ${shell.name}`);
      return <Suspense fallback={<SplashScreen />}>{shell.render()}</Suspense>;
    }
    case AuthenticationStatus.unauthenticated:
      return <LoginPage />;
    case AuthenticationStatus.failure:
      return <AuthenticationFailureScreen />;
    default:
      return <SplashScreen />;
  }
}
