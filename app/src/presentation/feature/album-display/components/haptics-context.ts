/*
 * Hands components the haptics device through React context; with no provider above them they
 * share one BrowserHaptics, built when the module loads.
 */
import { createContext, useContext } from 'react';
import { BrowserHaptics } from '../../../../platform/haptics/browser-haptics.ts';
import type { Haptics } from '../../../../platform/haptics/haptics.ts';

const HapticsContext = createContext<Haptics>(new BrowserHaptics());

/** Tests give a scripted device here. */
export const HapticsProvider = HapticsContext.Provider;

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
