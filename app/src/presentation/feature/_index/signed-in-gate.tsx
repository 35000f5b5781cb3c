/*
 * Runs the work that follows a sign-in and picks what a signed-in user sees. A new authentication
 * state goes through one effect that starts the shell's code, hands the user to the profile bloc
 * and launches the sign-in tasks. The screen itself is chosen from the profile bloc's state, not
 * from the authentication state, so it moves on when that bloc holds a user with an id. The
 * `handled` ref belongs to the parent gate and is shared with it, so the record of the last state
 * served outlives this component. A separate subscription watches the uploads for a full storage.
 */
import { Suspense, useEffect, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../../../domain/bloc/profile/profile-event.ts';
import { UploadBloc } from '../../../domain/bloc/upload/upload-bloc.ts';
import { IpGeolocationService } from '../../../domain/service/ip-geolocation-service.ts';
import { LoginFlowOptimizer } from '../../../domain/service/login-flow-optimizer.ts';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { SplashScreen } from '../splash/splash-screen.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useNextScreensWhenIdle } from './next-screens-when-idle.ts';
import type { SignedInGateProps } from './optimized-index-page.tsx';
import {
  clearAlbumGridTask,
  newUserPlaceTask,
  requeueUploadsTask,
  resumeKeptPicksTask,
  runSignInTasks,
} from './sign-in-work.ts';

const log = logger('OptimizedIndexPage');

const OnboardingSlider = lazyScreen(() =>
  import('../onboarding/onboarding-slider.tsx').then((module) => module.OnboardingSlider),
);

/**
 * The gate for a signed-in user: the work that follows each sign-in, then, once their document is
 * loaded, onboarding or the tab shell (the splash screen until then).
 */
export function SignedInGate({ authState, shell, handled }: SignedInGateProps) {
  const texts = useAppLocalizations();
  const destinations = useShellDestinations();
  const profile = useBloc(ProfileBloc);
  const albumGrid = useBloc(AlbumGrid);
  const uploads = useBloc(UploadBloc);
  const geolocation = useRepository(IpGeolocationService);
  const profileState = useBlocState(profile);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount, not just through the initial value: React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An upload the cloud refuses for want of room says so; the others show their failure mark.
  useEffect(() => {
    // Remembers task objects by identity, since a failed task can still be in the list of later
    // states. Two newly refused tasks in one state give one message; the next state with the same
    // two objects gives none. The set starts empty again when the effect subscribes anew, as on a
    // change of language texts.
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate's ref, the same object throughout
  useEffect(() => {
    // The effect also reruns when texts or destinations change, so the state is recorded before
    // any work starts; a rerun with the same object then stops here. The comparison is by
    // identity: a new state object for the same user counts as a new sign-in.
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
    // The tasks overlap, but they are called in list order and each runs up to its first await
    // before the next is called. Clearing the grid must therefore stay ahead of resuming the kept
    // picks, or the clear would come after the resume had begun.
    const signInWork = () =>
      void runSignInTasks(
        [
          ...(destinations.afterSignIn ?? []),
          clearAlbumGridTask(albumGrid),
          requeueUploadsTask(uploads),
          resumeKeptPicksTask(albumGrid),
          newUserPlaceTask(geolocation, profile),
        ],
        user,
      );
    if (shell.older) {
      signInWork();
      return;
    }
    // Waits for the next frame so the pending paint is not held up by the tasks. The frame request
    // is not cancelled on unmount, hence the check inside the callback.
    requestAnimationFrame(() => {
      if (mounted.current) signInWork();
    });
  }, [authState, profile, texts, destinations, geolocation, albumGrid, uploads, shell]);

  // Once the shell is up, what comes next is fetched while the page is idle.
  useNextScreensWhenIdle(profileState.user.id !== '', shell);

  const user = profileState.user;
  log.debug(`DEBUG: ProfileBloc state - user ID: ${user.id}`);
  // An empty id stands for a profile that has no user yet.
  if (user.id === '') {
    log.debug('DEBUG: User ID is empty, showing SplashScreen');
    return <SplashScreen />;
  }
  log.debug(`DEBUG: showOnboarding = ${user.showOnboarding}`);
  // Destinations may supply their own onboarding; when there is none, or it returns null or
  // undefined, the lazily loaded slider is drawn instead.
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
