import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import { whenIdle } from '../../router/lazy-screen.ts';
import styles from './offline-banner.module.css';

function useOnline(connectivity: Connectivity): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let current = true;
    // The probe asks the cloud over the network: not while the first screen is being drawn.
    const cancelProbe = whenIdle(() => {
      void connectivity.hasInternetAccess().then((answer) => {
        if (current) setOnline(answer);
      });
    });
    const stop = connectivity.onChange(setOnline);
    return () => {
      current = false;
      cancelProbe();
      stop();
    };
  }, [connectivity]);
  return online;
}

/**
 * "No internet connection" across the top while the device is offline, so that an app opened from
 * its cache says why nothing new arrives, and the app under it. While offline the banner takes its own strip and the screens
 * live in the space below it: the content box is the reference of their fixed parts, and the
 * viewport height they size themselves by is made smaller by the banner's. The tree stays the
 * same either way, so going offline keeps every screen's state.
 */
export function OfflineFrame({
  connectivity,
  children,
}: {
  connectivity: Connectivity;
  children?: ReactNode;
}) {
  const texts = useFirstScreenTexts();
  const online = useOnline(connectivity);
  const banner = useRef<HTMLDivElement>(null);
  const [bannerHeight, setBannerHeight] = useState(0);
  useLayoutEffect(() => {
    const element = banner.current;
    if (online || element === null) return;
    setBannerHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBannerHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [online]);
  return (
    <>
      {!online && (
        <div ref={banner} className={styles.strip} role="status" data-testid="offline-banner">
          {texts.noInternet}
        </div>
      )}
      <div
        className={online ? undefined : styles.below}
        style={
          online ? undefined : { ['--kv-viewport-height' as string]: `calc(100dvh - ${bannerHeight}px)` }
        }
        data-testid="app-content"
      >
        {children}
      </div>
    </>
  );
}
