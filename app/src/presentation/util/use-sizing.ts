import { useSyncExternalStore } from 'react';
import type { ScreenSizing } from './screen-sizing.ts';
import { type ScreenMetrics, SizeConfig } from './size-config.ts';
import { readTextScale, watchTextScale } from './text-scale.ts';

const resizeEvents = ['resize', 'orientationchange'] as const;

/**
 * The window's size as of its last resize. Reading `innerWidth` forces a layout while the page
 * has changes pending, and every component using the sizes asks again after each commit: read
 * once per resize instead.
 */
let metrics: ScreenMetrics | undefined;

function readWindow(): ScreenMetrics {
  metrics = { width: window.innerWidth, height: window.innerHeight, textScale: readTextScale() };
  return metrics;
}

/** Components told of a change of the person's text setting, which no window event says. */
const textScaleListeners = new Set<() => void>();
let stopWatchingText: (() => void) | undefined;

function windowSize(): ScreenMetrics {
  if (metrics) return metrics;
  // Registered before any component's own listener, so that they read the new size.
  for (const event of resizeEvents) window.addEventListener(event, readWindow);
  return readWindow();
}

function subscribe(onChange: () => void): () => void {
  for (const event of resizeEvents) window.addEventListener(event, onChange);
  textScaleListeners.add(onChange);
  stopWatchingText ??= watchTextScale(() => {
    readWindow();
    for (const listener of textScaleListeners) listener();
  });
  return () => {
    for (const event of resizeEvents) window.removeEventListener(event, onChange);
    textScaleListeners.delete(onChange);
    if (textScaleListeners.size === 0) {
      stopWatchingText?.();
      stopWatchingText = undefined;
    }
  };
}

// SizeConfig.init returns the same object while the window keeps its size, which keeps
// the snapshot stable between renders.
const snapshot = (): ScreenSizing => SizeConfig.init(windowSize());

/**
 * The screen's proportional sizes; the component renders again when the window resizes or the
 * person's text setting changes.
 */
export function useSizing(): ScreenSizing {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
