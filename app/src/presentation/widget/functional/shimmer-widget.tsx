import type { CSSProperties } from 'react';
import { useTheme } from '../../theme/kovalu-theme.tsx';
import { cssVariables } from './css-variables.ts';
import styles from './shimmer-widget.module.css';

/** The toolkit's greys of shades 50, 100 and 200. */
const grey = { 50: '#fafafa', 100: '#f5f5f5', 200: '#eeeeee' } as const;

/** The base and highlight of a shimmer: greys on a white screen, else the input fill colour. */
function useShimmerColors(highlightOnWhite: string, highlightElse: (fill: string) => string) {
  const theme = useTheme();
  const onWhite = theme.scaffoldBackgroundColor.toLowerCase() === '#ffffff';
  const fill = theme.inputDecoration.fillColor;
  return onWhite
    ? { base: grey[200], highlight: highlightOnWhite }
    : { base: fill, highlight: highlightElse(fill) };
}

function shimmerStyle(base: string, highlight: string, periodMs: number): CSSProperties {
  return cssVariables({
    '--shimmer-base': base,
    '--shimmer-highlight': highlight,
    '--shimmer-period': `${periodMs}ms`,
  });
}

/** A shimmering box of the given size in pixels, swept from left to right, while an image loads. */
export function ShimmerWidget({ height, width }: { height: number; width: number }) {
  const { base, highlight } = useShimmerColors(
    grey[50],
    (fill) => `color-mix(in srgb, ${fill} 70%, transparent)`,
  );
  return (
    <div
      className={`${styles.shimmer} ${styles.horizontal}`}
      data-testid="shimmer-widget"
      aria-hidden
      style={{
        height: `${height}px`,
        width: `${width}px`,
        maxWidth: '100%',
        maxHeight: '100%',
        ...shimmerStyle(base, highlight, 500),
      }}
    />
  );
}

/**
 * A shape of a skeleton. Every shape paints the same sweep, fixed to the screen, so that a
 * screen's shapes shimmer as one, from top to bottom.
 */
export function SkeletonShape({
  width,
  height,
  radius,
}: {
  width: number | string;
  height: number;
  radius: number;
}) {
  const { base, highlight } = useShimmerColors(grey[100], (fill) => fill);
  return (
    <span
      className={`${styles.shimmer} ${styles.vertical}`}
      style={{
        display: 'block',
        flex: 'none',
        width: typeof width === 'number' ? `${width}px` : width,
        height: `${height}px`,
        borderRadius: `${radius}px`,
        backgroundAttachment: 'fixed',
        ...shimmerStyle(base, highlight, 400),
      }}
    />
  );
}
