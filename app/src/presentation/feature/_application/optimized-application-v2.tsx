/*
 * Draws the root of the signed-in and signed-out screens and runs the side work tied to its life.
 * One effect installs the local authentication factory, one starts the theme, remote configuration
 * and push handling a single time, and one follows the page's visibility to write the online flag.
 * The three background helpers catch and log their own failures, so their callers can drop the
 * promises with `void`. Waits on the cloud for the push message and for the online flag are
 * bounded by `within`, which turns a passed limit into the value 'timedOut' instead of an error.
 */
import type { CloudMessaging } from '@kovalu/cloud/client';
import { useEffect, useRef } from 'react';
import { UserRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { CloudProject } from '../../../core/cloud/cloud-project.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { afterFirstScreen } from '../../../core/startup/first-screen.ts';
import { TimeLimitExceeded, withTimeLimit } from '../../../core/time-limit.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { RemoteConfigService } from '../../../domain/service/remote-config-service.ts';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import { LaterWebAuthnLocalAuthentication } from '../../../platform/local-auth/later-web-authn-local-authentication.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { StackNavigator } from '../../router/stack-navigator.tsx';
import { ThemeCubit } from '../../theme/theme-cubit.ts';
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { WriteRefusalToasts } from '../../widget/functional/write-refusal-toasts.tsx';
import { OptimizedIndexPage } from '../_index/optimized-index-page.tsx';
import { EmailCodePromptHost } from '../convert/email-code-prompt-host.tsx';
import { NotificationDestinations } from '../notifications/notification-destinations.tsx';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { appShellDestinations } from './app-shell-destinations.tsx';
import { ApplicationFrame } from './application-frame.tsx';
import { parkInitialMessage } from './park-initial-message.ts';

const log = logger('OptimizedApplicationV2');

const initialMessageLimitMs = 5_000;
const onlineWriteLimitMs = 5_000;

/**
 * Looks at `isInitialized` before touching `instance`. An undefined result is a normal case:
 * `handleInitialMessage` then goes on as if no message had started the app. As a module-level
 * function it keeps one identity across renders, so using it as the default prop does not make the
 * start effect run again.
 */
function defaultMessaging(): CloudMessaging | undefined {
  return CloudProject.isInitialized ? CloudProject.instance.messaging : undefined;
}

/** The work's answer, or 'timedOut' once the limit passes; the work's own failure goes on up. */
function within<T>(work: Promise<T>, limitMs: number): Promise<T | 'timedOut'> {
  return withTimeLimit(work, limitMs).catch((error: unknown) => {
    // Only the limit's own error becomes a value; `as const` keeps the literal type, so callers
    // can compare with 'timedOut' and have the answer's type narrowed.
    if (error instanceof TimeLimitExceeded) return 'timedOut' as const;
    throw error;
  });
}

async function initializeRemoteConfig(): Promise<void> {
  try {
    const service = await RemoteConfigService.getInstance();
    await service.initialize();
    log.debug('✅ Remote config initialized in background');
  } catch (error) {
    log.error(`⚠️ Remote config initialization failed: ${String(error)}`);
  }
}

async function handleInitialMessage(messaging: CloudMessaging | undefined): Promise<void> {
  try {
    // Stays null when there is no messaging, when the wait passes 5 seconds and when the call
    // fails, so all three end in the "no initial message" branch and nothing is parked.
    let message = null;
    try {
      const answer = messaging ? await within(messaging.getInitialMessage(), initialMessageLimitMs) : null;
      if (answer === 'timedOut') log.debug('⚠️ Firebase messaging getInitialMessage timed out');
      else message = answer;
    } catch (error) {
      log.error(`⚠️ Firebase messaging initialization error: ${String(error)}`);
    }
    log.debug('📸 [DEBUG] OptimizedApplicationV2 getInitialMessage called');
    if (message === null) {
      log.debug('📸 [DEBUG] OptimizedApplicationV2 - no initial message found');
    } else {
      // Parking has its own try, so a failed preference write is logged as a handling error and
      // the function still reaches its last log line.
      try {
        await parkInitialMessage(message.data);
      } catch (error) {
        log.error(`⚠️ Initial message handling failed: ${String(error)}`);
      }
    }
    log.debug('✅ Firebase messaging initialized in background');
  } catch (error) {
    log.error(`⚠️ Firebase messaging initialization failed: ${String(error)}`);
  }
}

async function clearLauncherBadge(): Promise<void> {
  // The Badging API is missing in some browsers and perhaps in the DOM types, hence the optional
  // method; where it is absent the optional call yields undefined and nothing happens.
  const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
  try {
    await nav.clearAppBadge?.();
    log.debug('Badge cleared successfully');
  } catch (error) {
    log.debug(`Error clearing badge: ${String(error)}`);
  }
}

/**
 * The top of the screen tree, below the provider tree: the frame with the theme and the language,
 * the navigator whose home is the authentication gate, the toasts and the loading overlay. After
 * the first frame it applies the stored theme and starts the remote configuration and the
 * handling of the push message that started the app; it keeps the signed-in user's online flag.
 */
export function OptimizedApplicationV2({
  messaging = defaultMessaging,
  connectivity,
}: {
  /** Push messages of this device; none in a test without a cloud project. */
  messaging?: () => CloudMessaging | undefined;
  /** Whether the cloud can be reached, for the offline banner. */
  connectivity?: Connectivity;
}) {
  const theme = useBloc(ThemeCubit);
  const authentication = useBloc(AuthenticationBloc);
  const users = useRepository(UserRepositoryKey);
  // A ref survives renders without causing one, which makes it fit to remember that the start work
  // was already scheduled.
  const started = useRef(false);

  // Protected albums and folders are confirmed with a passkey of the signed-in user on this device.
  useEffect(() => {
    RoutingHelper.setLocalAuthentication(
      () =>
        new LaterWebAuthnLocalAuthentication({
          // Reads the user each time it is called, not when the effect runs, so a later sign-in or
          // sign-out is seen without installing the factory again.
          account: () => {
            const user = authentication.state.user;
            // An empty id means nobody is signed in. `||` also replaces an empty first name: id
            // 'U' with firstName '' gives { id: 'U', name: 'Kovalu' }.
            return user.id === '' ? null : { id: user.id, name: user.firstName || 'Kovalu' };
          },
        }),
    );
  }, [authentication]);

  useEffect(() => {
    if (started.current) return;
    // Set before the frame is requested, so a second run of the effect, from Strict Mode or a new
    // `messaging` prop, schedules nothing. The effect returns no cleanup: cancelling the frame
    // with this flag already set would leave the start work undone.
    started.current = true;
    requestAnimationFrame(() => {
      try {
        // The holder starts from the stored choice: applying it again would only redraw the tree.
        const stored = Preferences.getTheme();
        if (theme.state.appTheme !== stored) void theme.switchTheme(stored);
        log.debug('✅ Theme initialized for immediate UI');
      } catch (error) {
        log.error(`⚠️ Theme initialization failed: ${String(error)}`);
      }
      // Apart from the theme's try, so a theme failure does not hold back the rest. This catch
      // covers synchronous throws, such as one from `messaging()`; rejections are handled inside
      // the two helpers.
      try {
        log.debug('🚀 Starting background initialization in ApplicationV2');
        afterFirstScreen(() => void initializeRemoteConfig());
        void handleInitialMessage(messaging());
        log.debug('✅ Background initialization started');
      } catch (error) {
        log.error(`⚠️ Background initialization failed: ${String(error)}`);
      }
    });
  }, [theme, messaging]);

  useEffect(() => {
    const onLifecycle = (resumed: boolean, paused: boolean) => {
      // Taken before the first await, so the write goes to the user who was signed in when the
      // event came, even if that changes meanwhile.
      const userId = authentication.state.user.id;
      if (userId === '') return;
      void (async () => {
        try {
          if (resumed) {
            log.debug('app is resumed');
            await clearLauncherBadge();
          } else if (paused) {
            log.debug('app is paused');
          }
          // On resume this waits for the badge call, whose failure is swallowed there and cannot
          // stop the write. `isOnline` follows `resumed` alone: true when visible, false when
          // hidden or leaving.
          const written = await within(
            users.updateUserField({ isOnline: resumed }, userId),
            onlineWriteLimitMs,
          );
          if (written === 'timedOut') log.debug('⚠️ Online status update timed out');
        } catch (error) {
          log.error(`⚠️ App lifecycle state change error: ${String(error)}`);
        }
      })();
    };
    const onVisibility = () => {
      const visible = document.visibilityState === 'visible';
      onLifecycle(visible, !visible);
    };
    // Neither resumed nor paused: it writes isOnline false like a hidden page, only without the
    // "paused" log line.
    const onPageHide = () => onLifecycle(false, false);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [authentication, users]);

  // The toast, prompt and overlay hosts are siblings of the navigator, so moving between screens
  // does not unmount them.
  return (
    <ApplicationFrame connectivity={connectivity}>
      <ShellDestinationsProvider destinations={appShellDestinations}>
        <NotificationDestinations>
          <StackNavigator home={<OptimizedIndexPage />} />
        </NotificationDestinations>
      </ShellDestinationsProvider>
      <ToastHost />
      <WriteRefusalToasts />
      <EmailCodePromptHost />
      <LoadingOverlayHost />
    </ApplicationFrame>
  );
}
