import { useEffect, useState } from 'react';
import { elasticInOut } from './elastic-in-out-curve.ts';

export const entranceDurationMs = 450;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The kit's entrance: a scale from 0 to 1 over 450 ms on the elastic in-out curve, run
 * once when the component mounts. Later renders do not restart it, and unmounting stops
 * the frames. People who ask for reduced motion get the final size at once.
 */
export function useScaleAnimation(durationMs = entranceDurationMs): number {
  const [scale, setScale] = useState(() => (prefersReducedMotion() ? 1 : 0));
  useEffect(() => {
    if (prefersReducedMotion()) {
      setScale(1);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      setScale(elasticInOut(progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return scale;
}
