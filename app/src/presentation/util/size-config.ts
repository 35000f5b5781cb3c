import { ScreenSizing } from './screen-sizing.ts';
import { readTextScale } from './text-scale.ts';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The person's text setting against the default; 1 when not given. */
  readonly textScale?: number;
}

function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 812 };
  return { width: window.innerWidth, height: window.innerHeight, textScale: readTextScale() };
}

let current: ScreenSizing | undefined;

/**
 * The process-wide screen metrics for code that is not a component. Components read
 * `useSizing()`, which follows window resizes and keeps these metrics in step.
 */
export class SizeConfig {
  /** Reads the given metrics, or the window's, and replaces the process-wide set. */
  static init(metrics: ScreenMetrics = windowMetrics()): ScreenSizing {
    const textScale = metrics.textScale ?? 1;
    if (
      !current ||
      current.screenWidth !== metrics.width ||
      current.screenHeight !== metrics.height ||
      current.textScale !== textScale
    ) {
      current = new ScreenSizing(metrics.width, metrics.height, textScale);
    }
    return current;
  }

  /** The current metrics; read from the window when nobody has set them yet. */
  static get sizing(): ScreenSizing {
    return current ?? SizeConfig.init();
  }

  static get screenWidth(): number {
    return SizeConfig.sizing.screenWidth;
  }

  static get screenHeight(): number {
    return SizeConfig.sizing.screenHeight;
  }

  static get shortestSide(): number {
    return SizeConfig.sizing.shortestSide;
  }

  static get orientation(): 'portrait' | 'landscape' {
    return SizeConfig.sizing.orientation;
  }
}

/** `x` width-proportional design units in logical pixels (*w x*). */
export function getProportionateScreenWidth(x: number): number {
  return SizeConfig.sizing.w(x);
}

/** `x` height-proportional design units in logical pixels (*h x*). */
export function getProportionateScreenHeight(x: number): number {
  return SizeConfig.sizing.h(x);
}
