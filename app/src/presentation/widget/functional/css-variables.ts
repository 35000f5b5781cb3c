import type { CSSProperties } from 'react';

/** Inline CSS custom properties, for styles that a stylesheet rule reads (placeholders). */
export function cssVariables(variables: Record<`--${string}`, string | number | undefined>): CSSProperties {
  return variables as CSSProperties;
}
