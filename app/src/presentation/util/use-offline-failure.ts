import { useEffect, useRef, useState } from 'react';

const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Whether a load that failed did so because the device is offline, which says nothing about
 * the file; `retry` runs when the network comes back.
 */
export function useOfflineFailure(failed: boolean, retry: () => void): boolean {
  const [offline, setOffline] = useState(offlineNow);
  const latest = useRef({ failed, retry });
  latest.current = { failed, retry };
  useEffect(() => {
    const onOffline = () => setOffline(true);
    const onOnline = () => {
      setOffline(false);
      if (latest.current.failed) latest.current.retry();
    };
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    };
  }, []);
  return failed && (offline || offlineNow());
}
