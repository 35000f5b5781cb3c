import type { ReactNode } from 'react';
import { LocalAuthProtection } from '../../data/service/local-auth-protection.ts';
import { LaterWebAuthnLocalAuthentication } from '../../platform/local-auth/later-web-authn-local-authentication.ts';
import type { LocalAuthentication } from '../../platform/local-auth/local-authentication.ts';
import { Toast } from '../widget/functional/toast.ts';
import { AppRoute } from './app-route.ts';
import type { NavigatorState } from './navigator-state.ts';

let localAuthentication: () => LocalAuthentication = () => new LaterWebAuthnLocalAuthentication();

/**
 * The one place where screens open other screens. Every opening pushes a screen onto the given
 * navigator and gives back the value the screen was closed with (or nothing).
 */
export class RoutingHelper {
  /** Where device authentication comes from; the root sets the signed-in account's. */
  static setLocalAuthentication(source: () => LocalAuthentication): void {
    localAuthentication = source;
  }

  static pushToScreen<T = unknown>(navigator: NavigatorState, screen: ReactNode): Promise<T | undefined> {
    return navigator.push(AppRoute.page<T>(() => screen, RoutingHelper.#nameOf(screen)));
  }

  static pushScreenFromBottom<T = unknown>(
    navigator: NavigatorState,
    screen: ReactNode,
  ): Promise<T | undefined> {
    return navigator.push(RoutingHelper.bottomToTopRoute<T>(() => screen));
  }

  /** A route that slides the screen up from one page height below; not pushed. */
  static bottomToTopRoute<T = unknown>(builder: () => ReactNode): AppRoute<T> {
    return AppRoute.bottomToTop<T>(builder);
  }

  /**
   * Opens a protected album or folder only once the device has confirmed its owner; every
   * opening asks again. Nothing opens when the check fails.
   */
  /** The device check of the signed-in account, for screens that guard more than an opening. */
  static localAuthProtection(): LocalAuthProtection {
    return new LocalAuthProtection(localAuthentication());
  }

  static async protectedPush<T = unknown>(
    navigator: NavigatorState,
    screen: ReactNode,
    protection: LocalAuthProtection = new LocalAuthProtection(localAuthentication()),
    /** Work that waits for the owner's confirmation, done just before the screen opens. */
    onConfirmed?: () => void,
  ): Promise<T | undefined> {
    const outcome = await protection.check();
    if (outcome.status !== 'authenticated') {
      // A device that cannot check at all would otherwise fail silently, every time.
      if (outcome.status === 'unavailable') Toast.show({ message: outcome.message, duration: 'long' });
      return undefined;
    }
    onConfirmed?.();
    return RoutingHelper.pushToScreen<T>(navigator, screen);
  }

  /** A dialog over the current screen; `close` ends it with a result. */
  static showDialog<T = unknown>(
    navigator: NavigatorState,
    builder: (close: (result?: T) => void) => ReactNode,
  ): Promise<T | undefined> {
    const route: AppRoute<T> = AppRoute.dialog<T>(() =>
      builder((result) => navigator.removeRoute(route, result)),
    );
    return navigator.push(route);
  }

  static #nameOf(screen: ReactNode): string {
    const type = (screen as { type?: { name?: string } } | null)?.type;
    return typeof type === 'function' || typeof type === 'object' ? (type?.name ?? '') : '';
  }
}
