import { createContext, useContext } from 'react';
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

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

export function useRoute(): AppRoute<unknown> | null {
  return useContext(RouteContext);
}
