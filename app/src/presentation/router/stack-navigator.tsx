import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRoute } from './app-route.ts';
import { browserHistory } from './history-port.ts';
import { NavigatorContext, RouteContext } from './navigator-context.ts';
import { NavigatorState } from './navigator-state.ts';
import { RouteKind } from './route-kind.ts';
import styles from './stack-navigator.module.css';
import { useScreenFocus } from './use-screen-focus.ts';

export interface StackNavigatorProps {
  /** The screen under every route. */
  home: ReactNode;
  /** A navigator of the caller's; by default one kept in step with the browser's history. */
  navigator?: NavigatorState;
}

function layerClass(route: AppRoute<unknown>, covered: boolean): string {
  const base = route.kind === RouteKind.dialog ? styles.dialogLayer : styles.layer;
  const enter = route.inPlace
    ? ''
    : route.kind === RouteKind.page
      ? styles.enterPage
      : route.kind === RouteKind.bottomToTop
        ? styles.enterFromBottom
        : '';
  return [base, enter, covered ? styles.covered : ''].filter(Boolean).join(' ');
}

/**
 * The app's navigator: the home screen with the pushed routes above it. Every route stays
 * mounted while it is in the stack; only the top one is reachable.
 */
export function StackNavigator({ home, navigator: given }: StackNavigatorProps) {
  const [owned] = useState(() => given ?? new NavigatorState(browserHistory()));
  const navigator = given ?? owned;
  useEffect(() => (given ? undefined : () => owned.dispose()), [given, owned]);
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  // The last full page hides everything below it; dialogs leave what is under them visible.
  const lastPage = routes.findLastIndex((route) => route.kind !== RouteKind.dialog);
  // A new root replaces the home screen: the old one unmounts, and with it its listeners.
  const replaced = navigator.replacedHome;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack} data-testid="stack-navigator">
        <div
          key={`home-${replaced?.generation ?? 0}`}
          className={`${styles.layer} ${lastPage >= 0 ? styles.covered : ''}`}
          inert={routes.length > 0}
          aria-hidden={routes.length > 0 || undefined}
        >
          {replaced ? replaced.builder() : home}
        </div>
        {routes.map((route, index) => {
          const top = index === routes.length - 1;
          return <RouteLayer key={route.id} route={route} top={top} covered={index < lastPage} />;
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ route, top, covered }: { route: AppRoute<unknown>; top: boolean; covered: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  // A dialog holds and gives back the focus itself.
  useScreenFocus(route.kind === RouteKind.dialog ? noLayer : layer);
  return (
    <div
      ref={layer}
      className={layerClass(route, covered)}
      inert={!top}
      aria-hidden={!top || undefined}
      data-route={route.name || route.kind}
    >
      <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>
    </div>
  );
}

const noLayer = { current: null };
