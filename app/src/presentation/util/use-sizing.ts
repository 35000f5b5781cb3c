import { useSyncExternalStore } from 'react';
import type { ScreenSizing } from './screen-sizing.ts';
import { SizeConfig } from './size-config.ts';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

// SizeConfig.init returns the same object while the window keeps its size, which keeps
// the snapshot stable between renders.
const snapshot = (): ScreenSizing => SizeConfig.init();

/** The screen's proportional sizes; the component renders again when the window resizes. */
export function useSizing(): ScreenSizing {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
