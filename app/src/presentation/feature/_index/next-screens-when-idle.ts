import { useEffect } from 'react';
import { markFirstScreenUp, oneTaskEach } from '../../../core/startup/first-screen.ts';
import { whenIdle } from '../../router/lazy-screen.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';

/**
 * Once the first screen is `up`, fetches the code of what usually comes next while the page is
 * idle: the shell's screens then open offline too.
 */
export function useNextScreensWhenIdle(up: boolean, shell: { readonly preload: () => Promise<unknown> }) {
  const destinations = useShellDestinations();
  useEffect(() => {
    if (!up) return;
    return whenIdle(() => {
      markFirstScreenUp();
      oneTaskEach([() => void shell.preload().catch(() => {}), () => destinations.preloadNextScreens?.()]);
    });
  }, [up, shell, destinations]);
}
