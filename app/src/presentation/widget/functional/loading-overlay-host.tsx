/*
 * Subscribes to the module-level state in `LoadingOverlay` and draws it through a portal on the
 * body, or draws nothing while hidden. Loading stays until another state is published; an error
 * also starts a timer here that ends it through `finishError`.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies, fontStack } from '../../theme/font-families.ts';
import { ActivityIndicator } from './activity-indicator.tsx';
import { KitErrorIcon } from './kit-first-icons.ts';
import { errorOverlayMs, LoadingOverlay } from './loading-overlay.ts';
import styles from './loading-overlay-host.module.css';
import { useFocusTrap } from './use-focus-trap.ts';

const iconSize = 36;
const current = () => LoadingOverlay.state;

/** Draws the loading overlay; mount one near the root. */
export function LoadingOverlayHost() {
  // Each publish stores a new object, and reads in between return that same object, so React
  // re-renders once per change and never loops.
  const state = useSyncExternalStore(LoadingOverlay.subscribe, current, current);
  useEffect(() => {
    if (state.kind !== 'error') return;
    // A newer state runs the cleanup and drops this timer. The id covers a late call: if error 1's
    // timer fired while error 2 shows, `finishError(1)` would change nothing.
    const timer = setTimeout(() => LoadingOverlay.finishError(state.id), errorOverlayMs);
    return () => clearTimeout(timer);
  }, [state]);
  if (state.kind === 'hidden') return null;
  return createPortal(<OverlayBox state={state} />, document.body);
}

function OverlayBox({ state }: { state: Exclude<ReturnType<typeof current>, { kind: 'hidden' }> }) {
  const barrier = useRef<HTMLDivElement>(null);
  // The page behind must not take keys while it is blocked.
  useFocusTrap(barrier);
  return (
    <div ref={barrier} className={styles.barrier} tabIndex={-1} data-testid="loading-overlay">
      <div
        className={styles.box}
        role={state.kind === 'error' ? 'alert' : 'status'}
        aria-busy={state.kind === 'loading'}
        style={{ fontFamily: fontStack(FontFamilies.DmSansMedium) }}
      >
        {state.kind === 'loading' ? (
          <ActivityIndicator color={BrandColors.white} label={state.text} />
        ) : (
          <KitErrorIcon size={iconSize} color={BrandColors.white} aria-hidden />
        )}
        {state.text && <span>{state.text}</span>}
      </div>
    </div>
  );
}
