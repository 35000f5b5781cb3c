import type { Haptics } from './haptics.ts';

/** Counts the impacts asked for. */
export class ScriptedHaptics implements Haptics {
  impacts = 0;

  mediumImpact(): void {
    this.impacts += 1;
  }
}
