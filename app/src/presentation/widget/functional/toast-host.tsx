/*
 * Renders the head of the toast queue in a portal on the document body and times its stay. Each
 * change of the head restarts the effect; when its timer ends, `Toast.finish` drops that id and
 * the next toast takes its place.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { textSizeCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { Toast, toastDurationsMs } from './toast.ts';
import styles from './toast-host.module.css';

const current = () => Toast.current;

/** Shows the toasts asked for with `Toast.show`; mount one near the root. */
export function ToastHost() {
  const toast = useSyncExternalStore(Toast.subscribe, current, current);
  const { w } = useSizing();
  useEffect(() => {
    if (!toast) return;
    // A toast queued behind this one leaves the same object at the head, so the running timer is
    // not restarted.
    const timer = setTimeout(() => Toast.finish(toast.id), toastDurationsMs[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast]);
  // The status element stays mounted while empty, because screen readers announce changes inside
  // an existing live region.
  return createPortal(
    <div className={`${styles.layer} ${styles[toast?.position ?? 'center']}`}>
      <div role="status" aria-live="polite" aria-atomic="true">
        {toast && (
          <div
            key={toast.id}
            className={styles.toast}
            data-testid="toast"
            style={{
              backgroundColor: toast.backgroundColor,
              color: toast.textColor,
              fontSize: textSizeCss(w(toast.fontSize)),
            }}
          >
            {toast.message}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
