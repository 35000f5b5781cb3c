import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import styles from './offline-banner.module.css';

/**
 * "No internet connection" across the top of every screen while the device is offline, so that an
 * app opened from its cache says why nothing new arrives.
 */
export function OfflineBanner({ connectivity }: { connectivity: Connectivity }) {
  const texts = useAppLocalizations();
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let current = true;
    void connectivity.hasInternetAccess().then((answer) => {
      if (current) setOnline(answer);
    });
    const stop = connectivity.onChange(setOnline);
    return () => {
      current = false;
      stop();
    };
  }, [connectivity]);
  if (online) return null;
  return (
    <div className={styles.banner} role="status" data-testid="offline-banner">
      {texts.noInternet}
    </div>
  );
}
