import { type ReactNode, type RefObject, Suspense, useEffect, useRef, useState } from 'react';
import { useLaterRead, usePreloadDeferred } from '../../../core/bloc/react/deferred-providers.tsx';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import type { AuthenticationState } from '../../../domain/bloc/authentication/authentication-state.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { ConsumePendingLink } from '../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import { LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import { logDeepLink, shortCode } from '../../../domain/service/deep-link/deep-link-log.ts';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { LoginPage } from '../login/login-page.tsx';
import { SplashScreen } from '../splash/splash-screen.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { AuthenticationFailureScreen } from './authentication-failure-screen.tsx';
import { useNextScreensWhenIdle } from './next-screens-when-idle.ts';

const log = logger('OptimizedIndexPage');

// The shell and the features behind it load once someone is signed in.
const OptimizedTabsPageV2 = lazyScreen(() =>
  import('../tabspage/optimized-tabs-page-v2.tsx').then((module) => module.OptimizedTabsPageV2),
);

// What follows a sign-in, with the state holders it reads: not needed by a signed-out start.
const SignedInGate = lazyScreen(() => import('./signed-in-gate.tsx').then((module) => module.SignedInGate));

/** For someone still signed in: the gate's signed-in part and the shell, fetched beside the features. */
export function prefetchSignedInScreens(): void {
  // A failed fetch is tried again when the screen is drawn.
  SignedInGate.preload().catch(() => {});
  OptimizedTabsPageV2.preload().catch(() => {});
}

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

/** What the signed-in part of a gate is given: the state, the shell, and the last state handled. */
export interface SignedInGateProps {
  readonly authState: AuthenticationState;
  readonly shell: GateShell;
  readonly handled: RefObject<AuthenticationState | null>;
}

/** The gate of either shell; see `OptimizedIndexPage`. */
export function AuthenticationGate({ shell }: { shell: GateShell }) {
  const texts = useFirstScreenTexts();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const authentication = useBloc(AuthenticationBloc);
  const deeplink = useBloc(DeeplinkV2Bloc);
  const readLater = useLaterRead();
  const preloadFeatures = usePreloadDeferred();
  const authState = useBlocState(authentication);
  const mounted = useRef(true);
  const [found] = useState(() => (shell.older ? authentication.state : null));
  const handled = useRef<AuthenticationState | null>(found);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Signed in: the features' code is fetched beside the signed-in part's, not after it.
  const signedIn = authState.status === AuthenticationStatus.authenticated;
  useEffect(() => {
    if (signedIn) void preloadFeatures().catch(() => {});
  }, [signedIn, preloadFeatures]);

  // Once the login page is up, what comes next is fetched while the page is idle. (The signed-in
  // part says so for the shell.)
  useNextScreensWhenIdle(authState.status === AuthenticationStatus.unauthenticated, shell);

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
        const { JoinAlbumWithLinkCubit } = await import(
          '../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts'
        );
        const joinWithLink = await readLater(JoinAlbumWithLinkCubit);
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
        const { JoinFolderWithLinkCubit } = await import(
          '../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts'
        );
        const folderWithLink = await readLater(JoinFolderWithLinkCubit);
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
    case AuthenticationStatus.authenticated:
      if (authState === found) return <SplashScreen />;
      return (
        <Suspense fallback={<SplashScreen />}>
          <SignedInGate authState={authState} shell={shell} handled={handled} />
        </Suspense>
      );
    case AuthenticationStatus.unauthenticated:
      return <LoginPage />;
    case AuthenticationStatus.failure:
      return <AuthenticationFailureScreen />;
    default:
      return <SplashScreen />;
  }
}
