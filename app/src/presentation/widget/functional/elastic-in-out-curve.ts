/**
 * The elastic in-out easing: it overshoots on both sides (down to about −0.137 and up to
 * about 1.137) so that what it scales swells past its size and settles. Exactly 0 and 1
 * at the ends.
 */
export function elasticInOut(progress: number, period = 0.4): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const s = period / 4;
  const u = 2 * progress - 1;
  const wave = Math.sin(((u - s) * 2 * Math.PI) / period);
  if (u < 0) return -0.5 * 2 ** (10 * u) * wave;
  return 0.5 * 2 ** (-10 * u) * wave + 1;
}
