import { type ReactNode, useEffect, useState } from 'react';
import { useFirstScreenTexts } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import { whenIdle } from '../../router/lazy-screen.ts';
import styles from './offline-banner.module.css';
import { StatusStripsFrame } from './status-strips-frame.tsx';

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

/** "No internet connection" across the top while the device is offline, so that an app opened from its cache says why nothing new arrives. */
export function OfflineStrip({ connectivity }: { connectivity: Connectivity }) {
  const texts = useFirstScreenTexts();
  const online = useOnline(connectivity);
  if (online) return null;
  return (
    <div className={styles.strip} role="status" data-testid="offline-banner">
      {texts.noInternet}
    </div>
  );
}

/** The offline strip above `children`, which keep their state while it comes and goes. */
export function OfflineFrame({
  connectivity,
  children,
}: {
  connectivity: Connectivity;
  children?: ReactNode;
}) {
  return (
    <StatusStripsFrame strips={<OfflineStrip connectivity={connectivity} />}>{children}</StatusStripsFrame>
  );
}
