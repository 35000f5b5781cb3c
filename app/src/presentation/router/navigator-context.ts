import { createContext, useContext, useEffect } from 'react';
import type { AppRoute } from './app-route.ts';
import type { NavigatorState } from './navigator-state.ts';

export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route a screen was pushed in; null on the home screen. */
export const RouteContext = createContext<AppRoute<unknown> | null>(null);

/** The navigator of the nearest stack; a screen outside any stack is a programming fault. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator called outside a StackNavigator');
  return navigator;
}

export function useRoute(): AppRoute<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Closes the calling screen: its own route wherever it stands in the stack (a screen pushed on
 * top of it stays), or the top route on the home screen.
 */
export function useCloseScreen(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
}

/**
 * The address the browser shows while the calling screen is open, for a reload or a shared link
 * to land there; none on the home screen.
 */
export function useScreenAddress(address: string | undefined): void {
  const navigator = useContext(NavigatorContext);
  const route = useRoute();
  useEffect(() => {
    if (navigator && route && address !== undefined) navigator.setAddress(route, address);
  }, [navigator, route, address]);
}
